// Serves the production build on 127.0.0.1, with the app's own routes falling back to index.html.
// Text, scripts and the wasm go out compressed, as a web host would send them.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { CONTENT_TYPES } from './content-types.mjs';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.ico']);
// The build names these by their content, so a browser may keep them; anything else is checked each time.
const HASHED = /-[\w-]{8}\.(js|css)$/;

/** Starts the server; gives the function that stops it. */
export async function serveStatic(folder, port) {
  const root = resolve(folder);
  const compressed = new Map();
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path));
    // Only files inside the build folder are served.
    const inside = file === root || file.startsWith(root + '/');
    const candidates = inside && extname(file) ? [file] : [join(root, 'index.html')];
    for (const candidate of candidates) {
      let body;
      try {
        body = await readFile(candidate);
      } catch {
        continue; // not there: 404 below
      }
      const extension = extname(candidate);
      const headers = {
        'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
        'cache-control': HASHED.test(candidate) ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      const encoding = COMPRESSIBLE.has(extension)
        ? chooseEncoding(request.headers['accept-encoding'])
        : undefined;
      if (encoding) {
        headers['content-encoding'] = encoding;
        headers['vary'] = 'accept-encoding';
        const key = `${encoding} ${candidate}`;
        // The build does not change while it is served: compress each file once.
        if (!compressed.has(key))
          compressed.set(key, encoding === 'br' ? brotliCompressSync(body) : gzipSync(body));
        body = compressed.get(key);
      }
      response.writeHead(200, headers);
      response.end(body);
      return;
    }
    response.writeHead(404).end('Not found');
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return () => server.close();
}

function chooseEncoding(accepted = '') {
  const names = String(accepted)
    .split(',')
    .map((part) => part.trim().split(';')[0]);
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return undefined;
}
