/**
 * Read by zone.js as it loads: main.ts imports this file before it, and the unit
 * tests' polyfills (angular.json) list it first. Each patch costs start-up time,
 * so zone.js leaves alone what the app never uses. Patching the on<event>
 * properties of the window, documents, elements, XHR and WebSocket is the most of
 * it, and nothing in the app hands handlers over that way: Angular, Ionic and
 * RxJS use addEventListener, which stays patched. The app talks to the server
 * with fetch, never XMLHttpRequest, and reads no files, no position and no
 * answers of window.alert, confirm or prompt.
 */
for (const patch of ['on_property', 'XHR', 'FileReader', 'geolocation', 'blocking']) {
  (globalThis as Record<string, unknown>)[`__Zone_disable_${patch}`] = true;
}
