import { HttpClient, HttpErrorResponse, HttpEvent, HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, lastValueFrom, takeWhile, throwError, timeout } from 'rxjs';
import { Id } from './shared/models';
import { SETTINGS } from './shell/app-settings';

/**
 * A request during which no bytes arrived for the time-out. It is ended,
 * connection and all, but the server may have acted on it already.
 */
export class RequestTimeoutError extends Error {
  constructor(url: string, afterMs: number) {
    super(`Nothing from ${url} for ${afterMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * A read that may find its answer unchanged: it holds the validator (ETag)
 * kept with the saved copy, and learns the answer's own. The browser's HTTP
 * cache sends the conditional request itself, so that the guide adds no
 * header that would cost a preflight or split a shared cache; an answer that
 * carries the kept validator is left unread.
 */
export class Revalidation {
  /** The answer's validator, once it came; none from a server that gives none (or hides it). */
  validator: string | null = null;
  /** The answer carried the kept validator: nothing was read or decoded. */
  unchanged = false;

  constructor(readonly known: string | null | undefined) {}
}

/**
 * One request per call. A 2xx answer is success with its decoded JSON (nothing
 * for an empty body, or for an answer that a `Revalidation` finds unchanged);
 * anything else, a body that is not JSON included, is failure. A request
 * during which no bytes arrive for the time-out fails with a
 * RequestTimeoutError; a large answer that keeps arriving is never cut.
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

  get<T>(url: string, revalidation?: Revalidation): Promise<T | undefined> {
    return this.send('GET', url, undefined, revalidation);
  }

  post<T>(url: string, body: object): Promise<T | undefined> {
    return this.send('POST', url, body);
  }

  private async send<T>(
    method: 'GET' | 'POST',
    url: string,
    body?: object,
    revalidation?: Revalidation,
  ): Promise<T | undefined> {
    // Each event (the request sent, its headers, each chunk of the body) restarts the clock. Ending
    // the stream unsubscribes from the request, and the HTTP client's fetch backend then aborts it.
    const events = this.http.request(method, url, {
      body,
      responseType: 'arraybuffer',
      observe: 'events',
      reportProgress: true,
    });
    const last = await lastValueFrom(
      events.pipe(
        timeout({
          each: this.timeoutMs,
          with: () => throwError(() => new RequestTimeoutError(url, this.timeoutMs)),
        }),
        takeWhile((event) => !(revalidation && unchangedBy(event, revalidation)), true),
        filter(
          (event) => event.type === HttpEventType.Response || event.type === HttpEventType.ResponseHeader,
        ),
      ),
    );
    for (const listener of this.answerListeners) listener();
    if (last.type !== HttpEventType.Response) return undefined;
    if (revalidation) revalidation.validator = last.headers.get('ETag');
    const bytes = last.body;
    return bytes?.byteLength ? (JSON.parse(new TextDecoder().decode(bytes)) as T) : undefined;
  }
}

/** Whether the answer's headers carry the validator kept for it; notes that it does. */
function unchangedBy(event: HttpEvent<unknown>, revalidation: Revalidation): boolean {
  if (event.type !== HttpEventType.ResponseHeader || !event.ok || !revalidation.known) return false;
  const validator = event.headers.get('ETag');
  if (validator !== revalidation.known) return false;
  revalidation.validator = validator;
  revalidation.unchanged = true;
  return true;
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
