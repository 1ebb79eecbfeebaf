import { Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AlertService } from '../../services/alert';
import { ReferenceData } from '../../services/reference-data';
import { LanguageService } from '../../services/language';
import { isSet, sameId, type Ciudad, type Localizacion } from '../../services/protocol';
import { ReservaDraft } from '../../services/reserva-draft';
import { AppNavigation } from '../../services/navigation';
import { cssUrl } from '../../helpers/css-url';
import { BackToolbar } from '../../shared/back-toolbar';

/** Choosing the city and one locker location in it. */
@Component({
  selector: 'app-ciudad',
  imports: [BackToolbar, TranslatePipe, IonHeader, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './ciudad.html',
  styleUrl: './ciudad.scss',
})
export class CiudadPage implements ViewWillEnter {
  protected readonly nav = inject(AppNavigation);
  private readonly reference = inject(ReferenceData);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly draft = inject(ReservaDraft);

  /** The cities as last loaded. */
  readonly ciudades = signal<Ciudad[]>([]);
  /** The city chosen here; starts from the draft's. */
  readonly ciudad = signal<Ciudad | undefined>(this.draft.ciudad);
  /** The location chosen here; starts from the draft's. */
  readonly localizacion = signal<Localizacion | undefined>(this.draft.localizacion);

  protected readonly cssUrl = cssUrl;

  ionViewWillEnter(): void {
    void this.load();
  }

  /**
   * The cities kept on the device show at once, and a stale list is asked for again behind them;
   * the busy indicator only while there is none at all.
   */
  async load(): Promise<void> {
    const cities = this.reference.cities;
    await cities.restore();
    const kept = cities.value();
    if (kept) {
      this.ciudades.set(kept);
      if (!cities.isFresh()) void cities.refresh().then((list) => list && this.ciudades.set(list));
      return;
    }
    const list = await this.alerts.whileBusy(() => cities.get());
    // An answer without a list of cities is no list at all, not an empty one.
    if (!list) {
      await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t('CITY.NOCITY'));
      await this.nav.pop();
      return;
    }
    this.ciudades.set(list);
  }

  isChosenCity(city: Ciudad): boolean {
    return sameId(city.IDCiudad, this.ciudad()?.IDCiudad);
  }

  isChosenLocation(location: Localizacion): boolean {
    return sameId(location.IDLocalizacion, this.localizacion()?.IDLocalizacion);
  }

  /** The city's locations, whatever the service sent in their place. */
  locationsOf(city: Ciudad): Localizacion[] {
    return Array.isArray(city.Localizaciones) ? city.Localizaciones.filter((l) => l && typeof l === 'object') : [];
  }

  /** Makes the city the chosen one; no location is chosen then. */
  changeCity(city: Ciudad): void {
    this.ciudad.set(city);
    this.localizacion.set(undefined);
    // the calendar will need the city's time
    if (isSet(city.IDZona)) void this.reference.clock(city.IDZona).get();
  }

  /**
   * A tap on a location row (it never reaches the city block): clears the chosen location if
   * there is one, otherwise chooses this one.
   */
  changeLocation(event: Event | undefined, location: Localizacion): void {
    event?.stopPropagation();
    if (this.localizacion()) this.localizacion.set(undefined);
    else {
      this.localizacion.set(location);
      // the price will need the location's rates
      if (isSet(location.IDLocalizacion)) void this.reference.rates(location.IDLocalizacion).get();
    }
  }

  async doNext(): Promise<void> {
    const city = this.ciudad();
    const location = this.localizacion();
    if (!city) return this.inform('NEWRES.NOCITY');
    if (!location) return this.inform('NEWRES.NOLOCATION');
    this.draft.ciudad = city;
    this.draft.localizacion = location;
    await this.nav.pop();
  }

  private async inform(key: string): Promise<void> {
    await this.alerts.showAlert(this.language.t('GLOBAL.INFO'), this.language.t(key));
  }
}
