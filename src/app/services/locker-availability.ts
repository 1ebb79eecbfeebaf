import { Injectable, inject } from '@angular/core';
import { isUnreachable, type ApiResult } from './api-result';
import { DataService } from './data';
import { API, type Id, type TipoTaquilla } from './protocol';

/** An answer asked for ahead is handed over while younger than this; an older one is asked again. */
export const AHEAD_MAX_AGE_MS = 60_000;
/**
 * The lockers screen waits this long for an answer asked for ahead before it puts up the busy
 * indicator: by then most are in.
 */
export const AHEAD_GRACE_MS = 400;

interface Asked {
  key: string;
  at: number;
  answer: Promise<ApiResult<TipoTaquilla[]>>;
  settled: boolean;
  /** The answer was no answer (no connection, a time-out): the screen asks again. */
  unanswered: boolean;
}

/**
 * What lockers a location has free for a period (GET taquilla). The wizard asks as soon as the
 * place and both times are chosen, before the lockers screen is opened; that screen then takes
 * the answer (or the request still on its way) instead of asking again.
 */
@Injectable({ providedIn: 'root' })
export class LockerAvailability {
  private readonly data = inject(DataService);
  private ahead: Asked | undefined;

  /** The phone's clock; replaced in tests. */
  now: () => number = () => Date.now();

  /** Starts the question for this place and period, unless the same one is already on its way. */
  askAhead(IDLocalizacion: Id, inicio: string, fin: string): void {
    const key = keyOf(IDLocalizacion, inicio, fin);
    if (this.ahead?.key === key && this.now() - this.ahead.at < AHEAD_MAX_AGE_MS) return;
    const asked: Asked = {
      key,
      at: this.now(),
      answer: this.ask(IDLocalizacion, inicio, fin),
      settled: false,
      unanswered: false,
    };
    void asked.answer.then((result) => {
      asked.settled = true;
      asked.unanswered = isUnreachable(result);
    });
    this.ahead = asked;
  }

  /**
   * The answer for this place and period: the one asked ahead when it fits (once), else a new
   * question. `waiting` tells whether the answer is still on its way, `ahead` whether it was
   * asked for before the screen.
   */
  take(
    IDLocalizacion: Id,
    inicio: string,
    fin: string,
  ): { answer: Promise<ApiResult<TipoTaquilla[]>>; waiting: boolean; ahead: boolean } {
    const ahead = this.ahead;
    this.ahead = undefined;
    const fits = ahead && ahead.key === keyOf(IDLocalizacion, inicio, fin) && this.now() - ahead.at < AHEAD_MAX_AGE_MS;
    if (ahead && fits && !ahead.unanswered) {
      return { answer: ahead.answer, waiting: !ahead.settled, ahead: true };
    }
    return { answer: this.ask(IDLocalizacion, inicio, fin), waiting: true, ahead: false };
  }

  private ask(IDLocalizacion: Id, inicio: string, fin: string): Promise<ApiResult<TipoTaquilla[]>> {
    return this.data.doGet<TipoTaquilla[]>(API.taquilla, { IDLocalizacion, Inicio: inicio, Fin: fin });
  }
}

function keyOf(IDLocalizacion: Id, inicio: string, fin: string): string {
  return `${String(IDLocalizacion).trim()}|${inicio}|${fin}`;
}
