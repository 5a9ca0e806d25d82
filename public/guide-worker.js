// The guide's service worker: Angular's (ngsw-worker.js), with the festival server's API left to the
// browser. A request that Angular's worker passes on is not cancelled when the page gives up on it, so
// a few hung requests would hold the browser's connections to the server for good; a request that no
// worker answers is the page's own, and the page's abort ends it, connection and all. No API answer is
// kept by the worker anyway: the guide's SQLite cache is its offline store of festival data.
const api = new URL(self.location.href).searchParams.get('api');

// Registered before Angular's own listener, so that it sees every request first.
self.addEventListener('fetch', (event) => {
  if (api && event.request.url.startsWith(api)) event.stopImmediatePropagation();
});

importScripts('ngsw-worker.js');
