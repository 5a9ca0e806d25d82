import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startFestivalServer } from '../../server/festival-server';
import { acceptsGzip, etagOf, gzipTag, notModified } from '../../server/http-caching';
import type { SampleOptions } from '../../server/sample-data';
import { startLocalServer } from '../../src/testing/http-servers';
import { guideBuild } from './guide-build';
import { CONTENT_TYPES } from './content-types';

export interface GuideServer {
  /** The guide's address; its festival server answers on the same origin. */
  url: string;
  /** Makes the festival server unreachable (connections are dropped) or reachable again. */
  setServerReachable(reachable: boolean): void;
  /** Makes the festival server take API requests and never answer them, or answer again. */
  hangServer(on: boolean): void;
  /** The requests the hanging server holds whose connection the browser keeps open. */
  readonly heldOpen: number;
  /** The API requests that came while the server was reachable, in order; `failedWith` marks one failed by `failNext`. */
  readonly requests: readonly ApiRequest[];
  /** The next API request to `path` that comes while the server is reachable, once it has come. */
  nextRequest(path: string): Promise<ApiRequest>;
  /** Answers the next `times` requests to `path` (as "/api/v1/app/rating") with `status` instead of passing them on. */
  failNext(path: string, status: number, times?: number): void;
  /**
   * For the next `ms`, answers every request to /api and /storage with `status`, and with a
   * Retry-After of `retryAfter` seconds when given, as an overloaded or broken festival server does.
   */
  failFor(ms: number, status: number, retryAfter?: number): void;
  /** Whether a `failFor` is still failing requests. */
  readonly failing: boolean;
  /**
   * While `how` is set, requests to `path` reach the festival server, which acts on them, and then
   * its answer is lost on the way back, as a poor signal or a failing gateway loses it.
   */
  loseAnswers(path: string, how: LostAnswer | undefined): void;
  /** Serves the guide's own files from `folder` from now on, as a new version goes online. */
  serveBuild(folder: string): void;
  /** While set, the pictures whose path `hang` matches are taken and never answered; those taken stay so. */
  hangPictures(hang: RegExp | undefined): void;
  /** The hung pictures whose connection the browser keeps open. */
  readonly heldPictures: number;
  /**
   * From now on the answer to `path` is what `rewrite` makes of the festival server's, as a hostile
   * server's would be. Its validators are then this proxy's own: a tag of the rewritten bytes, no date.
   */
  rewriteAnswer(path: string, rewrite: (answer: unknown) => unknown): void;
  /**
   * While set, every answer to /api and /storage comes as over a crowded festival ground's link: its
   * first byte a round trip after the request, then its bytes at `bitsPerSecond`, which the answers
   * under way share, so that a client that gives up on the whole transfer fails where one that gives
   * up when no bytes come does not.
   */
  slowLink(link: SlowLink | undefined): void;
  close(): Promise<void>;
}

export interface SlowLink {
  roundTripMs: number;
  bitsPerSecond: number;
}

/** A slow link and when it has carried all it was given so far. */
interface SharedLink extends SlowLink {
  freeAt: number;
}

/** The connection dropped before the answer, a gateway's 504 in its place, or no answer at all. */
export type LostAnswer = 'dropped' | 'gateway' | 'held';

export interface ApiRequest {
  method: string;
  path: string;
  body: string;
  /** The validators the request carried, as the guide or the browser's cache sent them. */
  ifNoneMatch?: string;
  ifModifiedSince?: string;
  failedWith?: number;
  /** How its answer was lost, for one that `loseAnswers` passed on and then lost. */
  lostWith?: LostAnswer;
  /** The status answered, once the answer is sent; none for an answer lost or never sent. */
  status?: number;
  /**
   * The answer's bytes on the wire, status line and headers included (compressed when it was), once it
   * is sent or its connection closed.
   */
  bytes?: number;
}

/** The festival server's headers that a browser or cache reads, passed back as they come. */
const PASSED_BACK = ['etag', 'last-modified', 'cache-control', 'cdn-cache-control', 'vary'];

/**
 * Serves the production build and passes /api and /storage on to a fresh sample festival server;
 * `start` starts it, so that a benchmark can start the server of another tree of the guide.
 */
export async function startGuide(
  options: SampleOptions = {},
  start: typeof startFestivalServer = startFestivalServer,
): Promise<GuideServer> {
  const festival = await start({ port: 0, hangable: true, ...options });
  let reachable = true;
  const requests: ApiRequest[] = [];
  const failing = new Map<string, { status: number; times: number }>();
  const losing = new Map<string, LostAnswer>();
  let build = guideBuild;
  let outage: { until: number; status: number; retryAfter?: number } | undefined;
  const failingNow = () => outage !== undefined && Date.now() < outage.until;
  const rewrites = new Map<string, (answer: unknown) => unknown>();
  let hanging: RegExp | undefined;
  let link: SharedLink | undefined;
  const heldPictures = new Set<ServerResponse>();
  const awaited: { path: string; resolve: (request: ApiRequest) => void }[] = [];
  const guide = await startLocalServer(async (request, response, body) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path.startsWith('/api/') || path.startsWith('/storage/')) {
      if (!reachable) {
        request.socket.destroy();
        return;
      }
      const received: ApiRequest = {
        method: request.method ?? 'GET',
        path,
        body,
        ...validatorsOf(request),
      };
      requests.push(received);
      countAnswer(response, received);
      const slow = link;
      if (slow) await new Promise((resolve) => setTimeout(resolve, slow.roundTripMs));
      for (const waiter of awaited.filter((waiter) => waiter.path === path)) {
        awaited.splice(awaited.indexOf(waiter), 1);
        waiter.resolve(received);
      }
      if (outage && failingNow()) {
        received.failedWith = outage.status;
        const retryAfter =
          outage.retryAfter === undefined ? {} : { 'retry-after': String(outage.retryAfter) };
        response.writeHead(outage.status, { 'content-type': 'application/json', ...retryAfter });
        return sendBody(response, Buffer.from('{}'), slow);
      }
      if (path.startsWith('/storage/') && hanging?.test(path)) {
        heldPictures.add(response);
        response.once('close', () => heldPictures.delete(response));
        return;
      }
      const failure = failing.get(path);
      if (failure && failure.times > 0) {
        failure.times--;
        received.failedWith = failure.status;
        response.writeHead(failure.status, { 'content-type': 'application/json' });
        return sendBody(response, Buffer.from('{}'), slow);
      }
      const lost = losing.get(path);
      // A request the browser gives up on is given up on at the festival server too.
      const given = new AbortController();
      response.once('close', () => given.abort());
      const rewrite = rewrites.get(path);
      try {
        // Asked uncompressed, so that the answer can be read and rewritten here, and compressed after.
        const answer = await fetch(new URL(path.slice(1), festival.url), {
          method: request.method,
          body: request.method === 'GET' ? undefined : body,
          headers: {
            'content-type': request.headers['content-type'] ?? 'application/json',
            'accept-encoding': 'identity',
            // A rewritten answer is another than the server's, so the server cannot tell whether it changed.
            ...(rewrite ? {} : conditionalHeaders(request)),
          },
          signal: given.signal,
        });
        let bytes = Buffer.from(await answer.arrayBuffer());
        const type = answer.headers.get('content-type') ?? 'text/plain';
        const headers: Record<string, string> = { 'content-type': type };
        for (const name of PASSED_BACK) {
          const value = answer.headers.get(name);
          if (value !== null) headers[name] = value;
        }
        if (type.startsWith('application/json')) {
          // The festival server names its own address in its answers (sponsors' pictures): here that is
          // the guide's. The swap is the same for every answer, so the server's tag still names these bytes.
          let text = bytes.toString('utf8').replaceAll(festival.url, guide.url);
          if (rewrite && answer.ok) {
            text = JSON.stringify(rewrite(JSON.parse(text)));
            headers['etag'] = etagOf(text);
            delete headers['last-modified'];
          }
          bytes = Buffer.from(text);
        }
        let status = answer.status;
        if (rewrite && answer.ok && notModified(request.headers, headers['etag'])) {
          status = 304;
          bytes = Buffer.alloc(0);
        }
        // Compressed here as the festival server would have, and tagged as it tags its gzip coding.
        const negotiates = /accept-encoding/i.test(headers['vary'] ?? '');
        if (negotiates && acceptsGzip(request.headers['accept-encoding'])) {
          if (headers['etag']) headers['etag'] = gzipTag(headers['etag']);
          if (bytes.length) {
            bytes = gzipSync(bytes);
            headers['content-encoding'] = 'gzip';
          }
        }
        if (lost) {
          received.lostWith = lost;
          if (lost === 'dropped') response.destroy();
          else if (lost === 'gateway')
            response.writeHead(504, { 'content-type': 'text/html' }).end('<h1>504 Gateway Time-out</h1>');
          return;
        }
        response.writeHead(status, headers);
        await sendBody(response, bytes, slow);
      } catch {
        response.destroy();
      }
      return;
    }
    const file = normalize(join(build, path));
    const content = file.startsWith(`${build}/`) ? await readFile(file).catch(() => undefined) : undefined;
    if (content) {
      response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(content);
    } else if (!path.includes('.')) {
      // Every route of the guide is its one page.
      response
        .writeHead(200, { 'content-type': CONTENT_TYPES['.html'] })
        .end(await readFile(join(build, 'index.html')));
    } else {
      response.writeHead(404).end();
    }
  });
  return {
    url: guide.url,
    setServerReachable: (value) => (reachable = value),
    hangServer: (on) => festival.hang(on),
    get heldOpen() {
      return festival.heldOpen;
    },
    requests,
    nextRequest: (path) => new Promise((resolve) => awaited.push({ path, resolve })),
    failNext: (path, status, times = 1) => failing.set(path, { status, times }),
    failFor: (ms, status, retryAfter) => (outage = { until: Date.now() + ms, status, retryAfter }),
    get failing() {
      return failingNow();
    },
    loseAnswers: (path, how) => {
      if (how) losing.set(path, how);
      else losing.delete(path);
    },
    serveBuild: (folder) => (build = folder),
    hangPictures: (hang) => (hanging = hang),
    get heldPictures() {
      return heldPictures.size;
    },
    rewriteAnswer: (path, rewrite) => rewrites.set(path, rewrite),
    slowLink: (value) => (link = value && { ...value, freeAt: 0 }),
    close: async () => {
      await guide.close();
      await festival.close();
    },
  };
}

function validatorsOf(request: IncomingMessage): Pick<ApiRequest, 'ifNoneMatch' | 'ifModifiedSince'> {
  const { 'if-none-match': ifNoneMatch, 'if-modified-since': ifModifiedSince } = request.headers;
  return { ...(ifNoneMatch ? { ifNoneMatch } : {}), ...(ifModifiedSince ? { ifModifiedSince } : {}) };
}

function conditionalHeaders(request: IncomingMessage): Record<string, string> {
  const { ifNoneMatch, ifModifiedSince } = validatorsOf(request);
  return {
    ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}),
    ...(ifModifiedSince ? { 'if-modified-since': ifModifiedSince } : {}),
  };
}

/** Notes the answer's status and its bytes on the wire once it is sent; one at a time goes on a connection. */
function countAnswer(response: ServerResponse, received: ApiRequest): void {
  const socket = response.socket;
  const before = socket?.bytesWritten ?? 0;
  const count = () => (received.bytes ??= (socket?.bytesWritten ?? before) - before);
  response.once('finish', () => {
    received.status = response.statusCode;
    count();
  });
  response.once('close', count);
}

/**
 * Ends the answer with `body`, at once or at the slow link's rate, in turn with the other answers on
 * it; a closed connection ends it early.
 */
async function sendBody(response: ServerResponse, body: Buffer, link: SharedLink | undefined): Promise<void> {
  if (!link || !body.length) {
    response.end(body);
    return;
  }
  // Slices of a twentieth of a second of the link, each written once the link has carried it.
  const slice = Math.max(1, Math.round(link.bitsPerSecond / 8 / 20));
  for (let at = 0; at < body.length; at += slice) {
    const piece = body.subarray(at, at + slice);
    link.freeAt = Math.max(Date.now(), link.freeAt) + ((piece.length * 8) / link.bitsPerSecond) * 1000;
    const wait = link.freeAt - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (response.destroyed) return;
    response.write(piece);
  }
  response.end();
}
