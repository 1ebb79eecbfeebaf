/**
 * One outcome of a call to the booking service. A call never throws: it completes once with
 * the decoded success body, the empty result, or a failure record.
 */
export type ApiResult<T = unknown> = ApiBody<T> | ApiEmpty | ApiFailure;

export interface ApiBody<T = unknown> {
  kind: 'body';
  body: { respuesta?: T } & Record<string, unknown>;
}

export interface ApiEmpty {
  kind: 'empty';
}

/** Why a call failed without a usable HTTP answer. */
export type FailureReason = 'http' | 'timeout' | 'network' | 'unreadable';

export interface ApiFailure {
  kind: 'failure';
  /** The HTTP status; 0 when no answer arrived or a success answer could not be read. */
  status: number;
  /** The answer's body as text; empty when there was none. */
  error: string;
  reason: FailureReason;
}

/** Status test: a failure exactly when the result is a failure record. */
export function passesStatusTest<T>(result: ApiResult<T>): result is ApiBody<T> | ApiEmpty {
  return result.kind !== 'failure';
}

/** Emptiness test: a success exactly when the result is empty; an unexpected body fails. */
export function passesEmptinessTest(result: ApiResult<unknown>): result is ApiEmpty {
  return result.kind === 'empty';
}

/** The HTTP status of a failure, 0 for none; undefined for a success. */
export function failureStatus(result: ApiResult<unknown>): number | undefined {
  return result.kind === 'failure' ? result.status : undefined;
}

/** The payload of a success body, if any. */
export function respuestaOf<T>(result: ApiResult<T>): T | undefined {
  return result.kind === 'body' ? (result.body?.respuesta as T | undefined) : undefined;
}

function failureJson(result: ApiResult<unknown>): Record<string, unknown> | undefined {
  if (result.kind !== 'failure' || !result.error) return undefined;
  try {
    const parsed: unknown = JSON.parse(result.error);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function asCode(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
}

/** `codigo` at the top level of a failure body (login, check-in). */
export function topLevelCode(result: ApiResult<unknown>): number | undefined {
  return asCode(failureJson(result)?.['codigo']);
}

/** `codigo` inside the failure body's `respuesta` (opening a locker). */
export function nestedCode(result: ApiResult<unknown>): number | undefined {
  const respuesta = failureJson(result)?.['respuesta'];
  if (!respuesta || typeof respuesta !== 'object') return undefined;
  return asCode((respuesta as Record<string, unknown>)['codigo']);
}

/** The data inside a failure body's `respuesta` (a refused check-in's time, a surcharge). */
export function failureRespuesta<T = unknown>(result: ApiResult<unknown>): T | undefined {
  return failureJson(result)?.['respuesta'] as T | undefined;
}

/** No answer came at all (no connection, or none in time): not a refusal by the service. */
export function isUnreachable(result: ApiResult<unknown>): result is ApiFailure {
  return result.kind === 'failure' && (result.reason === 'network' || result.reason === 'timeout');
}
