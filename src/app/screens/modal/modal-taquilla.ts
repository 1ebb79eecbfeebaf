import { Component, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { SCANNER, type ScanOutcome } from '../../platform/scanner';
import type { LabelledScan, ScannerTexts } from '../../platform/scanner-overlay';
import { AlertService } from '../../services/alert';
import {
  nestedCode,
  passesEmptinessTest,
  passesStatusTest,
  respuestaOf,
  type ApiResult,
} from '../../services/api-result';
import { DataService } from '../../services/data';
import { LanguageService } from '../../services/language';
import { API, CODES, sameId, type Id, type TaquillaAsignada } from '../../services/protocol';
import { AppNavigation } from '../../services/navigation';
import { readNumber } from '../../helpers/numbers';

/** The opening request, also sent unchanged to ask for the after-hours surcharge. */
export interface OpeningBody {
  codigo: string;
  NumeroTaquilla: Id;
  IDModulo: Id;
}

/** What a refused opening leads to, by the code inside the failure body's `respuesta`. */
export function openingFailureStep(result: ApiResult<unknown>): { alert: string } | 'surcharge' {
  switch (nestedCode(result)) {
    case CODES.wrongLocker:
      return { alert: 'RES.KOOPENLOCKERUSER' };
    case CODES.afterHours:
      return 'surcharge';
    case CODES.noOpeningNow:
      return { alert: 'RES.TIMEOPENLOCKERS' };
    default:
      return { alert: 'RES.KOOPENLOCKER' };
  }
}

/** The surcharge quote's amount, `precio`, as received; undefined when the answer has none. */
export function quotedPrice(result: ApiResult<unknown>): number | string | undefined {
  if (!passesStatusTest(result)) return undefined;
  const respuesta = respuestaOf(result);
  if (!respuesta || typeof respuesta !== 'object') return undefined;
  const precio = (respuesta as Record<string, unknown>)['precio'];
  return readNumber(precio) === undefined ? undefined : (precio as number | string);
}

/** The locker list as received; anything but a list of records is no lockers. */
export function lockerList(result: ApiResult<unknown>): TaquillaAsignada[] {
  const respuesta = respuestaOf(result);
  return Array.isArray(respuesta) ? respuesta.filter((t): t is TaquillaAsignada => !!t && typeof t === 'object') : [];
}

/** Choosing which locker of a booking to open, then scanning its QR code. */
@Component({
  selector: 'app-modal-taquilla',
  imports: [TranslatePipe, IonButton],
  template: `
    <div class="taquilla-block">
      <h2 class="k-case heading" id="taquilla-heading">{{ 'RES.TEXTCHECKINT' | translate }}</h2>
      <ul class="tiles" aria-labelledby="taquilla-heading">
        @for (t of taquillas(); track $index) {
          @let chosen = isChosen(t);
          <li>
            <button
              type="button"
              class="tile"
              [class.actived]="chosen"
              [attr.aria-pressed]="chosen"
              [attr.data-locker]="t.IDModulo + '-' + t.NumeroTaquilla"
              (click)="choose(t)"
            >
              {{ t.Taquilla }}
            </button>
          </li>
        }
      </ul>
      <ion-button expand="block" class="k-modal-button ok" (click)="doOpenDoor()" data-test="taquilla-ok">
        {{ 'GLOBAL.OK' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .taquilla-block {
      padding: 8px 16px 16px;
    }
    .heading {
      margin: 8px 0 16px;
      font-size: 16px;
      font-weight: 700;
      color: var(--k-heading);
    }
    .tiles {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 12px;
      list-style: none;
      margin: 0 0 24px;
      padding: 0;
    }
    .tile {
      width: 100%;
      min-height: 72px;
      padding: 12px;
      border: 0;
      border-radius: 12px;
      background: #323133;
      color: #ffffff;
      font: inherit;
      font-size: 20px;
      font-weight: 700;
      cursor: pointer;
      overflow-wrap: anywhere;
    }
    .tile.actived {
      background: #e94651;
      color: #323133;
    }
    .tile:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .ok {
      margin: 0;
      height: 48px;
      font-weight: 600;
    }
  `,
})
export class ModalTaquillaBlock {
  private readonly data = inject(DataService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(AppNavigation);
  private readonly scanner = inject(SCANNER);

  readonly IDReserva = input<Id | undefined>(undefined);

  /** The booking whose lockers are listed. */
  idReserva: Id = '';
  /** The booking's lockers, as received. */
  readonly taquillas = signal<TaquillaAsignada[]>([]);
  /** The locker chosen; the empty text while none is. */
  readonly taquillaSelected = signal<TaquillaAsignada | ''>('');

  private opening = false;

  private t(key: string): string {
    return this.language.t(key);
  }

  /**
   * Loads the booking's lockers. A failure leaves the grid empty, without a message. A booking
   * with a single locker has it chosen from the start: there is nothing else to pick.
   */
  async load(): Promise<void> {
    this.idReserva = this.IDReserva() ?? '';
    const result = await this.alerts.whileBusy(() => this.data.doGet<unknown>(API.taquillasReserva(this.idReserva)));
    const list = lockerList(result);
    this.taquillas.set(list);
    if (list.length === 1) this.taquillaSelected.set(list[0]!);
  }

  isChosen(t: TaquillaAsignada): boolean {
    const chosen = this.taquillaSelected();
    return (
      chosen !== '' &&
      (chosen === t || (sameId(chosen.IDModulo, t.IDModulo) && sameId(chosen.NumeroTaquilla, t.NumeroTaquilla)))
    );
  }

  /** A tile: it becomes the choice, replacing any earlier one. */
  choose(t: TaquillaAsignada): void {
    this.taquillaSelected.set(t);
  }

  /** OK: close, scan the chosen locker's QR code and ask the service to open it. */
  async doOpenDoor(): Promise<void> {
    const chosen = this.taquillaSelected();
    if (chosen === '') {
      await this.alerts.showAlert(this.t('GLOBAL.INFO'), this.t('RES.NOTLOCKER'));
      return;
    }
    if (this.opening) return;
    this.opening = true;
    const idReserva = this.idReserva;
    await this.alerts.closeModal();

    let outcome: ScanOutcome;
    try {
      outcome = await this.scan();
    } catch {
      await this.alerts.showAlert(this.t('GLOBAL.INFO'), this.t('RES.KOSCANNER'));
      return;
    }
    if (outcome?.kind !== 'code') return; // cancelled: nothing is sent

    const body: OpeningBody = {
      codigo: outcome.text,
      NumeroTaquilla: chosen.NumeroTaquilla,
      IDModulo: chosen.IDModulo,
    };
    // once the locker has opened, the indicator stays up until the status screen is there
    const result = await this.alerts.whileBusy(async () => {
      const answer = await this.data.doPut(API.abrirTaquilla(idReserva), body);
      if (passesEmptinessTest(answer)) await this.nav.push('estadotaquilla');
      return answer;
    }, this.t('RES.OPENINGLOCKER'));
    if (passesEmptinessTest(result)) return;
    const step = openingFailureStep(result);
    if (step === 'surcharge') await this.surcharge(idReserva, body);
    else await this.alerts.showAlert(this.t('GLOBAL.INFO'), this.t(step.alert));
  }

  private scan(): Promise<ScanOutcome> {
    const texts: ScannerTexts = {
      cancel: this.t('GLOBAL.CANCEL'),
      typeCode: this.t('RES.TYPECODE'),
      codeLabel: this.t('RES.CODELABEL'),
      send: this.t('RES.SENDCODE'),
      noCamera: this.t('RES.NOCAMERA'),
    };
    const scan: LabelledScan = this.scanner.scan.bind(this.scanner);
    return scan(this.t('RES.QR'), withoutMissing(texts));
  }

  /** After hours: agree to the surcharge, get its amount, agree again and pay it. */
  private async surcharge(idReserva: Id, body: OpeningBody): Promise<void> {
    const info = this.t('GLOBAL.INFO');
    if (!(await this.alerts.showConfirm(info, this.t('RES.KOOPENLOCKERPAY')))) return;
    const quote = await this.alerts.whileBusy(() =>
      this.data.doPost<unknown>({ ...body }, API.penalizacion(idReserva)),
    );
    const precio = quotedPrice(quote);
    if (precio === undefined) {
      await this.alerts.showAlert(info, this.t('RES.KOPENALIZATION'));
      return;
    }
    const question = this.t('RES.PAYPENALIZATION') + this.language.formatMoney(readNumber(precio));
    if (!(await this.alerts.showConfirm(info, question))) return;
    await this.nav.showModal('penalizacion', {
      taquilla: { ...body },
      penalizacion: precio,
      IDReserva: idReserva,
    });
  }
}

/** Texts whose key has no translation yet are left to the scanner's own. */
function withoutMissing(texts: ScannerTexts): Partial<ScannerTexts> {
  const given: Partial<ScannerTexts> = {};
  for (const [name, text] of Object.entries(texts) as Array<[keyof ScannerTexts, string]>) {
    if (!/^[A-Z]+\.[A-Z]+$/.test(text)) given[name] = text;
  }
  return given;
}
