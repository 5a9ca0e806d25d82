import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { startLocalServer, type LocalServer } from '../../src/testing/http-servers';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

let files: Promise<Map<string, Uint8Array>> | undefined;

/** The page, its entry and the SQLite worker as their own bundles, and the wasm beside the worker. */
function bundle(): Promise<Map<string, Uint8Array>> {
  files ??= (async () => {
    const result = await build({
      absWorkingDir: root,
      entryPoints: {
        harness: join(here, 'harness.ts'),
        worker: join(root, 'src/app/platform/sql/web-sqlite.worker.ts'),
      },
      outdir: join(root, 'out-tsc/sqlite-harness'),
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      tsconfig: join(root, 'tsconfig.json'),
      write: false,
      logLevel: 'error',
    });
    const served = new Map<string, Uint8Array>();
    for (const file of result.outputFiles) served.set(`/${basename(file.path)}`, file.contents);
    served.set('/index.html', await readFile(join(here, 'index.html')));
    served.set(
      '/sqlite3.wasm',
      await readFile(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm')),
    );
    return served;
  })();
  return files;
}

/** Serves the harness on 127.0.0.1 and a free port; its page is the server's root. */
export async function startSqliteHarness(): Promise<LocalServer> {
  const served = await bundle();
  return startLocalServer((request, response) => {
    const asked = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const path = asked === '/' ? '/index.html' : asked;
    const body = served.get(path);
    if (!body) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const type = TYPES[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
  });
}
