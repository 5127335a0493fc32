import { DOCUMENT, Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { NEVER, Observable } from 'rxjs';
import { inNativeShell } from './native-shell';

/** A route table: path pattern (segments starting with ":" are arguments) to target name. */
export type RouteTable = Record<string, string>;

export type DeepLinkResult =
  { matched: true; target: string; args: Record<string, string> } | { matched: false; path: string };

/** Matches a path such as "/points/123" against a pattern such as "/points/:sessionid". */
export function matchRoute(pattern: string, path: string): Record<string, string> | null {
  const patternParts = pattern.split('/').filter(Boolean);
  const pathParts = path.split(/[?#]/)[0].split('/').filter(Boolean);
  if (patternParts.length !== pathParts.length) return null;
  const args: Record<string, string> = {};
  for (let i = 0; i < patternParts.length; i++) {
    const part = patternParts[i];
    if (part.startsWith(':')) args[part.slice(1)] = decodeSegment(pathParts[i]);
    else if (part !== pathParts[i]) return null;
  }
  return args;
}

/**
 * The addresses that open the Join screen: an invite link's, with its session
 * ID, and "/join", the short one to type for someone without the invite, where
 * the ID is to be typed.
 */
export const JOIN_ROUTES: RouteTable = { '/points/:sessionid': 'JoinSessionPage', '/join': 'JoinSessionPage' };

/**
 * The addresses of the links the phone hands to the app, as they come; a
 * browser hands none (its one link is the address it opened). The App plugin
 * keeps a link that opened the app until a listener takes it, so its code can
 * come after the first screen without losing the link of a cold start.
 */
export const OPENED_LINKS = new InjectionToken<Observable<string>>('OPENED_LINKS', {
  providedIn: 'root',
  factory: () => {
    if (!inNativeShell()) return NEVER;
    const zone = inject(NgZone);
    return new Observable<string>((subscriber) => {
      const listener = import('@capacitor/app').then(({ App }) =>
        App.addListener('appUrlOpen', (event) => zone.run(() => subscriber.next(event.url))),
      );
      return () => void listener.then((handle) => handle.remove());
    });
  },
});

/**
 * Links handed to the app. On a phone they come through the App plugin's URL-open
 * event; in a browser the address the app was opened at is the first link, and the
 * address bar is then set back to the app's start so that a reload starts afresh,
 * unless the user is in an online session then (`showSession`).
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly opened = inject(OPENED_LINKS);
  private readonly document = inject(DOCUMENT);
  private launchPath: string | null = this.document.defaultView?.location.pathname ?? null;

  /** Registers a route table; reports a result for every link handed to the app from now on. */
  route(table: RouteTable): Observable<DeepLinkResult> {
    return new Observable<DeepLinkResult>((subscriber) => {
      const report = (link: string) => subscriber.next(resolve(table, linkPath(link)));
      const launch = this.takeLaunchPath();
      // A zone-aware promise, so that Angular checks the screen the link opens.
      if (launch !== null && launch !== '/') void Promise.resolve().then(() => report(launch));
      const links = this.opened.subscribe(report);
      return () => links.unsubscribe();
    });
  }

  /**
   * In a browser, the address bar shows the session while the user is in one,
   * so that a reload comes back in through the invite route rather than to
   * the offline deck; `undefined` sets it back to the app's start.
   */
  showSession(sessionId: string | undefined): void {
    const view = this.document.defaultView;
    const path = sessionId ? `/points/${encodeURIComponent(sessionId)}` : '/';
    if (view && view.location.pathname !== path) view.history.replaceState(null, '', path);
  }

  /**
   * The address the app was opened at, when it matches the table: the app then
   * starts on that screen, and no route reports the address again.
   */
  takeLaunchMatch(table: RouteTable): { target: string; args: Record<string, string> } | undefined {
    if (this.launchPath === null || this.launchPath === '/') return undefined;
    const result = resolve(table, linkPath(this.launchPath));
    if (!result.matched) return undefined;
    this.takeLaunchPath();
    return result;
  }

  private takeLaunchPath(): string | null {
    const path = this.launchPath;
    this.launchPath = null;
    const view = this.document.defaultView;
    if (path !== null && path !== '/' && view) view.history.replaceState(null, '', '/');
    return path;
  }
}

/** A segment with a broken escape (a stray "%") is handed over as it came, rather than lost to a URIError. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function resolve(table: RouteTable, path: string): DeepLinkResult {
  for (const [pattern, target] of Object.entries(table)) {
    const args = matchRoute(pattern, path);
    if (args) return { matched: true, target, args };
  }
  return { matched: false, path };
}

/**
 * On a phone an invite address opens the app itself (the app is registered for it),
 * so it never reaches the server that would redirect it to the app's invite page:
 * it stands for that page here.
 */
const INVITE_PATH = /^\/api\/invite\/([^/]+)\/?$/;

/** The path of a link (a full address, or a path alone) for the route table. */
function linkPath(link: string): string {
  let path = link;
  // A path alone, which the URL parser refuses, is not handed to it: making the error was a share of the start.
  if (!link.startsWith('/')) {
    try {
      path = new URL(link).pathname;
    } catch {
      // a path without its leading slash
    }
  }
  const invite = INVITE_PATH.exec(path);
  return invite ? `/points/${invite[1]}` : path;
}
