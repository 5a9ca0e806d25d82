// Serves the production build on 127.0.0.1, with the app's own routes falling back to index.html.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Starts the server; gives the function that stops it. */
export async function serveStatic(folder, port) {
  const root = resolve(folder);
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path));
    // Only files inside the build folder are served.
    const inside = file === root || file.startsWith(root + '/');
    const candidates = inside && extname(file) ? [file] : [join(root, 'index.html')];
    for (const candidate of candidates) {
      try {
        const body = await readFile(candidate);
        response.writeHead(200, { 'content-type': TYPES[extname(candidate)] ?? 'application/octet-stream' });
        response.end(body);
        return;
      } catch {
        // not there: 404 below
      }
    }
    response.writeHead(404).end('Not found');
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return () => server.close();
}
