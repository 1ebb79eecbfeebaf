import { Injectable, inject } from '@angular/core';
import { CLIPBOARD } from '../../platform/clipboard';
import { FILE_SHARE } from '../../platform/file-share';
import { MAPS } from '../../platform/maps';
import { AlertService } from '../../services/alert';
import { bookingCalendar } from '../../services/booking-calendar';
import { BookingsService } from '../../services/bookings';
import { LanguageService } from '../../services/language';
import { parseServiceDateTime, timeText } from '../../helpers/dates';
import type { ReservaDetail } from './lifecycle';

const part = (p: unknown): string => String(p ?? '').trim();

/** The small helps around a booking: directions, its reference copied, the calendar event. */
@Injectable()
export class BookingCare {
  private readonly maps = inject(MAPS);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly files = inject(FILE_SHARE);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly bookings = inject(BookingsService);

  /**
   * The place in the phone's maps app: the location's name, street, postcode and city together,
   * so that the street is looked for in the right town. A missing maps app leaves the screen as it was.
   */
  async directions(r: ReservaDetail): Promise<void> {
    const address = part(r.Direccion);
    if (address === '') return;
    const city = part(this.bookings.cityOf(r)?.Nombre);
    const query = [
      r.Nombre,
      [address, r.CP]
        .map(part)
        .filter((p) => p !== '')
        .join(' '),
      city,
    ]
      .map(part)
      .filter((p) => p !== '')
      .join(', ');
    await this.maps.open(query);
  }

  async copyReference(reference: string): Promise<void> {
    if (reference === '') return;
    if (await this.clipboard.copy(reference)) {
      await this.alerts.showToast(this.language.t('CARE.COPIED')).catch(() => undefined);
    }
  }

  /** The booking as a calendar event: the share sheet on phones, a download on the desktop. */
  async addToCalendar(r: ReservaDetail, reference: string): Promise<void> {
    const city = this.bookings.cityOf(r);
    const clock = this.bookings.cityClock(r);
    const lines = [this.language.t('CARE.EVENTDESC', { ref: reference })];
    const start = parseServiceDateTime(r.InicioOld);
    const end = parseServiceDateTime(r.FinOld);
    if (city && start && end) {
      lines.unshift(
        this.language.t('CARE.EVENTTIME', {
          start: timeText(start.hour, start.minute),
          end: timeText(end.hour, end.minute),
          city: part(city.Nombre),
        }),
      );
    }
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
        description: lines.join('\n'),
      },
      Date.now(),
      clock,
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
