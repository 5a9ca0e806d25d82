import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { startFestivalServer } from '../../server/festival-server';
import type { SampleOptions } from '../../server/sample-data';
import { startLocalServer } from '../../src/testing/http-servers';
import { guideBuild } from './guide-build';
import { CONTENT_TYPES } from './content-types';

export interface GuideServer {
  /** The guide's address; its festival server answers on the same origin. */
  url: string;
  /** Makes the festival server unreachable (connections are dropped) or reachable again. */
  setServerReachable(reachable: boolean): void;
  close(): Promise<void>;
}

/** Serves the production build and passes /api and /storage on to a fresh sample festival server. */
export async function startGuide(options: SampleOptions = {}): Promise<GuideServer> {
  const festival = await startFestivalServer({ port: 0, ...options });
  let reachable = true;
  const guide = await startLocalServer(async (request, response, body) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path.startsWith('/api/') || path.startsWith('/storage/')) {
      if (!reachable) {
        request.socket.destroy();
        return;
      }
      const answer = await fetch(new URL(path.slice(1), festival.url), {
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
    const file = normalize(join(guideBuild, path));
    const content = file.startsWith(`${guideBuild}/`)
      ? await readFile(file).catch(() => undefined)
      : undefined;
    if (content) {
      response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(content);
    } else if (!path.includes('.')) {
      // Every route of the guide is its one page.
      response
        .writeHead(200, { 'content-type': CONTENT_TYPES['.html'] })
        .end(await readFile(join(guideBuild, 'index.html')));
    } else {
      response.writeHead(404).end();
    }
  });
  return {
    url: guide.url,
    setServerReachable: (value) => (reachable = value),
    close: async () => {
      await guide.close();
      await festival.close();
    },
  };
}
