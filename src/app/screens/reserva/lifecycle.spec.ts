/*
 * Pins the pure functions that turn a booking record into what the screen draws, and a service
 * answer into the step the screen takes next. The footer, locker and detail cases pass in plain
 * records, while the later ones build answers with `ok`, `empty` and `fail`. Steps are compared
 * whole, so an unexpected `then` or `params` fails a case just as a wrong key does. Nothing here
 * needs Angular or a service, as each result depends on the arguments alone.
 */
import { empty, fail, ok } from '../../../testing/fakes';
import {
  cancelStep,
  checkInStep,
  checkInTimeStep,
  checkOutStep,
  footerButtons,
  lockerLook,
  reassignStep,
  showsFooter,
  toDetail,
} from './lifecycle';

describe('footer', () => {
  const S = 'x'; // a set mark
  // Payment depends on Estado alone, so it can stand beside the door and check-out buttons or
  // remain after Salida is set. Cancelar allows a cancellation from 2 upward once passed through
  // Number(), so the text '2' counts and null, which becomes 0, does not. A set Entrada or Salida
  // removes the cancel button even at 3.
  it.each([
    // Estado, Entrada, Salida, Cancelar → buttons
    [{ Estado: 0, Cancelar: 1 }, ['payment']],
    [{ Estado: 0, Cancelar: 2 }, ['payment', 'cancel']],
    [{ Estado: null, Cancelar: 5 }, ['payment', 'cancel']],
    [{ Estado: 1, Cancelar: 1 }, ['checkin']],
    [{ Estado: 1, Cancelar: 2 }, ['checkin', 'cancel']],
    [{ Estado: 1, Entrada: S, Cancelar: 3 }, ['opendoor', 'checkout']],
    [{ Estado: 0, Entrada: S, Cancelar: 3 }, ['payment', 'opendoor', 'checkout']],
    [{ Estado: 0, Salida: S, Cancelar: 3 }, ['payment']],
    [{ Estado: 1, Salida: S, Cancelar: 3 }, []],
    [{ Estado: 1, Cancelar: '2' as unknown as number }, ['checkin', 'cancel']],
    [{ Estado: 1, Cancelar: null }, ['checkin']],
  ])('%j offers %j', (record, actions) => {
    expect(footerButtons(record).map((b) => b.action)).toEqual(actions);
    // Holds for these rows because the footer is hidden only when Entrada and Salida are both set.
    // With Estado 1 and Salida alone, the footer is therefore present but has no buttons.
    expect(showsFooter(record)).toBe(true);
  });

  it('has no footer once checked in and out', () => {
    expect(showsFooter({ Estado: 1, Entrada: S, Salida: S, Cancelar: 3 })).toBe(false);
  });

  it('keeps the fixed order, labels and styles', () => {
    // Cancelar 2 would permit a cancellation, but the set Entrada rules it out. Arrays are
    // compared by position, so reordering the pushes in `footerButtons` fails here.
    expect(footerButtons({ Estado: 0, Entrada: S, Cancelar: 2 })).toEqual([
      { action: 'payment', label: 'RES.PAYMENT', style: 'accent' },
      { action: 'opendoor', label: 'RES.OPENDOOR', style: 'accent' },
      { action: 'checkout', label: 'RES.CHECKOUT', style: 'dark' },
    ]);
    expect(footerButtons({ Estado: 1, Cancelar: 2 }).map((b) => [b.label, b.style])).toEqual([
      ['RES.CHECKIN', 'accent'],
      ['RES.CANCEL', 'dark'],
    ]);
  });
});

describe('lockers row', () => {
  // Icon and size are decided independently. A Total of 0 and a missing Total both count as not
  // set, and the size needs an exact 'XL', so 'xl' is drawn small.
  it.each([
    [
      { Numero: 'A1', Tipo: 'XL', Total: 0 },
      { icon: 'ic_locker.svg', large: true },
    ],
    [
      { Numero: 'A2', Tipo: 'xl', Total: 0 },
      { icon: 'ic_locker.svg', large: false },
    ],
    [
      { Numero: 'A3', Tipo: 'S' },
      { icon: 'ic_locker.svg', large: false },
    ],
    [
      { Numero: 'A4', Tipo: 'XL', Total: 1 },
      { icon: 'ic_reserve_off.svg', large: true },
    ],
    [
      { Numero: 'A5', Total: 2 },
      { icon: 'ic_reserve_off.svg', large: false },
    ],
  ])('%j is drawn %j', (locker, look) => {
    expect(lockerLook(locker)).toEqual(look);
  });
});

describe('toDetail', () => {
  it('shows the dates and keeps the end as sent', () => {
    const detail = toDetail({
      IDReserva: 4,
      Nombre: 'N',
      Direccion: 'D',
      Inicio: '2031-03-05T14:00:00',
      Fin: '2031-03-06T10:30:00',
      Total: 12,
    });
    // Fin becomes display text while FinOld keeps the string as sent, which the check-in time test
    // has to parse later. The record has no Taquillas, and the detail must supply an empty array
    // in their place.
    expect(detail).toMatchObject({
      Inicio: '05/03/2031 | 14:00',
      Fin: '06/03/2031 | 10:30',
      FinOld: '2031-03-06T10:30:00',
      Taquillas: [],
      Total: 12,
    });
  });
});

describe('check-in', () => {
  const FIN = '2031-03-06T10:30:00';
  // The booking runs from 5 March 09:10 to 6 March 10:30, and the refusal times below are placed
  // around these two bounds.
  const SENT = { InicioOld: '2031-03-05T09:10:00', FinOld: FIN };
  // Status 409 is the one that makes `checkInStep` hand over to `checkInTimeStep`, with
  // `respuesta` as the answer time.
  const refusedAt = (respuesta: unknown) => fail(409, { respuesta });

  // The end belongs to "over" and the start to "in between": 10:30:00 gives the timeout, 10:29:59
  // does not, and 09:10:00 on the first day is no longer early. The 08:00 row on the next day
  // shows that whole instants are compared, not hours of the day.
  it.each([
    ['the same instant as the end', '2031-03-06T10:30:00', 'RES.CHECKINTIMEOUT'],
    ['the same instant, written with a blank', '2031-03-06 10:30:00', 'RES.CHECKINTIMEOUT'],
    ['after the end', '2031-03-06T10:31:00', 'RES.CHECKINTIMEOUT'],
    ['a day later at an earlier hour', '2031-03-07T08:00:00', 'RES.CHECKINTIMEOUT'],
    ['one minute before the end', '2031-03-06T10:29:00', 'RES.NOTCHECKIN'],
    ['one second before the end', '2031-03-06T10:29:59', 'RES.NOTCHECKIN'],
    ['between the start and the end, after hours', '2031-03-05T21:30:00', 'RES.NOTCHECKIN'],
    ['the same instant as the start', '2031-03-05T09:10:00', 'RES.NOTCHECKIN'],
    ['no readable time', 'soon', 'RES.KOUPDATE'],
    ['no time at all', undefined, 'RES.KOUPDATE'],
  ])('refused for its time at %s: %s', (_name, time, key) => {
    expect(checkInStep(refusedAt(time), SENT)).toEqual({ kind: 'alert', key });
  });

  it.each([
    ['one minute before the start', '2031-03-05T09:09:00'],
    ['the evening before', '2031-03-04T20:00:00'],
  ])('refused %s: says when the booking starts', (_name, time) => {
    // Both values come from splitting the display text '05/03/2031 | 09:10' at ' | ', so this case
    // also depends on the separator `displayDate` writes.
    expect(checkInStep(refusedAt(time), SENT)).toEqual({
      kind: 'alert',
      key: 'RES.NOTSTARTED',
      params: { date: '05/03/2031', time: '09:10' },
    });
  });

  it('without a readable start, an early refusal is told as after hours', () => {
    // An empty start cannot be parsed, so the "not started" test is skipped and a time before the
    // end falls through to the last answer.
    expect(checkInStep(refusedAt('2031-03-04T20:00:00'), { InicioOld: '', FinOld: FIN })).toEqual({
      kind: 'alert',
      key: 'RES.NOTCHECKIN',
    });
  });

  it('compares with the times as sent, not with their display texts', () => {
    // The display form of the end is not readable as a received time, and without an end no
    // comparison is made. This is why the detail carries FinOld beside Fin.
    expect(checkInTimeStep('2031-03-06T10:30:00', { ...SENT, FinOld: '06/03/2031 | 10:30' })).toEqual({
      kind: 'alert',
      key: 'RES.KOUPDATE',
    });
    expect(checkInTimeStep('2031-03-06T10:29:00', SENT)).toEqual({ kind: 'alert', key: 'RES.NOTCHECKIN' });
  });

  // Success means an answer with no body, so even an empty object is treated as a failure. The
  // busy-lockers code counts as number or text, but only at the top level of a 400; nested under
  // `respuesta` it gives the general message and no reassignment.
  it.each([
    ['success', empty(), { kind: 'alert', key: 'RES.OKCHECKIN', then: 'reload' }],
    ['an unexpected body', ok({}), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['busy lockers', fail(400, { codigo: 10000 }), { kind: 'alert', key: 'RES.BUSYLOCKERS', then: 'reassign' }],
    [
      'busy lockers, code as text',
      fail(400, { codigo: '10000' }),
      { kind: 'alert', key: 'RES.BUSYLOCKERS', then: 'reassign' },
    ],
    ['400 with another code', fail(400, { codigo: 10010 }), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['400 with the code nested', fail(400, { respuesta: { codigo: 10000 } }), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['400 without a body', fail(400, ''), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['400 with text', fail(400, '<html>'), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['not found', fail(404), { kind: 'alert', key: 'RES.NOTFOUND' }],
    ['409 with a body that is not JSON', fail(409, 'late'), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['a server error', fail(500), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['no answer', fail(0), { kind: 'alert', key: 'RES.KOUPDATE' }],
  ])('after %s', (_name, result, step) => {
    expect(checkInStep(result, SENT)).toEqual(step);
  });

  // Unlike the check-in, a reassignment succeeds with or without a body. `reassignStep` does not
  // look at the code of a 400: the status alone selects the "no other lockers" message and 'pop'.
  it.each([
    ['success with a body', ok([]), { kind: 'alert', key: 'RES.ASSIGNMENTOK', then: 'reload' }],
    ['success without a body', empty(), { kind: 'alert', key: 'RES.ASSIGNMENTOK', then: 'reload' }],
    ['no other lockers', fail(400, { codigo: 10020 }), { kind: 'alert', key: 'RES.ASSIGNMENTKO', then: 'pop' }],
    ['another refusal', fail(409), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['no answer', fail(0), { kind: 'alert', key: 'RES.KOUPDATE' }],
  ])('reassignment after %s', (_name, result, step) => {
    expect(reassignStep(result)).toEqual(step);
  });
});

describe('check-out', () => {
  // The amount is handed on in the form received, so '7' stays text, but it must be readable as a
  // number. A 409 without such an amount gives the general alert instead of a surcharge question.
  it.each([
    ['success', empty(), { kind: 'alert', key: 'RES.OKCHECKOUT', then: 'home' }],
    ['an unexpected body', ok({}), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['not found', fail(404), { kind: 'alert', key: 'RES.NOTFOUND' }],
    ['a late check-out', fail(409, { respuesta: { Precio: 12.5 } }), { kind: 'surcharge', precio: 12.5 }],
    ['a late check-out, amount as text', fail(409, { respuesta: { Precio: '7' } }), { kind: 'surcharge', precio: '7' }],
    ['409 without the amount', fail(409, { respuesta: {} }), { kind: 'alert', key: 'RES.KOUPDATE' }],
    [
      '409 with an amount that is no number',
      fail(409, { respuesta: { Precio: 'a lot' } }),
      { kind: 'alert', key: 'RES.KOUPDATE' },
    ],
    ['409 with a body that is not JSON', fail(409, 'late'), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['another refusal', fail(403, { codigo: 10011 }), { kind: 'alert', key: 'RES.KOUPDATE' }],
    ['no answer', fail(0), { kind: 'alert', key: 'RES.KOUPDATE' }],
  ])('after %s', (_name, result, step) => {
    expect(checkOutStep(result)).toEqual(step);
  });
});

describe('cancellation', () => {
  // `cancelStep` does not distinguish statuses: a refusal, a missing answer and an unexpected body
  // share one message, without a follow-up.
  it.each([
    ['success', empty(), { kind: 'alert', key: 'RES.OKCANCEL', then: 'pop' }],
    ['an unexpected body', ok({}), { kind: 'alert', key: 'RES.ERRORCANCEL' }],
    ['a refusal', fail(409), { kind: 'alert', key: 'RES.ERRORCANCEL' }],
    ['no answer', fail(0), { kind: 'alert', key: 'RES.ERRORCANCEL' }],
  ])('after %s', (_name, result, step) => {
    expect(cancelStep(result)).toEqual(step);
  });
});
