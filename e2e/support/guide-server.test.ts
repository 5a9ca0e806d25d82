import { request, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGuide, type GuideServer } from './guide-server';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** How many pieces the body came in. */
  pieces: number;
}

function send(guide: GuideServer, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const asked = request(new URL(path, guide.url), { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks),
          pieces: chunks.length,
        }),
      );
    });
    asked.on('error', reject);
    asked.end();
  });
}

const json = (reply: Reply): unknown =>
  JSON.parse((reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.body) : reply.body).toString());
const GZIP = { 'accept-encoding': 'gzip' };

// The journeys' proxy stands between the guide and the festival server as a gateway would.
describe("the journeys' proxy", () => {
  let guide: GuideServer;
  beforeAll(async () => {
    guide = await startGuide();
  });
  afterAll(() => guide.close());

  it.each<[string, string]>([
    ['a list', '/api/v1/app/festivals'],
    ['an answer naming the server, whose addresses it swaps', '/api/v1/app/sponsors/3'],
    ['a picture', '/storage/15/map.svg'],
  ])("passes the server's validators both ways for %s, gzipped", async (_kind, path) => {
    const first = await send(guide, path, GZIP);
    expect(first.status).toBe(200);
    expect(first.headers).toMatchObject({
      'content-encoding': 'gzip',
      etag: expect.stringMatching(/-gzip"$/),
      'cache-control': expect.any(String),
      vary: expect.stringMatching(/Accept-Encoding/),
    });
    const again = await send(guide, path, { ...GZIP, 'if-none-match': String(first.headers.etag) });
    expect(again).toMatchObject({ status: 304, body: Buffer.alloc(0) });
    expect(guide.requests.at(-1)).toMatchObject({
      path,
      ifNoneMatch: first.headers.etag,
      status: 304,
      bytes: expect.any(Number),
    });
    expect(guide.requests.at(-2)!.bytes).toBeGreaterThan(first.body.length);
  });

  it("swaps the server's address for its own in a gzipped answer", async () => {
    const sponsors = json(await send(guide, '/api/v1/app/sponsors/3', GZIP)) as { image: string }[];
    expect(sponsors.length).toBeGreaterThan(0);
    for (const { image } of sponsors) expect(image.startsWith(`${guide.url}storage/`)).toBe(true);
  });

  it('tags a rewritten answer by its own bytes, and answers 304 to that tag only', async () => {
    const path = '/api/v1/app/lessons/3';
    // Answers carry a date once the second of their last change is past.
    const plain = await vi.waitFor(
      async () => {
        const reply = await send(guide, path, GZIP);
        expect(reply.headers['last-modified']).toBeDefined();
        return reply;
      },
      { timeout: 3000, interval: 100 },
    );
    guide.rewriteAnswer(path, () => [{ id: 1, name: 'Rewritten' }]);
    const rewritten = await send(guide, path, GZIP);
    expect(json(rewritten)).toEqual([{ id: 1, name: 'Rewritten' }]);
    expect(rewritten.headers.etag).not.toBe(plain.headers.etag);
    expect(rewritten.headers['last-modified']).toBeUndefined();
    expect((await send(guide, path, { ...GZIP, 'if-none-match': String(plain.headers.etag) })).status).toBe(
      200,
    );
    expect(
      (await send(guide, path, { ...GZIP, 'if-none-match': String(rewritten.headers.etag) })).status,
    ).toBe(304);
  });

  it('sends an answer whole but in pieces over a slow link', async () => {
    const path = '/api/v1/app/drinks/stalls/3';
    const fast = await send(guide, path);
    // Pieces of 25,000 bytes, a twentieth of a second of the link each.
    guide.slowLink({ roundTripMs: 20, bitsPerSecond: 4_000_000 });
    const slow = await send(guide, path);
    guide.slowLink(undefined);
    expect(slow.body.equals(fast.body)).toBe(true);
    expect(slow.pieces).toBeGreaterThanOrEqual(Math.ceil(fast.body.length / 25_000));
    expect(slow.pieces).toBeGreaterThan(fast.pieces);
  });
});
