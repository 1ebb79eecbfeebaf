/*
 * Mounts the month calendar in a small host component, drives it with DOM events and reads the
 * outcome from the rendered title, grid and tab stop. The first selectable day is Tuesday 5 March
 * 2019, and the expected dates are counted from it. Each key press waits for rendering before
 * anything is checked, because the calendar moves the focus only after the next render.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { flush } from '../../../testing/fakes';
import { calendarOptions } from './calendar-options';
import { MonthCalendar } from './month-calendar';

/**
 * The host collects the emitted days but never feeds them back into `value`, so a day shown
 * selected after a tap comes from the calendar's own state.
 */
@Component({
  imports: [MonthCalendar],
  template: `<app-month-calendar [options]="options()" [value]="value()" (dayChange)="picked.push($event)" />`,
})
class Host {
  readonly options = signal(calendarOptions('en-EN', '2019-03-05'));
  readonly value = signal<string | undefined>(undefined);
  readonly picked: string[] = [];
}

describe('MonthCalendar', () => {
  let fixture: ComponentFixture<Host>;
  const el = () => fixture.nativeElement as HTMLElement;
  const q = (selector: string) => el().querySelector<HTMLElement>(selector)!;
  const title = () => q('.title').textContent!.trim();
  const tabStops = () =>
    Array.from(el().querySelectorAll('[role="gridcell"][tabindex="0"]'), (e) => e.getAttribute('data-day'));
  const settle = async () => {
    await fixture.whenStable();
    await flush(2);
  };
  // The event goes to the table rather than a cell, because the handler starts from the calendar's
  // tab stop and not from the event's target.
  const key = async (k: string, shiftKey = false) => {
    q('table').dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
    await settle();
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    fixture = TestBed.createComponent(Host);
    await settle();
  });

  it('is a grid with one tab stop, on the first selectable day at first', () => {
    expect(q('table').getAttribute('role')).toBe('grid');
    expect(q('table').getAttribute('aria-labelledby')).toBe(q('.title').id);
    expect(tabStops()).toEqual(['2019-03-05']);
    // The four disabled cells are 1 to 4 March; blanks ahead of the 1st are not counted.
    expect(el().querySelectorAll('[role="gridcell"][aria-disabled="true"]')).toHaveLength(4);
  });

  it('moves the tab stop and the focus with the arrow keys, across months, never before the first day', async () => {
    await key('ArrowRight');
    expect(tabStops()).toEqual(['2019-03-06']);
    expect(document.activeElement?.getAttribute('data-day')).toBe('2019-03-06');
    // Four weeks on from 6 March is 3 April, so the view has to change month with the tab stop.
    await key('ArrowDown');
    await key('ArrowDown');
    await key('ArrowDown');
    await key('ArrowDown');
    expect(tabStops()).toEqual(['2019-04-03']);
    expect(title()).toBe('April 2019');
    // One month back from 3 April is 3 March, which lies before the first day and is raised to the
    // 5th.
    await key('PageUp');
    expect(tabStops()).toEqual(['2019-03-05']);
    await key('ArrowLeft');
    await key('ArrowUp');
    expect(tabStops()).toEqual(['2019-03-05']);
    // The week runs Sunday to Saturday here: End goes from the 5th to the 9th, and Home would land
    // on the 3rd but stops at the 5th.
    await key('End');
    expect(tabStops()).toEqual(['2019-03-09']);
    await key('Home');
    expect(tabStops()).toEqual(['2019-03-05']);
    await key('PageDown', true);
    expect(title()).toBe('March 2020');
  });

  it('picks the day under the tab stop with Enter or Space, or a tapped one', async () => {
    await key('ArrowRight');
    await key('Enter');
    await key('ArrowRight');
    await key(' ');
    q('[data-day="2019-03-20"]').click();
    // 1 March is before the first day, so this tap must emit nothing.
    q('[data-day="2019-03-01"]').click();
    await settle();
    expect(fixture.componentInstance.picked).toEqual(['2019-03-06', '2019-03-07', '2019-03-20']);
    expect(Array.from(el().querySelectorAll('[aria-selected="true"]'), (e) => e.getAttribute('data-day'))).toEqual([
      '2019-03-20',
    ]);
  });

  it('steps through months forward without end, and not back before the first day’s month', async () => {
    q('[data-test="calendar-prev"]').click();
    await settle();
    expect(title()).toBe('March 2019');
    // March 2019 plus 14 months is May 2020. The clicks need no wait between them, as each starts
    // from the month the previous one set.
    for (let i = 0; i < 14; i++) q('[data-test="calendar-next"]').click();
    await settle();
    expect(title()).toBe('May 2020');
    q('[data-test="calendar-prev"]').click();
    await settle();
    expect(title()).toBe('April 2020');
  });

  it('jumps to a month from the picker, where months before the first day cannot be chosen', async () => {
    q('[data-test="calendar-title"]').click();
    await settle();
    expect(q('[data-test="calendar-title"]').getAttribute('aria-expanded')).toBe('true');
    // A tap on a disabled month leaves the picker open, so the same cell can still be read below.
    q('[data-month="2"]').click();
    await settle();
    expect(q('[data-month="2"]').getAttribute('aria-disabled')).toBe('true');
    q('[data-month="8"]').click();
    await settle();
    expect(title()).toBe('August 2019');
    expect(el().querySelector('.months')).toBeNull();
    // Neither a picked day nor the first selectable day falls in August, so the tab stop goes to
    // the 1st.
    expect(tabStops()).toEqual(['2019-08-01']);
  });

  it('leaves Escape to the screen when no month picker is open', async () => {
    // The event must be cancelable, otherwise `defaultPrevented` would stay false whatever the
    // handler did.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    q('[data-test="calendar-title"]').dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(false);
  });

  it('shows a preset day picked in its month', async () => {
    fixture.componentInstance.value.set('2019-11-30');
    await settle();
    expect(title()).toBe('November 2019');
    expect(q('[data-day="2019-11-30"]').getAttribute('aria-selected')).toBe('true');
    expect(tabStops()).toEqual(['2019-11-30']);
  });
});
