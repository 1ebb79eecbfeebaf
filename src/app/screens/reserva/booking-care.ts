import { Injectable, inject } from '@angular/core';
import { CLIPBOARD } from '../../platform/clipboard';
import { FILE_SHARE } from '../../platform/file-share';
import { MAPS } from '../../platform/maps';
import { AlertService } from '../../services/alert';
import { bookingCalendar } from '../../services/booking-calendar';
import { BookingsService } from '../../services/bookings';
import { LanguageService } from '../../services/language';
import type { ReservaDetail } from './lifecycle';

/** The small helps around a booking: directions, its reference copied, the calendar event. */
@Injectable()
export class BookingCare {
  private readonly maps = inject(MAPS);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly files = inject(FILE_SHARE);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly bookings = inject(BookingsService);

  /** The address in the phone's maps app; a missing maps app leaves the screen as it was. */
  async directions(r: ReservaDetail): Promise<void> {
    const address = [r.Direccion, r.CP]
      .map((p) => String(p ?? '').trim())
      .filter((p) => p !== '')
      .join(', ');
    if (address !== '') await this.maps.open(address);
  }

  async copyReference(reference: string): Promise<void> {
    if (reference === '') return;
    if (await this.clipboard.copy(reference)) {
      await this.alerts.showToast(this.language.t('CARE.COPIED')).catch(() => undefined);
    }
  }

  /** The booking as a calendar event: the share sheet on phones, a download on the desktop. */
  async addToCalendar(r: ReservaDetail, reference: string): Promise<void> {
    const file = bookingCalendar(
      {
        IDReserva: r.IDReserva,
        Nombre: r.Nombre,
        Direccion: r.Direccion,
        CP: r.CP,
        Inicio: r.InicioOld,
        Fin: r.FinOld,
      },
      {
        title: this.language.t('CARE.EVENTTITLE', { location: String(r.Nombre ?? '') }),
        description: this.language.t('CARE.EVENTDESC', { ref: reference }),
      },
      Date.now(),
      this.bookings.cityOffset(r.IDReserva),
    );
    if (!file) return;
    await this.files.share({
      name: file.name,
      type: 'text/calendar',
      text: file.text,
      title: this.language.t('CARE.ADDCALENDAR'),
    });
  }
}
