/**
 * Read by zone.js as it loads: the build's polyfills (angular.json) list it
 * first. Each patch costs start-up time, so zone.js leaves alone what the app
 * never uses. Patching the on<event>
 * properties of the window, documents, elements, XHR and WebSocket is the most of
 * it, and nothing in the app hands handlers over that way: Angular, Ionic and
 * RxJS use addEventListener, which stays patched. The app talks to the server
 * with fetch, never XMLHttpRequest, and reads no files, no position and no
 * answers of window.alert, confirm or prompt.
 *
 * queueMicrotask must stay native: Stencil queues each Ionic element's first
 * render with it. Patched, those renders join zone.js's own queue, which is
 * drained at the end of any outermost zone task, such as a listener of the
 * ionStyle event that ion-title sends from its connectedCallback while Angular is
 * still attaching a screen. A render that ran then moved slotted children with
 * Stencil's connectedCallback switched off, and those children (the toolbar's
 * end buttons) never hydrated.
 */
for (const patch of ['on_property', 'XHR', 'FileReader', 'geolocation', 'blocking', 'queueMicrotask']) {
  (globalThis as Record<string, unknown>)[`__Zone_disable_${patch}`] = true;
}
