import { Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { numericDay, numericTime } from '../helpers/dates';

/** When a saved copy was made: its time today, otherwise its date and time. */
export function offlineTime(at: number, now: number): string {
  const saved = new Date(at);
  const today = numericDay(saved) === numericDay(new Date(now));
  return today ? numericTime(saved) : `${numericDay(saved)} ${numericTime(saved)}`;
}

/** The note over data shown from the device's copy because the service cannot be reached (or over a part of it). */
@Component({
  selector: 'app-offline-note',
  imports: [TranslatePipe],
  template: `<p class="offline-note" role="status" data-test="offline-note">{{ key() | translate: { time: time() } }}</p>`,
  styles: `
    .offline-note {
      margin: 0;
      padding: 8px 16px;
      font-size: 14px;
      text-align: center;
      color: #ffffff;
      background: var(--ion-color-dark, #323133);
    }
  `,
})
export class OfflineNote {
  /** When the copy shown arrived (ms since the epoch). */
  readonly at = input<number>();
  /** What the note says, with the time put in: the device's copy offline, or rows a refresh could not replace. */
  readonly key = input('GLOBAL.OFFLINE');
  protected readonly time = computed(() => {
    const at = this.at();
    return at === undefined ? '' : offlineTime(at, Date.now());
  });
}
