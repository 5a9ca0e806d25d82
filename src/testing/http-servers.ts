import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';

export interface LocalServer {
  url: string;
  close(): Promise<void>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: string;
}

/** A server on 127.0.0.1 and a free port that answers with `handle`. */
export async function startLocalServer(
  handle: (request: IncomingMessage, response: ServerResponse, body: string) => void,
): Promise<LocalServer> {
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => handle(request, response, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Records each request, then passes it on to `target` and relays its answer. */
export async function startRecordingProxy(
  target: string,
): Promise<LocalServer & { requests: RecordedRequest[] }> {
  const requests: RecordedRequest[] = [];
  const proxy = await startLocalServer(async (request, response, body) => {
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    requests.push({ method, path, body });
    const answer = await fetch(new URL(path.slice(1), target), {
      method,
      body: method === 'GET' ? undefined : body,
      headers: { 'content-type': request.headers['content-type'] ?? 'application/json' },
    });
    response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
    response.end(await answer.text());
  });
  return { ...proxy, requests };
}

/** A festival server that accepts every rating posted to it and knows nothing else. */
export function startRatingsServer(): Promise<LocalServer> {
  return startLocalServer((request, response) =>
    request.url === '/api/v1/app/rating'
      ? response.writeHead(201, { 'content-type': 'application/json' }).end('{}')
      : response.writeHead(404).end(),
  );
}

/**
 * Passes each request on to `target`, as a festival server whose answers
 * change during the day: `change` rewrites the answer of the paths that end
 * so from then on, and `fail` makes every later request a server failure.
 */
export async function startChangingServer(target: string): Promise<
  LocalServer & {
    change(pathEnd: string, rewrite: (answer: unknown) => unknown): void;
    fail(): void;
  }
> {
  const changes = new Map<string, (answer: unknown) => unknown>();
  let failing = false;
  const server = await startLocalServer(async (request, response, body) => {
    if (failing) {
      response.writeHead(503).end();
      return;
    }
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    const answer = await fetch(new URL(path.slice(1), target), {
      method,
      body: method === 'GET' ? undefined : body,
      headers: { 'content-type': request.headers['content-type'] ?? 'application/json' },
    });
    let text = await answer.text();
    const rewrite = [...changes].find(([end]) => path.endsWith(end))?.[1];
    if (rewrite) text = JSON.stringify(rewrite(JSON.parse(text)));
    response.writeHead(answer.status, { 'content-type': 'application/json' }).end(text);
  });
  return {
    ...server,
    change: (pathEnd, rewrite) => changes.set(pathEnd, rewrite),
    fail: () => (failing = true),
  };
}
