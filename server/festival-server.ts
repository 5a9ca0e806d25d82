import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { Catalogue } from './catalogue';
import { acceptsGzip, etagOf, gzipTag, lastModifiedOf, notModified } from './http-caching';
import { drawPictures, type Pictures } from './pictures';
import { RatingStore } from './ratings';
import { sampleData, sampleKey, type SampleOptions } from './sample-data';

const HOST = '127.0.0.1';
const API = '/api/v1/app';
const STORAGE = '/storage/';
const MAX_BODY_BYTES = 64 * 1024;
/** The longest key a rating may carry; the guide's are UUIDs of 36 characters. */
const MAX_KEY = 100;
/**
 * Browsers always ask again (a 304 costs a few bytes); a shared cache in front
 * may answer for a minute what ratings change, and five the rest, which
 * changes only when the organiser edits the festival.
 */
const RATED_CACHE = 'public, max-age=0, s-maxage=60';
const RATED_CDN_CACHE = 'max-age=60, stale-while-revalidate=60';
const CATALOGUE_CACHE = 'public, max-age=0, s-maxage=300';
const CATALOGUE_CDN_CACHE = 'max-age=300, stale-while-revalidate=3600';
/** A picture's address names one picture for good: a changed picture comes under a new address. */
const PICTURE_CACHE = 'public, max-age=31536000, immutable';

export interface FestivalServer {
  /** The server's root address, ending with "/". */
  url: string;
  close(): Promise<void>;
}

/** A server that tests can make hang, as a festival ground's server does under load. */
export interface HangingFestivalServer extends FestivalServer {
  /** While on, API requests are taken and never answered; those taken stay so after it is off. */
  hang(on: boolean): void;
  /** The unanswered requests whose client still holds the connection open. */
  readonly heldOpen: number;
}

export interface StartOptions {
  /** Port 0, the default, takes a free port. */
  port?: number;
  /** For tests only: adds the hang switch. `npm run server` never sets it. */
  hangable?: boolean;
}

interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** An answer's bytes as sent, with its validators and its gzip coding once asked for. */
interface Representation {
  body: Buffer;
  etag: string;
  /** When these bytes were first sent, as ms since the epoch. */
  changedAt: number;
  gzip?: Buffer;
}

interface Context {
  catalogue: Catalogue;
  /** When the catalogue was built: nothing in it changes while the server runs. */
  builtAt: number;
  ratings: RatingStore;
  pictures: Pictures;
  /** Each picture's bytes and validators, by its key, made when first asked. */
  pictureAnswers: Map<string, Representation>;
  url: string;
  /** Answers already sent, by path, with the ratings version they were built from. */
  answers: Map<string, { version: number; representation: Representation }>;
  hanging: boolean;
  held: Set<ServerResponse>;
}

/**
 * The ids come in the order of the path's groups; body is undefined for GET routes.
 */
type Handler = (context: Context, ids: number[], body: unknown) => Answer;

interface Route {
  method: 'GET' | 'POST';
  /** Each group captures one id of the path. */
  path: RegExp;
  handle: Handler;
  /** The answer carries drinks' average ratings, so a posted rating changes it. */
  rated?: boolean;
}

const ok = (body: unknown): Answer => ({ status: 200, body });
const notFound = (message: string): Answer => ({ status: 404, body: { message } });
const notAllowed = (allow: string): Answer => ({
  status: 405,
  body: { message: 'Method not allowed.' },
  headers: { Allow: allow },
});
const tooLarge: Answer = { status: 413, body: { message: 'The body is too large.' } };
const invalid = (errors: Record<string, string>): Answer => ({
  status: 422,
  body: { message: 'The given data was invalid.', errors },
});

/**
 * Takes a function rather than a value, so that nothing is built for an unknown festival.
 */
function whenFestival(context: Context, id: number, answer: () => unknown): Answer {
  return context.catalogue.hasFestival(id) ? ok(answer()) : notFound(`No festival with id ${id}.`);
}

const routes: Route[] = [
  { method: 'GET', path: /^\/festivals$/, handle: ({ catalogue }) => ok(catalogue.festivalList()) },
  {
    method: 'GET',
    path: /^\/get\/festival\/details\/([^/]+)$/,
    handle: ({ catalogue }, [id]) => {
      const festival = catalogue.festival(id);
      return festival ? ok(festival) : notFound(`No festival with id ${id}.`);
    },
  },
  {
    method: 'GET',
    path: /^\/drinks\/stalls\/([^/]+)$/,
    rated: true,
    handle: (context, [id]) =>
      whenFestival(context, id, () => context.catalogue.drinkStalls(id, context.ratings.averages())),
  },
  {
    method: 'GET',
    path: /^\/festival\/([^/]+)\/drinks\/([^/]+)$/,
    rated: true,
    handle: ({ catalogue, ratings }, [festivalId, stallId]) => {
      if (!catalogue.hasFestival(festivalId)) return notFound(`No festival with id ${festivalId}.`);
      if (!catalogue.hasStall(stallId)) return notFound(`No stall with id ${stallId}.`);
      return ok(catalogue.stallDrinks(festivalId, stallId, ratings.averages()));
    },
  },
  {
    method: 'GET',
    path: /^\/drinks\/([^/]+)$/,
    rated: true,
    handle: ({ catalogue, ratings }, [id]) => {
      const drink = catalogue.drink(id, ratings.averages());
      return drink ? ok(drink) : notFound(`No drink with id ${id}.`);
    },
  },
  {
    method: 'GET',
    path: /^\/food\/stalls\/([^/]+)$/,
    handle: (context, [id]) => whenFestival(context, id, () => context.catalogue.foodStalls(id)),
  },
  {
    method: 'GET',
    path: /^\/stall\/details\/([^/]+)$/,
    handle: ({ catalogue }, [id]) => {
      const stall = catalogue.stall(id);
      return stall ? ok(stall) : notFound(`No stall with id ${id}.`);
    },
  },
  { method: 'POST', path: /^\/rating$/, handle: postRating },
  { method: 'POST', path: /^\/favorite\/drinks$/, handle: postFavouriteDrinks },
  {
    method: 'GET',
    path: /^\/sponsors\/([^/]+)$/,
    handle: (context, [id]) => whenFestival(context, id, () => context.catalogue.sponsors(id, context.url)),
  },
  {
    method: 'GET',
    path: /^\/musics\/([^/]+)$/,
    handle: (context, [id]) => whenFestival(context, id, () => context.catalogue.music(id)),
  },
  {
    method: 'GET',
    path: /^\/comedies\/([^/]+)$/,
    handle: (context, [id]) => whenFestival(context, id, () => context.catalogue.comedy(id)),
  },
  {
    method: 'GET',
    path: /^\/lessons\/([^/]+)$/,
    handle: (context, [id]) => whenFestival(context, id, () => context.catalogue.lessons(id)),
  },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  // The typeof test alone would let null and arrays through, as both count as "object".
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function postRating({ catalogue, ratings }: Context, _ids: number[], body: unknown): Answer {
  if (!isRecord(body)) return invalid({ body: 'The body must be a JSON object.' });
  const { rating, drink_id, key } = body;
  const errors: Record<string, string> = {};
  if (typeof rating !== 'string' || !/^[1-5]$/.test(rating))
    errors['rating'] = 'The rating must be the text "1" to "5".';
  if (typeof drink_id !== 'number' || !catalogue.hasDrink(drink_id)) {
    errors['drink_id'] = 'The drink_id must be the number of a known drink.';
  }
  if (key !== undefined && key !== null && (typeof key !== 'string' || !key.length || key.length > MAX_KEY)) {
    errors['key'] = `The key, when given, must be text of 1 to ${MAX_KEY} characters.`;
  }
  if (Object.keys(errors).length) return invalid(errors);
  // A repeat of a post whose answer was lost is answered as the first was, and not counted again.
  const saved = ratings.add(drink_id as number, Number(rating), typeof key === 'string' ? key : undefined);
  if (!saved) return invalid({ key: 'The key was given with another rating.' });
  return { status: 201, body: { id: saved.id, drink_id, rating, avg_ratings: saved.avg_ratings } };
}

function postFavouriteDrinks({ catalogue, ratings }: Context, _ids: number[], body: unknown): Answer {
  const ids = isRecord(body) ? body['ids'] : undefined;
  // A missing list fails here, while an empty one passes and is answered with an empty list.
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) {
    return invalid({ ids: 'The ids must be a list of whole numbers.' });
  }
  return ok(catalogue.drinksById(ids as number[], ratings.averages()));
}

/** Ids in paths are whole numbers written in decimal; anything else names nothing. */
function parseId(text: string): number | undefined {
  // Fifteen digits stay below the largest integer a number holds exactly, so no id is rounded.
  // "007" reads as 7; "-1" and "1.5" give undefined.
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** Browsers may call from the app on any port of this machine, including the phone shells' own origins. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  try {
    const { hostname } = new URL(origin);
    return ['localhost', '127.0.0.1', '[::1]'].includes(hostname) ? origin : undefined;
  } catch {
    // An Origin that is no URL, such as the literal "null" that browsers send for opaque origins,
    // makes the parser throw.
    return undefined;
  }
}

function corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = allowedOrigin(request.headers.origin);
  return origin
    ? {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Expose-Headers': 'ETag, Last-Modified',
        Vary: 'Origin',
      }
    : { Vary: 'Origin' };
}

/**
 * Sends a GET answer that may be kept: 304 with no body when the client holds
 * it already, else its bytes, compressed when the client takes gzip.
 */
function sendKept(
  request: IncomingMessage,
  response: ServerResponse,
  representation: Representation,
  headers: Record<string, string>,
): void {
  const gzip = acceptsGzip(request.headers['accept-encoding']);
  const lastModified = lastModifiedOf(representation.changedAt);
  const cors = corsHeaders(request);
  const common: Record<string, string> = {
    ...cors,
    Vary: `${cors['Vary']}, Accept-Encoding`,
    ETag: gzip ? gzipTag(representation.etag) : representation.etag,
    ...(lastModified ? { 'Last-Modified': lastModified } : {}),
    ...headers,
  };
  if (notModified(request.headers, representation.etag, lastModified)) {
    response.writeHead(304, common);
    response.end();
    return;
  }
  const body = gzip ? (representation.gzip ??= gzipSync(representation.body)) : representation.body;
  response.writeHead(200, {
    ...common,
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    'Content-Length': body.length,
  });
  response.end(body);
}

/** These bytes as kept before when they are the same, so that their date stays that of their last change. */
function represent(body: Buffer, before: Representation | undefined, changedAt: number): Representation {
  const etag = etagOf(body);
  return before?.etag === etag ? before : { body, etag, changedAt };
}

function sendJson(
  request: IncomingMessage,
  response: ServerResponse,
  { status, body, headers }: Answer,
  text = JSON.stringify(body),
): void {
  // The length is counted in UTF-8 bytes, not characters: "Crème" has 5 characters but 6 bytes,
  // and too small a length would cut the text short. The answer's own headers come last and so win
  // over the defaults.
  response.writeHead(status, {
    ...corsHeaders(request),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(text);
}

/** Reads the body whole; gives undefined when it is too large. */
async function readBody(request: IncomingMessage): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Past the limit the chunks are dropped but reading goes on, so memory stays bounded and the
    // client can finish sending before it gets the 413. A body of exactly 65,536 bytes still
    // passes.
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  }
  // Joined before decoding, since a character of several bytes may be split between two chunks.
  return size <= MAX_BODY_BYTES ? Buffer.concat(chunks).toString('utf8') : undefined;
}

async function handle(context: Context, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  // The raw path, undecoded and unnormalised: only exact known paths match.
  const path = (request.url ?? '/').split('?')[0];

  if (method === 'OPTIONS') {
    response.writeHead(204, {
      ...corsHeaders(request),
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers':
        request.headers['access-control-request-headers'] ??
        'Content-Type, Accept, If-None-Match, If-Modified-Since',
      // The longest a browser keeps a preflight (Chromium's cap), so a guide on another origin that
      // comes back every ten minutes with its validators is not asked twice each time.
      'Access-Control-Max-Age': '7200',
    });
    response.end();
    return;
  }

  if (path.startsWith(STORAGE)) {
    const key = path.slice(STORAGE.length);
    const picture = context.pictures.get(key);
    if (method !== 'GET') return sendJson(request, response, notAllowed('GET'));
    if (picture === undefined) return sendJson(request, response, notFound('No such picture.'));
    let representation = context.pictureAnswers.get(key);
    if (!representation) {
      representation = represent(Buffer.from(picture), undefined, context.builtAt);
      context.pictureAnswers.set(key, representation);
    }
    return sendKept(request, response, representation, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': PICTURE_CACHE,
    });
  }

  const operation = path.startsWith(`${API}/`) ? path.slice(API.length) : undefined;
  if (operation !== undefined && context.hanging) {
    context.held.add(response);
    response.once('close', () => context.held.delete(response));
    return;
  }
  const matches = operation === undefined ? [] : routes.filter((route) => route.path.test(operation));
  if (!operation || !matches.length) return sendJson(request, response, notFound(`No operation at ${path}.`));
  const route = matches.find((candidate) => candidate.method === method);
  if (!route) {
    const allow = [...new Set(matches.map((candidate) => candidate.method))].join(', ');
    return sendJson(request, response, notAllowed(allow));
  }

  const ids = (route.path.exec(operation) ?? []).slice(1).map(parseId);
  if (ids.some((id) => id === undefined))
    return sendJson(request, response, notFound('Ids are whole numbers.'));

  if (route.method === 'GET') {
    // The large festival's stalls answer takes a while to build and to write out; the data changes only with the ratings.
    const version = context.ratings.version;
    let kept = context.answers.get(operation);
    if (kept?.version !== version) {
      const answer = route.handle(context, ids as number[], undefined);
      if (answer.status !== 200) return sendJson(request, response, answer);
      const changedAt = route.rated
        ? Math.max(context.builtAt, context.ratings.lastChange ?? 0)
        : context.builtAt;
      const body = Buffer.from(JSON.stringify(answer.body));
      kept = { version, representation: represent(body, kept?.representation, changedAt) };
      context.answers.set(operation, kept);
    }
    return sendKept(request, response, kept.representation, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': route.rated ? RATED_CACHE : CATALOGUE_CACHE,
      'CDN-Cache-Control': route.rated ? RATED_CDN_CACHE : CATALOGUE_CDN_CACHE,
    });
  }

  let body: unknown;
  if (route.method === 'POST') {
    const text = await readBody(request);
    if (text === undefined) return sendJson(request, response, tooLarge);
    try {
      body = JSON.parse(text);
    } catch {
      return sendJson(request, response, invalid({ body: 'The body must be JSON.' }));
    }
  }
  sendJson(request, response, route.handle(context, ids as number[], body));
}

/**
 * Rejects if the port cannot be taken. The error listener goes once listening starts, as a later
 * error would otherwise vanish into a promise already settled.
 */
function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

const shared = new Map<string, { catalogue: Catalogue; builtAt: number; pictures: Pictures }>();

/**
 * Starts the sample festival server on 127.0.0.1. Port 0, the default, takes
 * a free port. Each server keeps its own ratings.
 */
export async function startFestivalServer(
  options: StartOptions & SampleOptions & { hangable: true },
): Promise<HangingFestivalServer>;
export async function startFestivalServer(options?: StartOptions & SampleOptions): Promise<FestivalServer>;
export async function startFestivalServer(
  options: StartOptions & SampleOptions = {},
): Promise<FestivalServer | HangingFestivalServer> {
  const key = sampleKey(options);
  let built = shared.get(key);
  if (!built) {
    const data = sampleData(options);
    const catalogue = new Catalogue(data);
    shared.set(key, (built = { catalogue, builtAt: Date.now(), pictures: drawPictures(data) }));
  }
  const ratings = await RatingStore.open(built.catalogue.ratingSeeds);
  const context: Context = {
    ...built,
    ratings,
    pictureAnswers: new Map(),
    url: '',
    answers: new Map(),
    hanging: false,
    held: new Set(),
  };

  const server = createServer((request, response) => {
    handle(context, request, response).catch((error: unknown) => {
      console.error('Festival server failed to answer', request.method, request.url, error);
      if (!response.headersSent)
        sendJson(request, response, { status: 500, body: { message: 'Server error.' } });
      else response.destroy();
    });
  });
  try {
    await listen(server, options.port ?? 0);
  } catch (error) {
    ratings.close();
    throw error;
  }
  context.url = `http://${HOST}:${(server.address() as AddressInfo).port}/`;

  let closing: Promise<void> | undefined;
  const running: FestivalServer = {
    url: context.url,
    close: () =>
      (closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }).finally(() => ratings.close())),
  };
  if (!options.hangable) return running;
  return {
    ...running,
    hang: (on: boolean) => {
      context.hanging = on;
    },
    get heldOpen() {
      return context.held.size;
    },
  };
}
