/*
 * The app's service worker: Angular's worker (ngsw-worker.js), which keeps the files of the
 * build so that the app starts without a connection, behind one rule that keeps it away from
 * everything the server answers.
 *
 * The rule: the worker answers only GET requests of its own origin, below its scope, outside the
 * server's areas. Every other request (the REST interface with the login and the session, the
 * pictograms, the PDFs, the sign-on and desktop pages, the map tiles, the test switches, the
 * deployment's key and managed configuration, another origin, anything but GET) goes to the
 * network as if there were no worker: nothing of it is cached, and a server that cannot be
 * reached fails as it does without a worker, never as an answer the worker made up.
 */
'use strict';

(function gateServerRequests() {
  /** The first path segments below the app's path that belong to the server, not the build. */
  var SERVER_AREAS = [
    'rest',
    'images',
    'pdf',
    'sso',
    'desktop',
    'maps',
    '__test',
    'certificates',
    'managed-config.json',
  ];

  var scopeUrl = new URL(self.registration.scope);

  function isForTheServer(request) {
    if (request.method !== 'GET') {
      return true;
    }
    var url = new URL(request.url);
    if (url.origin !== scopeUrl.origin || url.pathname.indexOf(scopeUrl.pathname) !== 0) {
      return true;
    }
    var first = url.pathname.slice(scopeUrl.pathname.length).split('/')[0];
    try {
      first = decodeURIComponent(first);
    } catch {
      return true;
    }
    return SERVER_AREAS.indexOf(first) !== -1;
  }

  // Registered before Angular's worker, so it runs first: a request for the server leaves the
  // worker here, and the browser fetches it itself.
  self.addEventListener('fetch', function (event) {
    if (isForTheServer(event.request)) {
      event.stopImmediatePropagation();
    }
  });
})();

importScripts('ngsw-worker.js');
