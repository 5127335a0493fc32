// The first screen, before the app has started. index.html draws the Points deck as the app
// first shows it and loads this file, parser-blocking, right above the cards, so that a trimmed
// deck never shows the cards its user hid: it reads the settings record where the app's storage
// keeps it in a browser (Capacitor's Preferences web store: localStorage, "CapacitorStorage." +
// key) and marks the cards to hide. Where the app would show the default deck (no record, no list
// under "cardSet", a record it cannot read) nothing is hidden; a list other than the default
// deck's cards in their order hides the whole grid, which the app then draws once it has started.
// So does a phone build, whose record is in the phone's own storage, out of this script's reach.
//
// Once the cards are on the screen it loads the app's styles and code, so that they do not
// compete with the cards for a slow connection; the app takes the picture away when it has drawn
// its own deck (FirstScreen in src/platform).
(function () {
  var LABELS = ['0', '1/2', '1', '2', '3', '5', '8', '13', '20', '40', '80', '100', '?', 'Coffee'];
  var screen = document.currentScript.parentElement;

  function storedRecord() {
    try {
      return JSON.parse(localStorage.getItem('CapacitorStorage.settings') || 'null');
    } catch {
      return undefined;
    }
  }

  function storedPointsDeck() {
    var record = storedRecord();
    return record ? record.cardSet : undefined;
  }

  function markTrimmedCards(cards) {
    if (!Array.isArray(cards)) return;
    var hidden = [];
    for (var i = 0; i < LABELS.length; i++) {
      var card = cards[i];
      if (cards.length !== LABELS.length || !card || card.card !== LABELS[i]) {
        screen.setAttribute('data-hide', 'all');
        return;
      }
      if (!card.checked) hidden.push(String(i));
    }
    if (hidden.length > 0) screen.setAttribute('data-hide', hidden.join(' '));
    if ((LABELS.length - hidden.length) % 3 === 1) screen.setAttribute('data-centre', '');
  }

  function startApp() {
    // The manifest too: nothing needs it before the app runs.
    var manifest = document.createElement('link');
    manifest.rel = 'manifest';
    manifest.href = 'manifest.webmanifest';
    document.head.appendChild(manifest);
    var styles = document.createElement('link');
    styles.rel = 'stylesheet';
    styles.href = 'styles.css';
    styles.id = 'app-styles';
    document.head.appendChild(styles);
    // Zone.js (polyfills.js) must run before the app; inserted scripts run in any order unless
    // they give up being async.
    ['polyfills.js', 'main.js'].forEach(function (file) {
      var code = document.createElement('script');
      code.type = 'module';
      code.async = false;
      code.src = file;
      document.head.appendChild(code);
    });
  }

  // Once the cards are on the screen: when the browser reports the largest thing it has painted
  // (the cards, or the title bar when the grid waits for the app), or at once where it reports
  // nothing (a page opened in the background, a browser without that report); after 3 s whatever
  // happened.
  function afterCardsShown(run) {
    var started = false;
    function once() {
      if (started) return;
      started = true;
      setTimeout(run);
    }
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    if (document.visibilityState !== 'visible' || types.indexOf('largest-contentful-paint') === -1) {
      document.addEventListener('DOMContentLoaded', once);
      return;
    }
    new PerformanceObserver(once).observe({ type: 'largest-contentful-paint', buffered: true });
    document.addEventListener('visibilitychange', once);
    setTimeout(once, 3000);
  }

  // At an invite link (and at "/join") the app opens the Join screen, which the page then shows instead, with the
  // values the app puts in its fields: the stored session ID, else the link's, and the stored name.
  // Its fields take typing at once; the app carries over what was typed (and a tap on the button)
  // when it takes the picture away. A returning member, whom the app shows another screen, sees
  // only the title bar.
  function showJoin(linkSessionId) {
    var record = storedRecord() || {};
    var text = function (value) {
      return typeof value === 'string' ? value : '';
    };
    var sessionId = text(record.sessionid) || linkSessionId;
    screen.setAttribute('data-screen', 'join');
    screen.removeAttribute('aria-hidden');
    if (sessionId.length === 12 && text(record.uid).length === 12) {
      screen.setAttribute('data-hide', 'all');
      return;
    }
    var form = document.getElementById('first-join');
    var fields = { username: text(record.username), sessionId: sessionId };
    for (var name in fields) {
      form.elements[name].value = fields[name];
      form.elements[name].setAttribute('data-shown', fields[name]);
    }
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      form.setAttribute('data-submitted', '');
    });
  }

  // The link's session ID at an invite address, the empty text at "/join"; null elsewhere.
  function joinSessionId() {
    var match = /^\/(?:points\/([^/]+)|join)\/?$/.exec(location.pathname);
    if (!match) return null;
    try {
      return decodeURIComponent(match[1] || '');
    } catch {
      return match[1];
    }
  }

  var native = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
  var joinAt = native ? null : joinSessionId();
  if (native) screen.setAttribute('data-hide', 'all');
  else if (joinAt !== null) showJoin(joinAt);
  else markTrimmedCards(storedPointsDeck());
  afterCardsShown(startApp);
})();
