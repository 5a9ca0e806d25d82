// The guide's service worker: Angular's (ngsw-worker.js), with the festival server's API left to the
// browser. A request that Angular's worker passes on is not cancelled when the page gives up on it, so
// a few hung requests would hold the browser's connections to the server for good; a request that no
// worker answers is the page's own, and the page's abort ends it, connection and all. No API answer is
// kept by the worker anyway: the guide's SQLite cache is its offline store of festival data.
//
// The server's pictures (under `storage/`, and sponsors' pictures wherever they are) come from the
// network when it gives them, else from the pictures the guide kept of its festival (the Cache API,
// one cache a festival, written by the page).
const settings = new URL(self.location.href).searchParams;
const api = settings.get('api');
const storage = settings.get('storage');
const PICTURES = 'kelvanto-pictures-';
// A picture the network has not given by then comes from the phone, if the phone has it.
const PICTURE_WAIT_MS = 4000;
// No bytes for this long, and a picture's fetch is aborted, connection and all: a hung picture
// would otherwise hold one of the browser's few connections to the server for good.
const PICTURE_IDLE_MS = 10000;

// Registered before Angular's own listener, so that it sees every request first.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (api && request.url.startsWith(api)) {
    event.stopImmediatePropagation();
    return;
  }
  if (request.method === 'GET' && isServerPicture(request.url)) {
    event.stopImmediatePropagation();
    // The keeping's own picture fetches (no image destination) are left to the browser, as the API is,
    // so that the page's abort ends them, connection and all.
    if (request.destination === 'image') event.respondWith(picture(request));
  }
});

function isServerPicture(url) {
  return (storage && url.startsWith(storage)) || new URL(url).origin !== self.location.origin;
}

async function picture(request) {
  const network = fetchUntilIdle(request);
  try {
    const answer = await Promise.race([
      network,
      new Promise((resolve) => setTimeout(resolve, PICTURE_WAIT_MS)),
    ]);
    if (answer && (answer.ok || answer.type === 'opaque')) return answer;
  } catch {
    // No network: the kept copy, below.
  }
  const kept = await keptPicture(request.url);
  return kept ?? network;
}

// The answer is passed on as it arrives, and each chunk restarts the clock: a large picture that is
// coming is never cut. An opaque answer (another origin without CORS) has no body to watch.
async function fetchUntilIdle(request) {
  const abort = new AbortController();
  let timer;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), PICTURE_IDLE_MS);
  };
  request.signal?.addEventListener('abort', () => abort.abort());
  wait();
  let answer;
  try {
    answer = await fetch(request, { signal: abort.signal });
  } catch (error) {
    clearTimeout(timer);
    throw error;
  }
  if (!answer.body) {
    clearTimeout(timer);
    return answer;
  }
  const reader = answer.body.getReader();
  const body = new ReadableStream({
    async pull(controller) {
      wait();
      try {
        const { done, value } = await reader.read();
        if (done) {
          clearTimeout(timer);
          controller.close();
        } else controller.enqueue(value);
      } catch (error) {
        clearTimeout(timer);
        controller.error(error);
      }
    },
    cancel(reason) {
      clearTimeout(timer);
      abort.abort();
      return reader.cancel(reason);
    },
  });
  return new Response(body, {
    status: answer.status,
    statusText: answer.statusText,
    headers: answer.headers,
  });
}

async function keptPicture(url) {
  for (const name of await caches.keys()) {
    if (!name.startsWith(PICTURES)) continue;
    const hit = await (await caches.open(name)).match(url);
    if (hit) return hit;
  }
  return undefined;
}

importScripts('ngsw-worker.js');
