import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import type { ApiFailure, ApiResult } from './api-result';
import { LanguageService } from './language';
import { SETTINGS } from './settings';
import { SESSION_ENDED, UserSession } from './user-session';

type Query = Record<string, string | number>;

/** The header that makes Angular's service worker let a request through untouched. */
export const SW_BYPASS = 'ngsw-bypass';

/** The app's only client of the booking service. No call throws; each completes once. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(UserSession);
  private readonly language = inject(LanguageService);
  private readonly sessionEnded = inject(SESSION_ENDED, { optional: true });
  private readonly settings = inject(SETTINGS);

  get baseUrl(): string {
    return this.settings.apiBase;
  }

  doPost<T = unknown>(body: object, path: string): Promise<ApiResult<T>> {
    return this.send<T>('POST', path, JSON.stringify(body), undefined, this.headers(this.session.token !== ''));
  }

  doGet<T = unknown>(path: string, params?: Query): Promise<ApiResult<T>> {
    return this.send<T>('GET', path, null, params, this.headers(true));
  }

  /** An update, tunnelled as POST with `_method=PUT`. */
  doPut<T = unknown>(path: string, body: object): Promise<ApiResult<T>> {
    return this.send<T>('POST', path, JSON.stringify(body), { _method: 'PUT' }, this.headers(true));
  }

  doDelete<T = unknown>(path: string): Promise<ApiResult<T>> {
    return this.send<T>('DELETE', path, null, undefined, this.headers(true));
  }

  /**
   * A multipart upload (the profile photo). Its only header of the app's own is the bearer: the
   * browser writes the multipart type with its boundary.
   */
  doUpload<T = unknown>(path: string, form: FormData): Promise<ApiResult<T>> {
    return this.send<T>('POST', path, form, undefined, { Authorization: `Bearer ${this.session.token}` });
  }

  /** The headers of every request, read at the time of the call. */
  headers(withAuthorization: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      lang: this.language.headerCode(),
    };
    if (withAuthorization) headers['Authorization'] = `Bearer ${this.session.token}`;
    // Past the desktop build's service worker, straight to the network: the worker would cache
    // nothing here, and would turn "no connection" into a 504 answer.
    if (this.settings.serviceWorker && globalThis.navigator?.serviceWorker?.controller) {
      headers[SW_BYPASS] = 'true';
    }
    return headers;
  }

  private async send<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body: string | FormData | null,
    query: Query | undefined,
    headers: Record<string, string>,
  ): Promise<ApiResult<T>> {
    let params: HttpParams | undefined;
    if (query && Object.keys(query).length > 0) {
      params = new HttpParams();
      for (const [name, value] of Object.entries(query)) params = params.append(name, String(value));
    }
    let result: ApiResult<T>;
    try {
      const response = await firstValueFrom(
        this.http
          .request(method, this.baseUrl + path, {
            body,
            headers: new HttpHeaders(headers),
            params,
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout(this.settings.requestTimeoutMs)),
      );
      result = decodeSuccess<T>(response.body);
    } catch (error) {
      result = toFailure(error);
    }
    if (result.kind === 'failure' && result.status === 401) await this.sessionExpired();
    return result;
  }

  /**
   * A 401 ends the session, wherever it came from.
   */
  async sessionExpired(): Promise<void> {
    const hadToken = this.session.token !== '';
    await this.session.end();
    await this.sessionEnded?.(hadToken).catch(() => undefined);
  }
}

export function decodeSuccess<T>(text: string | null): ApiResult<T> {
  if (text === null || text.trim() === '') return { kind: 'empty' };
  try {
    const body: unknown = JSON.parse(text);
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      return { kind: 'body', body: body as { respuesta?: T } };
    }
  } catch {
    // falls through to the unreadable answer
  }
  return { kind: 'failure', status: 0, error: text, reason: 'unreadable' };
}

export function toFailure(error: unknown): ApiFailure {
  if (error instanceof TimeoutError) return { kind: 'failure', status: 0, error: '', reason: 'timeout' };
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return { kind: 'failure', status: 0, error: '', reason: 'network' };
    const text = typeof error.error === 'string' ? error.error : error.error == null ? '' : safeJson(error.error);
    return { kind: 'failure', status: error.status, error: text, reason: 'http' };
  }
  return { kind: 'failure', status: 0, error: '', reason: 'network' };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}
