// The web build's service worker: the Angular worker, handed only this origin's requests (the app shell, its
// assets, config.json). Requests to the country servers, map tiles and other outside addresses reach the network
// as if no worker were installed, so a failure there stays a network failure the app already handles.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

// The Angular worker writes which version serves a new page or worker before it answers its request; while the
// origin's storage is full that write fails (QuotaExceededError) and so would the page's load, before the app
// could say why. An answer that fails comes from the network instead, or else from the worker's caches (the
// app's index.html for a page), as if the worker kept no books.
const respondWith = FetchEvent.prototype.respondWith;
FetchEvent.prototype.respondWith = function (answer) {
  const request = this.request;
  return respondWith.call(
    this,
    Promise.resolve(answer).catch(() => answerUnbooked(request)),
  );
};

async function answerUnbooked(request) {
  try {
    return await fetch(request);
  } catch (offline) {
    const cached =
      (await caches.match(request)) ??
      (request.mode === 'navigate'
        ? await caches.match(new URL('index.html', self.registration.scope).href)
        : undefined);
    if (cached) return cached;
    throw offline;
  }
}

importScripts('./ngsw-worker.js');
