import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, throwError, timeout } from 'rxjs';
import { Id } from './shared/models';
import { SETTINGS } from './shell/app-settings';

/**
 * A request that got no answer within the time-out. It is ended, connection
 * and all, but the server may have acted on it already.
 */
export class RequestTimeoutError extends Error {
  constructor(url: string, afterMs: number) {
    super(`No answer from ${url} within ${afterMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * One request per call. A 2xx answer is success with its decoded JSON (nothing
 * for an empty body); anything else, a body that is not JSON included, is
 * failure. A request with no answer within the time-out fails with a
 * RequestTimeoutError.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly timeoutMs = inject(SETTINGS).requestTimeoutMs;
  private readonly answerListeners = new Set<() => void>();

  /** Calls `listener` at each 2xx answer of any request, as word that the server answers; returns its removal. */
  onAnswer(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  get<T>(url: string): Promise<T | undefined> {
    return this.send('GET', url);
  }

  post<T>(url: string, body: object): Promise<T | undefined> {
    return this.send('POST', url, body);
  }

  private async send<T>(method: 'GET' | 'POST', url: string, body?: object): Promise<T | undefined> {
    // The time-out unsubscribes from the request, and the HTTP client's fetch backend then aborts it.
    const text = await firstValueFrom(
      this.http.request(method, url, { body, responseType: 'text' }).pipe(
        timeout({
          first: this.timeoutMs,
          with: () => throwError(() => new RequestTimeoutError(url, this.timeoutMs)),
        }),
      ),
    );
    for (const listener of this.answerListeners) listener();
    return text ? (JSON.parse(text) as T) : undefined;
  }
}

/**
 * The wait in ms that a 429 or 503 answer asked for in its Retry-After header
 * (seconds, or an HTTP date); undefined when it asked none. A server on
 * another origin must expose the header for the guide to read it.
 */
export function retryAfterOf(error: unknown, now = Date.now()): number | undefined {
  if (!(error instanceof HttpErrorResponse) || (error.status !== 429 && error.status !== 503))
    return undefined;
  const value = error.headers.get('Retry-After')?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * An id as it goes into a request path. Only a whole number passes, so that no
 * value (from a hand-edited address, say) can change which path is asked.
 */
export function pathId(id: Id | null | undefined): string {
  const text = typeof id === 'number' ? (Number.isSafeInteger(id) ? String(id) : '') : String(id ?? '');
  if (!/^\d+$/.test(text)) throw new TypeError(`Not a whole-number id: ${JSON.stringify(id)}`);
  return text;
}
