import { request, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFestivalServer, type FestivalServer } from '../../server/festival-server';
import { acceptsGzip, lastModifiedOf } from '../../server/http-caching';
import { GREAT_HALL } from '../../server/large-festival';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request as a browser or a shared cache sends it, with the answer's bytes as they came on the wire. */
function send(server: FestivalServer, path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Reply>((resolve, reject) => {
    const asked = request(new URL(path, server.url), { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    asked.on('error', reject);
    asked.end();
  });
}

const STALLS = `api/v1/app/drinks/stalls/${GREAT_HALL}`;
const FESTIVALS = 'api/v1/app/festivals';
const PICTURE = 'storage/15/map.svg';
const ORIGIN = { origin: 'http://localhost:8100' };

// A festival day's load is carried by answers that phones and caches already hold.
describe('the sample server answers what a client may keep', () => {
  let server: FestivalServer;
  /** The identity answer of each path, as first sent. */
  const first = new Map<string, Reply>();

  beforeAll(async () => {
    server = await startFestivalServer({ port: 0 });
    // Answers carry a date once the second of their last change is past; wait for it rather than a fixed time.
    for (const path of [STALLS, FESTIVALS, PICTURE]) {
      first.set(
        path,
        await vi.waitFor(
          async () => {
            const reply = await send(server, path);
            expect(reply.headers['last-modified']).toBeDefined();
            return reply;
          },
          { timeout: 3000, interval: 100 },
        ),
      );
    }
  });

  afterAll(() => server.close());

  const etag = (path: string) => String(first.get(path)!.headers.etag);
  const lastModified = (path: string) => String(first.get(path)!.headers['last-modified']);
  const earlier = (path: string) => new Date(Date.parse(lastModified(path)) - 1000).toUTCString();

  it.each<[string, string, number, () => Record<string, string>]>([
    ['its own tag', STALLS, 304, () => ({ 'if-none-match': etag(STALLS) })],
    ['its tag among others', STALLS, 304, () => ({ 'if-none-match': `"other", ${etag(STALLS)}` })],
    ['its tag marked weak', STALLS, 304, () => ({ 'if-none-match': `W/${etag(STALLS)}` })],
    [
      'the tag of its gzip coding',
      STALLS,
      304,
      () => ({ 'if-none-match': etag(STALLS).replace(/"$/, '-gzip"') }),
    ],
    ['any tag', FESTIVALS, 304, () => ({ 'if-none-match': '*' })],
    ['another tag', STALLS, 200, () => ({ 'if-none-match': '"other"' })],
    ['its date', FESTIVALS, 304, () => ({ 'if-modified-since': lastModified(FESTIVALS) })],
    ['a date before its date', FESTIVALS, 200, () => ({ 'if-modified-since': earlier(FESTIVALS) })],
    ['a date that is not one', FESTIVALS, 200, () => ({ 'if-modified-since': 'yesterday' })],
    [
      'another tag and its date, where the tag decides',
      STALLS,
      200,
      () => ({ 'if-none-match': '"other"', 'if-modified-since': lastModified(STALLS) }),
    ],
    ['its own tag, for a picture', PICTURE, 304, () => ({ 'if-none-match': etag(PICTURE) })],
    ['its date, for a picture', PICTURE, 304, () => ({ 'if-modified-since': lastModified(PICTURE) })],
  ])('given %s, answers %s with %i', async (_given, path, status, headers) => {
    const reply = await send(server, path, headers());
    expect(reply.status).toBe(status);
    expect(reply.headers.etag).toBe(etag(path));
    if (status === 304) expect(reply.body.length).toBe(0);
    else expect(reply.body.equals(first.get(path)!.body)).toBe(true);
  });

  it.each<[string, string, RegExp, string]>([
    ['drink stalls, which ratings change', STALLS, /^application\/json/, 'public, max-age=0, s-maxage=60'],
    [
      "a stall's drinks, which ratings change",
      `api/v1/app/festival/${GREAT_HALL}/drinks/1001`,
      /^application\/json/,
      'public, max-age=0, s-maxage=60',
    ],
    [
      'the festivals, which only the organiser changes',
      FESTIVALS,
      /^application\/json/,
      'public, max-age=0, s-maxage=300',
    ],
    ['the music acts', 'api/v1/app/musics/3', /^application\/json/, 'public, max-age=0, s-maxage=300'],
    [
      'a picture, named for good by its address',
      PICTURE,
      /^image\/svg\+xml$/,
      'public, max-age=31536000, immutable',
    ],
  ])('sends %s gzipped, tagged and dated, for the browser to ask again', async (_kind, path, type, cache) => {
    const reply = await send(server, path, { 'accept-encoding': 'gzip, deflate, br', ...ORIGIN });
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-encoding': 'gzip',
      'content-type': expect.stringMatching(type),
      'cache-control': cache,
      vary: 'Origin, Accept-Encoding',
      'access-control-allow-origin': ORIGIN.origin,
      'access-control-expose-headers': 'ETag, Last-Modified',
      'last-modified': expect.any(String),
    });
    const identity = await send(server, path);
    expect(gunzipSync(reply.body).equals(identity.body)).toBe(true);
    expect(reply.body.length).toBeLessThan(identity.body.length);
    // Two codings are two representations: each has its own strong tag.
    expect(identity.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(reply.headers.etag).toBe(String(identity.headers.etag).replace(/"$/, '-gzip"'));
  });

  it('answers a 304 for the gzip coding with its tag and no body', async () => {
    const gzipped = await send(server, STALLS, { 'accept-encoding': 'gzip' });
    const reply = await send(server, STALLS, {
      'accept-encoding': 'gzip',
      'if-none-match': String(gzipped.headers.etag),
    });
    expect(reply.status).toBe(304);
    expect(reply.headers.etag).toBe(gzipped.headers.etag);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBe(0);
  });

  // Behind a balancer several servers answer one festival: the tag names the bytes, not the server.
  it('tags the same bytes alike at every server', async () => {
    const other = await startFestivalServer({ port: 0 });
    try {
      expect((await send(other, STALLS)).headers.etag).toBe(etag(STALLS));
    } finally {
      await other.close();
    }
  });

  it('lets a preflight ask with validators', async () => {
    const reply = await send(server, FESTIVALS, ORIGIN, 'OPTIONS');
    expect(reply.status).toBe(204);
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/If-None-Match.*If-Modified-Since/);
  });

  it('leaves answers of errors and posts unkept', async () => {
    const missing = await send(server, 'api/v1/app/drinks/stalls/999');
    expect(missing.status).toBe(404);
    expect(missing.headers).toMatchObject({ 'cache-control': 'no-store' });
    expect(missing.headers.etag).toBeUndefined();
  });

  // Another visitor's rating changes the drinks' averages, and with them the lists that carry them.
  it('changes the tag and date of answers that a rating changed, and only theirs', async () => {
    const rated = await startFestivalServer({ port: 0 });
    try {
      const before = await vi.waitFor(
        async () => {
          const reply = await send(rated, STALLS);
          expect(reply.headers['last-modified']).toBeDefined();
          return reply;
        },
        { timeout: 3000, interval: 100 },
      );
      const [ratedId, otherId] = (
        JSON.parse(before.body.toString()) as ({ drinks?: ({ id: number } | null)[] } | null)[]
      )
        .flatMap((stall) => stall?.drinks ?? [])
        .flatMap((drink) => (drink ? [drink.id] : []));
      const festivals = await send(rated, FESTIVALS);
      const drink = (await send(rated, `api/v1/app/drinks/${ratedId}`)).headers;
      const otherDrink = (await send(rated, `api/v1/app/drinks/${otherId}`)).headers;
      const posted = await fetch(`${rated.url}api/v1/app/rating`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rating: '5', drink_id: ratedId }),
      });
      expect(posted.status).toBe(201);

      const after = await send(rated, STALLS, {
        'if-none-match': String(before.headers.etag),
        'if-modified-since': String(before.headers['last-modified']),
      });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      // Within the second of the change no date is given: a second change in it would carry the same one.
      const since = { 'if-modified-since': String(before.headers['last-modified']) };
      const dated = await vi.waitFor(
        async () => {
          const reply = await send(rated, STALLS, since);
          expect(reply.headers['last-modified']).toBeDefined();
          return reply;
        },
        { timeout: 3000, interval: 100 },
      );
      expect(dated.status).toBe(200);
      expect(Date.parse(String(dated.headers['last-modified']))).toBeGreaterThan(
        Date.parse(String(before.headers['last-modified'])),
      );
      expect((await send(rated, FESTIVALS, { 'if-none-match': String(festivals.headers.etag) })).status).toBe(
        304,
      );
      // The rated drink's own answer changed, another's did not.
      const revalidate = async (path: string, tag: unknown) =>
        (await send(rated, path, { 'if-none-match': String(tag) })).status;
      expect(await revalidate(`api/v1/app/drinks/${ratedId}`, drink.etag)).toBe(200);
      expect(await revalidate(`api/v1/app/drinks/${otherId}`, otherDrink.etag)).toBe(304);
    } finally {
      await rated.close();
    }
  });
});

describe('the codings a client takes', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0, br', false],
    ['*', true],
    ['identity', false],
    ['x-gzip', false],
  ])('reads gzip in %j as %s', (header, taken) => {
    expect(acceptsGzip(header)).toBe(taken);
  });
});

describe('the date of an answer', () => {
  const at = Date.parse('2027-01-04T10:00:05.300Z');
  it.each<[string, number | undefined, string | undefined]>([
    ['no change', undefined, undefined],
    ['a change in the present second', at - 200, undefined],
    ['a change in the second before', at - 301, 'Mon, 04 Jan 2027 10:00:04 GMT'],
    ['a change long ago', Date.parse('2026-12-31T23:59:59.999Z'), 'Thu, 31 Dec 2026 23:59:59 GMT'],
  ])('is given for %s', (_case, changedAt, header) => {
    expect(lastModifiedOf(changedAt, at)).toBe(header);
  });
});
