import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { chevronBack, chevronForward, caretDown, caretUp } from 'ionicons/icons';
import { addDays, daysInMonth, isoDayText, parseIsoDay, weekdayOf, type PlainDay } from '../../helpers/dates';
import type { CalendarOptions } from './calendar-options';

interface ViewMonth {
  year: number;
  month: number;
}

export interface CalendarCell {
  iso: string;
  day: number;
  label: string;
  disabled: boolean;
}

/**
 * Shared by all instances, so that each calendar on a page gets its own element ids.
 */
let nextId = 0;

const monthOf = (d: PlainDay): ViewMonth => ({ year: d.year, month: d.month });
/**
 * Numbers the months in one row so that steps and comparisons across years are plain arithmetic:
 * March 2019 is 2019 * 12 + 2 = 24230. `fromIndex` reverses it: 24230 / 12 gives 2019 with
 * remainder 2, which is month 3.
 */
const monthIndex = (m: ViewMonth) => m.year * 12 + (m.month - 1);
const fromIndex = (i: number): ViewMonth => ({ year: Math.floor(i / 12), month: (i % 12) + 1 });
/**
 * `Date` counts months from 0. Noon keeps the date clear of clock changes around midnight, which
 * could otherwise shift the formatted day.
 */
const localDate = (d: PlainDay) => new Date(d.year, d.month - 1, d.day, 12);

const formats = new Map<string, Intl.DateTimeFormat>();
/** The platform's names of a locale's months, weekdays and days, one formatter per kind. */
function named(locale: string, kind: 'month' | 'weekday' | 'day', d: PlainDay): string {
  const key = `${locale} ${kind}`;
  let f = formats.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'month' ? { month: 'long' } : kind === 'weekday' ? { weekday: 'long' } : { dateStyle: 'full' };
    f = new Intl.DateTimeFormat(locale, options);
    formats.set(key, f);
  }
  return f.format(localDate(d));
}

/** "July 2031", "julio 2031": the month's name and the year. */
const monthTitle = (locale: string, year: number, month: number) =>
  `${named(locale, 'month', { year, month, day: 1 })} ${year}`;

/**
 * A month view for picking one day: previous and next month, a month picker behind the title,
 * no day before `from` and no last day. The grid is keyboard driven (arrows, Home/End,
 * PageUp/PageDown, Enter/Space) with one tab stop. Days go in and out as "YYYY-MM-DD".
 */
@Component({
  selector: 'app-month-calendar',
  imports: [TranslatePipe, IonIcon],
  templateUrl: './month-calendar.html',
  styleUrl: './month-calendar.scss',
})
export class MonthCalendar {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);

  readonly options = input.required<CalendarOptions>();
  /** The day shown as picked, "YYYY-MM-DD". */
  readonly value = input<string | undefined>(undefined);
  /** A day was tapped (or chosen with the keyboard), "YYYY-MM-DD". */
  readonly dayChange = output<string>();

  protected readonly ids = `cal-${++nextId}`;
  protected readonly icons = { chevronBack, chevronForward, caretDown, caretUp };

  /**
   * A first day that does not parse falls back to 1 January 1970, which keeps the bounds below
   * defined.
   */
  private readonly fromDay = computed<PlainDay>(
    () => parseIsoDay(this.options().from) ?? { year: 1970, month: 1, day: 1 },
  );
  protected readonly fromIso = computed(() => isoDayText(this.fromDay()));

  /** The picked day; follows `value`, and a tap. */
  protected readonly picked = linkedSignal<string | undefined>(() =>
    parseIsoDay(this.value()) ? this.value() : undefined,
  );
  /** The month on show. */
  protected readonly view = linkedSignal<ViewMonth>(() => monthOf(parseIsoDay(this.value()) ?? this.fromDay()));
  /** The day holding the grid's one tab stop, once the keyboard has moved it. */
  private readonly focusedDay = linkedSignal<string | undefined>(() => this.value());
  protected readonly pickerOpen = signal(false);
  protected readonly pickerYear = linkedSignal(() => this.view().year);

  protected readonly title = computed(() => {
    const v = this.view();
    return monthTitle(this.options().locale, v.year, v.month);
  });

  /**
   * Compares whole months, so the month containing the first selectable day is the earliest one on
   * show, even when that day is late in it.
   */
  protected readonly canGoBack = computed(() => monthIndex(this.view()) > monthIndex(monthOf(this.fromDay())));

  /** Column headers in the order of the week, with the full weekday name for screen readers. */
  protected readonly weekdays = computed(() => {
    const o = this.options();
    return Array.from({ length: 7 }, (_, i) => {
      const dow = (o.weekStart + i) % 7;
      // 1 January 2023 was a Sunday.
      const name = named(o.locale, 'weekday', { year: 2023, month: 1, day: 1 + dow });
      return { label: o.weekdayLabels[dow], name };
    });
  });

  /** The weeks of the month on show, blank cells before the 1st and after the last day. */
  protected readonly weeks = computed<Array<Array<CalendarCell | null>>>(() => {
    const { year, month } = this.view();
    const o = this.options();
    const from = this.fromIso();
    const lead = (weekdayOf({ year, month, day: 1 }) - o.weekStart + 7) % 7;
    const cells: Array<CalendarCell | null> = Array.from({ length: lead }, () => null);
    for (let day = 1; day <= daysInMonth(year, month); day++) {
      const d = { year, month, day };
      const iso = isoDayText(d);
      cells.push({
        iso,
        day,
        label: named(o.locale, 'day', d),
        disabled: iso < from,
      });
    }
    while (cells.length % 7) cells.push(null);
    const weeks: Array<Array<CalendarCell | null>> = [];
    for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
    return weeks;
  });

  /** The day of the month on show that takes the tab stop. */
  protected readonly tabDay = computed(() => {
    const v = this.view();
    // Passes a day on only when it lies in the month on show. A focused or picked day left behind
    // in another month is thus skipped, and the next candidate is tried.
    const inView = (iso: string | undefined) => {
      const d = parseIsoDay(iso);
      return d && d.year === v.year && d.month === v.month ? iso : undefined;
    };
    // Last resort when no candidate is in view: the 1st, unless that is before the first
    // selectable day.
    const first = isoDayText({ ...v, day: 1 });
    return (
      inView(this.focusedDay()) ??
      inView(this.picked()) ??
      inView(this.fromIso()) ??
      (first < this.fromIso() ? this.fromIso() : first)
    );
  });

  protected readonly months = computed(() => {
    const year = this.pickerYear();
    const first = monthIndex(monthOf(this.fromDay()));
    const shown = monthIndex(this.view());
    return this.options().monthLabels.map((label, i) => {
      const index = monthIndex({ year, month: i + 1 });
      return {
        label,
        month: i + 1,
        name: monthTitle(this.options().locale, year, i + 1),
        disabled: index < first,
        current: index === shown,
      };
    });
  });

  /**
   * The first day's own year is the lowest one reachable; its earlier months are shown as disabled
   * instead.
   */
  protected readonly canGoBackYear = computed(() => this.pickerYear() > this.fromDay().year);

  previousMonth(): void {
    if (!this.canGoBack()) return;
    this.view.set(fromIndex(monthIndex(this.view()) - 1));
  }

  nextMonth(): void {
    this.view.set(fromIndex(monthIndex(this.view()) + 1));
  }

  toggleMonthPicker(): void {
    const open = !this.pickerOpen();
    // Opening starts from the year on show, dropping a year browsed to earlier and then left
    // without a choice.
    if (open) this.pickerYear.set(this.view().year);
    this.pickerOpen.set(open);
  }

  previousYear(): void {
    if (this.canGoBackYear()) this.pickerYear.update((y) => y - 1);
  }

  nextYear(): void {
    this.pickerYear.update((y) => y + 1);
  }

  chooseMonth(month: number, disabled: boolean): void {
    // Disabled months are marked by `aria-disabled` and still receive taps, so the refusal has to
    // happen here.
    if (disabled) return;
    this.view.set({ year: this.pickerYear(), month });
    this.pickerOpen.set(false);
    // The picker closes with the choice, so focus is moved to the grid's tab stop.
    this.focusGrid();
  }

  /** Picks a day; days before `from` cannot be picked. */
  pick(iso: string): void {
    // The bound is checked here as well as in the cells, because both taps and the Enter and Space
    // keys end up in this method.
    if (!parseIsoDay(iso) || iso < this.fromIso()) return;
    // Set locally, so the day shows as picked even if the parent does not feed it back through
    // `value`.
    this.picked.set(iso);
    this.focusedDay.set(iso);
    this.dayChange.emit(iso);
  }

  /** Escape on the title closes an open month picker, and only that (not the screen too). */
  protected onTitleEscape(event: Event): void {
    // With the picker closed the event passes on untouched, so Escape keeps its meaning for the
    // surrounding screen.
    if (!this.pickerOpen()) return;
    event.preventDefault();
    this.toggleMonthPicker();
  }

  protected onPickerKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    this.pickerOpen.set(false);
    // The focused element may vanish with the picker, so focus returns to the button that opened
    // it.
    this.focusIn('.title-button');
  }

  /**
   * Works out a target day from the current tab stop, holds it at the first selectable day, then
   * moves the view and the focus there. Moving does not pick; only Enter and Space do.
   */
  protected onGridKey(event: KeyboardEvent): void {
    const current = parseIsoDay(this.tabDay());
    if (!current) return;
    const weekStart = this.options().weekStart;
    let target: PlainDay | undefined;
    switch (event.key) {
      case 'ArrowLeft':
        target = addDays(current, -1);
        break;
      case 'ArrowRight':
        target = addDays(current, 1);
        break;
      case 'ArrowUp':
        target = addDays(current, -7);
        break;
      case 'ArrowDown':
        target = addDays(current, 7);
        break;
      case 'Home':
        // Goes back by the day's distance from the week's start: for a Tuesday in a week from
        // Sunday that is (2 - 0 + 7) % 7 = 2 days. End goes forward by 6 minus the same distance.
        target = addDays(current, -((weekdayOf(current) - weekStart + 7) % 7));
        break;
      case 'End':
        target = addDays(current, 6 - ((weekdayOf(current) - weekStart + 7) % 7));
        break;
      case 'PageUp':
      case 'PageDown': {
        const step = (event.key === 'PageUp' ? -1 : 1) * (event.shiftKey ? 12 : 1);
        const m = fromIndex(monthIndex(current) + step);
        // Shortens the day to fit the target month: 31 January plus one month becomes 28 February,
        // or the 29th in a leap year.
        target = { ...m, day: Math.min(current.day, daysInMonth(m.year, m.month)) };
        break;
      }
      case 'Enter':
      case ' ':
        // Stops the browser's own action for the key, such as Space scrolling the page.
        event.preventDefault();
        this.pick(isoDayText(current));
        return;
      default:
        // Other keys, Tab among them, keep their normal browser behaviour.
        return;
    }
    event.preventDefault();
    let iso = isoDayText(target);
    // A move past the lower bound lands on the first selectable day instead of being ignored.
    if (iso < this.fromIso()) iso = this.fromIso();
    const day = parseIsoDay(iso)!;
    // The focused day is set along with the view, so the tab stop in the new month is the target
    // and not the 1st.
    this.focusedDay.set(iso);
    this.view.set(monthOf(day));
    this.focusGrid();
  }

  private focusGrid(): void {
    this.focusIn('[role="gridcell"][tabindex="0"]');
  }

  private focusIn(selector: string): void {
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>(selector)?.focus(), {
      injector: this.injector,
    });
  }
}
