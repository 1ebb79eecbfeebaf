import {
  failureRespuesta,
  failureStatus,
  passesEmptinessTest,
  passesStatusTest,
  topLevelCode,
  type ApiResult,
} from '../../services/api-result';
import { CODES, isSet, type Reserva, type TaquillaReserva } from '../../services/protocol';
import { displayDate, parseReceived } from '../../helpers/dates';
import { readNumber } from '../../helpers/numbers';

/** The booking as this screen keeps it: dates as display texts, the end as received in `FinOld`. */
export interface ReservaDetail extends Reserva {
  FinOld: string;
  /** The start exactly as the service sent it. */
  InicioOld: string;
}

/** Shown before the first answer: nothing but empty texts. */
export const EMPTY_DETAIL: ReservaDetail = {
  IDReserva: '',
  Nombre: '',
  Direccion: '',
  Inicio: '',
  Fin: '',
  FinOld: '',
  InicioOld: '',
  Imagen: '',
  CP: '',
  Taquillas: [],
};

/**
 * A booking with every part the screen draws (a locker, the state, the amount, the reference,
 * footer buttons), for drawing the screen once unseen before its first open. Never shown.
 */
export const WARM_UP_DETAIL: ReservaDetail = {
  ...EMPTY_DETAIL,
  IDReserva: 1,
  Nombre: '-',
  Direccion: '-',
  Inicio: '-',
  Fin: '-',
  Total: 1,
  Estado: null,
  Cancelar: 2,
  Taquillas: [{ Numero: 1, Tipo: 'S' }],
};

/** The loaded record with its display dates; the end as sent is kept for the check-in time test. */
export function toDetail(record: Reserva): ReservaDetail {
  return {
    ...record,
    Inicio: displayDate(record.Inicio),
    InicioOld: typeof record.Inicio === 'string' ? record.Inicio : String(record.Inicio ?? ''),
    FinOld: typeof record.Fin === 'string' ? record.Fin : String(record.Fin ?? ''),
    Fin: displayDate(record.Fin),
    Taquillas: Array.isArray(record.Taquillas) ? record.Taquillas : [],
  };
}

/** A locker of the lockers row: the crossed icon while `Total` is set, drawn large only for "XL". */
export function lockerLook(t: TaquillaReserva): { icon: string; large: boolean } {
  return {
    icon: isSet(t.Total) ? 'ic_reserve_off.svg' : 'ic_locker.svg',
    large: t.Tipo === 'XL',
  };
}

export type FooterAction = 'payment' | 'checkin' | 'opendoor' | 'cancel' | 'checkout';

export interface FooterButton {
  action: FooterAction;
  label: string;
  style: 'accent' | 'dark';
}

const BUTTONS: Record<FooterAction, FooterButton> = {
  payment: { action: 'payment', label: 'RES.PAYMENT', style: 'accent' },
  checkin: { action: 'checkin', label: 'RES.CHECKIN', style: 'accent' },
  opendoor: { action: 'opendoor', label: 'RES.OPENDOOR', style: 'accent' },
  cancel: { action: 'cancel', label: 'RES.CANCEL', style: 'dark' },
  checkout: { action: 'checkout', label: 'RES.CHECKOUT', style: 'dark' },
};

type Marks = Pick<Reserva, 'Estado' | 'Entrada' | 'Salida' | 'Cancelar'>;

/** The footer is there unless the booking is both checked in and checked out. */
export function showsFooter(r: Marks): boolean {
  return !(isSet(r.Entrada) && isSet(r.Salida));
}

/** The footer's buttons, in their fixed order, each under its own condition. */
export function footerButtons(r: Marks): FooterButton[] {
  const paid = isSet(r.Estado);
  const inside = isSet(r.Entrada);
  const out = isSet(r.Salida);
  const cancellable = Number(r.Cancelar) >= 2;
  const shown: FooterButton[] = [];
  if (!paid) shown.push(BUTTONS.payment);
  if (paid && !inside && !out) shown.push(BUTTONS.checkin);
  if (inside && !out) shown.push(BUTTONS.opendoor);
  if (!inside && !out && cancellable) shown.push(BUTTONS.cancel);
  if (inside && !out) shown.push(BUTTONS.checkout);
  return shown;
}

/** What follows an answer, in the order the screen acts on it. */
export type Step =
  /** alert with the key (and its values); then, once acknowledged, the follow-up */
  | { kind: 'alert'; key: string; params?: Record<string, string>; then?: 'reload' | 'reassign' | 'pop' | 'home' }
  /** the late check-out surcharge question, then its dialog */
  | { kind: 'surcharge'; precio: number | string };

/** The start and the end exactly as the service sent them. */
type SentTimes = Pick<ReservaDetail, 'InicioOld' | 'FinOld'>;

/**
 * A refused check-in for its time: an answer time at or after the booking's end means the
 * booking is over; before its start, that it has not started yet (and when it does); in between,
 * the check-in falls outside the opening hours.
 */
export function checkInTimeStep(answerTime: unknown, sent: SentTimes): Step {
  const refused = parseReceived(answerTime);
  const end = parseReceived(sent.FinOld);
  if (!refused || !end) return { kind: 'alert', key: 'RES.KOUPDATE' };
  if (refused.getTime() >= end.getTime()) return { kind: 'alert', key: 'RES.CHECKINTIMEOUT' };
  const start = parseReceived(sent.InicioOld);
  if (start && refused.getTime() < start.getTime()) {
    const [date, time] = displayDate(sent.InicioOld).split(' | ');
    return { kind: 'alert', key: 'RES.NOTSTARTED', params: { date, time } };
  }
  return { kind: 'alert', key: 'RES.NOTCHECKIN' };
}

/** The check-in answer. */
export function checkInStep(result: ApiResult<unknown>, sent: SentTimes): Step {
  if (passesEmptinessTest(result)) return { kind: 'alert', key: 'RES.OKCHECKIN', then: 'reload' };
  switch (failureStatus(result)) {
    case 400:
      return topLevelCode(result) === CODES.lockersBusy
        ? { kind: 'alert', key: 'RES.BUSYLOCKERS', then: 'reassign' }
        : { kind: 'alert', key: 'RES.KOUPDATE' };
    case 404:
      return { kind: 'alert', key: 'RES.NOTFOUND' };
    case 409:
      return checkInTimeStep(failureRespuesta(result), sent);
    default:
      return { kind: 'alert', key: 'RES.KOUPDATE' };
  }
}

/** The reassignment answer, after the busy-lockers message. */
export function reassignStep(result: ApiResult<unknown>): Step {
  if (passesStatusTest(result)) return { kind: 'alert', key: 'RES.ASSIGNMENTOK', then: 'reload' };
  if (failureStatus(result) === 400) return { kind: 'alert', key: 'RES.ASSIGNMENTKO', then: 'pop' };
  return { kind: 'alert', key: 'RES.KOUPDATE' };
}

/** The check-out answer. */
export function checkOutStep(result: ApiResult<unknown>): Step {
  if (passesEmptinessTest(result)) return { kind: 'alert', key: 'RES.OKCHECKOUT', then: 'home' };
  switch (failureStatus(result)) {
    case 404:
      return { kind: 'alert', key: 'RES.NOTFOUND' };
    case 409: {
      const respuesta = failureRespuesta<Record<string, unknown>>(result);
      const precio = respuesta && typeof respuesta === 'object' ? respuesta['Precio'] : undefined;
      return readNumber(precio) === undefined
        ? { kind: 'alert', key: 'RES.KOUPDATE' }
        : { kind: 'surcharge', precio: precio as number | string };
    }
    default:
      return { kind: 'alert', key: 'RES.KOUPDATE' };
  }
}

/** The cancellation answer. */
export function cancelStep(result: ApiResult<unknown>): Step {
  return passesEmptinessTest(result)
    ? { kind: 'alert', key: 'RES.OKCANCEL', then: 'pop' }
    : { kind: 'alert', key: 'RES.ERRORCANCEL' };
}
