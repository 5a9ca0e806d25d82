import { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalServer, startLocalServer } from '../../../testing/http-servers';
import { fetchPicture } from './picture-fetch';
import { PictureLeftOut } from './picture-store';

const MAX = 10_000;

/** A picture server whose pictures come whole, slowly, in part, never, or are not pictures at all. */
describe('fetchPicture', () => {
  let server: LocalServer;
  /** Answers whose connection the client closed before the answer ended. */
  const dropped = new Set<string>();

  const trickle = (response: ServerResponse, chunks: number, everyMs: number) => {
    let sent = 0;
    const timer = setInterval(() => {
      if (response.destroyed) return clearInterval(timer);
      response.write(Buffer.alloc(100, 1));
      if (++sent === chunks) {
        clearInterval(timer);
        response.end();
      }
    }, everyMs);
  };

  beforeAll(async () => {
    server = await startLocalServer((request, response) => {
      const path = request.url ?? '/';
      response.once('close', () => {
        if (!response.writableFinished) dropped.add(path);
      });
      const png = { 'content-type': 'image/png' };
      if (path === '/whole.png') response.writeHead(200, png).end(Buffer.alloc(1000, 1));
      // Much longer in all than the idle time-out, with bytes arriving all along.
      else if (path === '/slow.png') trickle(response.writeHead(200, png), 30, 50);
      else if (path === '/stops.png') response.writeHead(200, png).write(Buffer.alloc(100, 1));
      else if (path === '/never.png') return;
      else if (path === '/page.png') response.writeHead(200, { 'content-type': 'text/html' }).end('<p>');
      else if (path === '/said-large.png')
        response.writeHead(200, { ...png, 'content-length': String(MAX + 1) }).write(Buffer.alloc(100));
      // No length given: it is found too large as it arrives, and cut there.
      else if (path === '/grows.png') trickle(response.writeHead(200, png), 1000, 5);
      else if (path === '/busy.png') response.writeHead(503, { 'content-type': 'text/html' }).end('<p>');
      else if (path === '/withdrawn.png') response.writeHead(410, { 'content-type': 'text/html' }).end('<p>');
      else response.writeHead(404, { 'content-type': 'text/html' }).end('<p>');
    });
  });

  afterAll(() => server.close());

  const get = (path: string, idleMs = 1000) =>
    fetchPicture(new URL(path, server.url), '', { idleMs, maxBytes: MAX });

  it('gives a picture whole, with its size and type', async () => {
    const { response, size } = await get('whole.png');
    expect(size).toBe(1000);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect((await response.arrayBuffer()).byteLength).toBe(1000);
  });

  // A large picture on a slow signal: its bytes keep coming, so it is not cut.
  it('lets a picture come as slowly as it comes while bytes arrive', async () => {
    const { size } = await get('slow.png', 1000);
    expect(size).toBe(3000);
  });

  // A server that hangs before its answer, or in the middle of one.
  it.each(['never.png', 'stops.png'])('aborts %s when no bytes come, connection and all', async (path) => {
    await expect(get(path, 200)).rejects.toThrow(/gave nothing for 200 ms/);
    await vi.waitFor(() => expect(dropped).toContain(`/${path}`));
  });

  it.each([
    ['an answer that is not an image', 'page.png', 'not an image'],
    ['a picture said to be too large', 'said-large.png', 'too large'],
    ['a picture that grows too large as it comes', 'grows.png', 'too large'],
  ])('leaves out %s, and ends its answer', async (_case, path, kind) => {
    const failure = await get(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureLeftOut);
    expect(failure).toMatchObject({ kind });
    if (path !== 'page.png') await vi.waitFor(() => expect(dropped).toContain(`/${path}`));
  });

  // A picture the server says it lacks is left out until the next keeping anew; a failing server's is tried again.
  it.each([
    ['gone.png', 'absent'],
    ['withdrawn.png', 'absent'],
    ['busy.png', undefined],
  ])('tells whether %s is left out or failed', async (path, kind) => {
    const failure = await get(path).catch((error: unknown) => error);
    expect(failure instanceof PictureLeftOut ? failure.kind : undefined).toBe(kind);
    if (!kind) expect(String(failure)).toMatch(/answered 503/);
  });

  // Node does no CORS: the browser's part is played by a fetch that refuses every CORS request, as a
  // browser does for a server that sends no CORS header, and answers without CORS when `reachable`.
  it.each([
    ['allows no CORS', true, PictureLeftOut],
    ['cannot be reached', false, TypeError],
  ])('fails a picture of another origin that %s', async (_case, reachable, failure) => {
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      if (init.mode === 'cors' || !reachable) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 200 });
    });
    try {
      const fetched = fetchPicture(new URL('https://sponsor.example/logo.png'), 'https://guide.example', {
        idleMs: 1000,
        maxBytes: MAX,
      });
      await expect(fetched).rejects.toBeInstanceOf(failure);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
