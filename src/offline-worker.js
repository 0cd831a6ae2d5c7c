// The web build's service worker: the Angular worker, handed only this origin's requests (the app shell, its
// assets, config.json). Requests to the country servers, map tiles and other outside addresses reach the network
// as if no worker were installed, so a failure there stays a network failure the app already handles.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
