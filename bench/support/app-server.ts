import { readFile, readdir } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startLocalServer } from '../../src/testing/http-servers';
import { CONTENT_TYPES } from '../../e2e/support/content-types';

/** Names that the build gives a content hash: safe to keep for a year. */
const HASHED = /-[\w-]{8}\.(js|css)$/;
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wasm', '.svg']);

interface File {
  type: string;
  body: Buffer;
  gzip?: Buffer;
  cache: string;
}

export interface AppServer {
  url: string;
  /** The compressed size of each JavaScript file, by path ("/main-ABC.js"). */
  gzipBytes: ReadonlyMap<string, number>;
  close(): Promise<void>;
}

/**
 * Serves a production build as a web host would: compressed, hashed files kept
 * for a year, the rest checked again on every visit, and every route of the app
 * answered with its page. /api and /storage go on to the festival server.
 */
export async function startAppServer(folder: string, festivalServer: string): Promise<AppServer> {
  const files = new Map<string, File>();
  for (const path of await listFiles(folder)) {
    const extension = extname(path);
    const body = await readFile(path);
    files.set(`/${relative(folder, path)}`, {
      type: CONTENT_TYPES[extension] ?? 'application/octet-stream',
      body,
      gzip: COMPRESSED.has(extension) ? gzipSync(body) : undefined,
      cache: HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  }
  const page = files.get('/index.html')!;
  const server = await startLocalServer(async (request, response, body) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path.startsWith('/api/') || path.startsWith('/storage/')) {
      const answer = await fetch(new URL(path.slice(1), festivalServer), {
        method: request.method,
        body: request.method === 'GET' ? undefined : body,
        headers: { 'content-type': request.headers['content-type'] ?? 'application/json' },
      });
      response.writeHead(answer.status, {
        'content-type': answer.headers.get('content-type') ?? 'text/plain',
      });
      response.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    const file = files.get(path) ?? (extname(path) ? undefined : page);
    if (!file) return void response.writeHead(404).end();
    send(response, file, /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')));
  });
  const gzipBytes = new Map<string, number>();
  for (const [path, file] of files) if (path.endsWith('.js')) gzipBytes.set(path, file.gzip!.length);
  return { url: server.url, gzipBytes, close: () => server.close() };
}

function send(response: ServerResponse, file: File, gzip: boolean): void {
  const headers: Record<string, string> = { 'content-type': file.type, 'cache-control': file.cache };
  if (file.gzip) headers['vary'] = 'accept-encoding';
  if (gzip && file.gzip) headers['content-encoding'] = 'gzip';
  response.writeHead(200, headers).end(gzip && file.gzip ? file.gzip : file.body);
}

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}
