// The web build's service worker: Angular's (ngsw-worker.js, which keeps the app's files of one
// version together and moves to a new version at the next start), behind one rule of ours.
// Requests to the API are left to the browser: the worker neither caches nor answers them, so
// they reach the server, or fail without a connection, exactly as they do without a worker.
// (Angular's worker would fetch them itself and turn a failed fetch into a 504 answer.)
// Registered first, this listener runs before Angular's and keeps it from seeing the request.
self.addEventListener('fetch', function (event) {
  var url = new URL(event.request.url);
  if (url.origin === self.location.origin && (url.pathname === '/api' || url.pathname.indexOf('/api/') === 0)) {
    event.stopImmediatePropagation();
  }
});
importScripts('ngsw-worker.js');
