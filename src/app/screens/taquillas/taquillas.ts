import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AlertService } from '../../services/alert';
import { passesStatusTest, respuestaOf } from '../../services/api-result';
import { AHEAD_GRACE_MS, LockerAvailability } from '../../services/locker-availability';
import { LanguageService } from '../../services/language';
import { MEDIUM_TYPE, SMALL_TYPE, type TipoTaquilla } from '../../services/protocol';
import { ReservaDraft } from '../../services/reserva-draft';
import { AppNavigation } from '../../services/navigation';
import { readNumber } from '../../helpers/numbers';
import { BackToolbar } from '../../shared/back-toolbar';

const count = (value: unknown): number => {
  const n = readNumber(value) ?? 0;
  return n > 0 ? Math.floor(n) : 0;
};

/** How many small and medium lockers to book, within what the location has free. */
@Component({
  selector: 'app-taquillas',
  imports: [BackToolbar, TranslatePipe, IonHeader, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './taquillas.html',
  styleUrl: './taquillas.scss',
})
export class TaquillasPage implements ViewWillEnter {
  protected readonly nav = inject(AppNavigation);
  private readonly availability = inject(LockerAvailability);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly draft = inject(ReservaDraft);

  /** Small lockers chosen here; starts from the draft. */
  readonly quantityLittle = signal(this.draft.taquillas.little);
  /** Medium lockers chosen here; starts from the draft. */
  readonly quantityBig = signal(this.draft.taquillas.big);
  /** Small lockers free; unset counts as none. */
  readonly medianas = signal<number | undefined>(undefined);
  /** Medium lockers free; unset counts as none. */
  readonly grandes = signal<number | undefined>(undefined);
  /** The availability as loaded. */
  readonly taquillas = signal<TipoTaquilla[] | undefined>(undefined);

  /** Something is free: the choose line, the boxes and OK. */
  readonly available = computed(() => (this.medianas() ?? 0) > 0 || (this.grandes() ?? 0) > 0);
  /** The boxes: the small and medium types with lockers free, in the order received. */
  readonly boxes = computed(() =>
    (this.taquillas() ?? []).filter(
      (t) => (t.IDTipoTaquilla === SMALL_TYPE || t.IDTipoTaquilla === MEDIUM_TYPE) && count(t.Total) > 0,
    ),
  );

  protected readonly SMALL = SMALL_TYPE;

  ionViewWillEnter(): void {
    void this.load();
  }

  /**
   * Asked for already, as the period was completed: no busy indicator when it is in, and only
   * after a short grace while it is still on its way. Asked for now: the busy indicator at once.
   */
  private waitFor(asked: ReturnType<LockerAvailability['take']>): ReturnType<LockerAvailability['take']>['answer'] {
    if (!asked.waiting) return asked.answer;
    return asked.ahead
      ? this.alerts.whileBusyAfter(asked.answer, AHEAD_GRACE_MS)
      : this.alerts.whileBusy(() => asked.answer);
  }

  async load(): Promise<void> {
    const location = this.draft.localizacion;
    const asked = location && this.availability.take(location.IDLocalizacion, this.draft.inicio, this.draft.fin);
    const result = asked ? await this.waitFor(asked) : undefined;
    // An answer without a list of locker types tells nothing about what is free.
    const raw = result && passesStatusTest(result) ? respuestaOf(result) : undefined;
    if (!Array.isArray(raw)) {
      await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t('BOXOFFICE.ERRLOCKERS'));
      await this.nav.pop();
      return;
    }
    const list = raw
      .filter((t) => t && typeof t === 'object')
      .map((t) => ({ ...t, IDTipoTaquilla: Number(t.IDTipoTaquilla) }));
    this.taquillas.set(list);
    for (const t of list) {
      if (t.IDTipoTaquilla === MEDIUM_TYPE) this.grandes.set(count(t.Total));
      else if (t.IDTipoTaquilla === SMALL_TYPE) this.medianas.set(count(t.Total));
    }
  }

  addLit(): void {
    if (this.quantityLittle() < (this.medianas() ?? 0)) this.quantityLittle.update((n) => n + 1);
  }

  rmLit(): void {
    if (this.quantityLittle() > 0) this.quantityLittle.update((n) => n - 1);
  }

  addBig(): void {
    if (this.quantityBig() < (this.grandes() ?? 0)) this.quantityBig.update((n) => n + 1);
  }

  rmBig(): void {
    if (this.quantityBig() > 0) this.quantityBig.update((n) => n - 1);
  }

  async doSave(): Promise<void> {
    const little = this.quantityLittle();
    const big = this.quantityBig();
    if (little === 0 && big === 0) {
      await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t('BOXOFFICE.NOLOCKERS'));
      return;
    }
    this.draft.taquillas = { big, little };
    await this.nav.pop();
  }
}
