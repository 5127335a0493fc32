/**
 * Read by zone.js as it loads: main.ts imports this file before it, and the unit
 * tests' polyfills (angular.json) list it first. Patching the on<event> properties
 * of the window, documents, elements, XHR and WebSocket is most of zone.js's start-up time, and nothing in the app hands handlers over
 * that way: Angular, Ionic and RxJS use addEventListener, which stays patched, and
 * the app talks to the server with fetch.
 */
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
