import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** A strong validator of exactly these bytes. */
export function etagOf(body: Buffer | string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** The validator of the gzip coding of the answer whose own is `etag`: another representation, another tag. */
export function gzipTag(etag: string): string {
  return `${etag.slice(0, -1)}-gzip"`;
}

/** Whether the client names gzip among the codings it takes (a `q=0` refuses it). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  return (acceptEncoding ?? '').split(',').some((part) => {
    const [coding, ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * The Last-Modified to send for a change at `changedAt`, or none while that
 * second is still the present one: a second change in the same second would
 * carry the same date, and a client asking "modified since?" would wrongly
 * be told no.
 */
export function lastModifiedOf(changedAt: number | undefined, now = Date.now()): string | undefined {
  if (changedAt === undefined || Math.floor(changedAt / 1000) >= Math.floor(now / 1000)) return undefined;
  return new Date(changedAt).toUTCString();
}

/**
 * Whether the client already holds this answer: If-None-Match names its tag
 * (in either coding, compared weakly as the header asks), or, when the client
 * sends no If-None-Match, If-Modified-Since is not before `lastModified`.
 */
export function notModified(headers: IncomingHttpHeaders, etag: string, lastModified?: string): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const bare = (tag: string) =>
      tag
        .trim()
        .replace(/^W\//, '')
        .replace(/-gzip"$/, '"');
    return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === etag);
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return lastModified !== undefined && !Number.isNaN(since) && Date.parse(lastModified) <= since;
}
