// The web build's service worker: Angular's (ngsw-worker.js, which keeps the app's files of one
// version together and moves to a new version at the next start), behind one rule of ours.
// Requests to the API are left to the browser: the worker neither caches nor answers them, so
// they reach the server, or fail without a connection, exactly as they do without a worker.
// (Angular's worker would fetch them itself and turn a failed fetch into a 504 answer.)
// The one exception is opening an invite link without a connection: the worker then answers as
// the server would have, with the app's invite page, whose Join screen tells of the connection.
// Registered first, this listener runs before Angular's and keeps it from seeing the request.
var INVITE_LINK = /^\/api\/invite\/([0-9]{12})\/?$/;

self.addEventListener('fetch', function (event) {
  var url = new URL(event.request.url);
  if (url.origin !== self.location.origin || (url.pathname !== '/api' && url.pathname.indexOf('/api/') !== 0)) return;
  event.stopImmediatePropagation();
  var invite = event.request.mode === 'navigate' && INVITE_LINK.exec(url.pathname);
  if (!invite) return;
  event.respondWith(
    fetch(event.request).catch(function () {
      return Response.redirect('/points/' + invite[1], 302);
    }),
  );
});
importScripts('ngsw-worker.js');
