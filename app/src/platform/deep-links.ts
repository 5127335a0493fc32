import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable } from 'rxjs';

/** A route table: path pattern (segments starting with ":" are arguments) to target name. */
export type RouteTable = Record<string, string>;

export type DeepLinkResult =
  | { matched: true; target: string; args: Record<string, string> }
  | { matched: false; path: string };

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
 * Links handed to the app. On a phone they come through the App plugin's URL-open
 * event; in a browser the address the app was opened at is the first link, and the
 * address bar is then set back to the app's start so that a reload starts afresh.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);
  private launchPath: string | null = this.document.defaultView?.location.pathname ?? null;

  /** Registers a route table; reports a result for every link handed to the app from now on. */
  route(table: RouteTable): Observable<DeepLinkResult> {
    return new Observable<DeepLinkResult>((subscriber) => {
      const report = (path: string) => subscriber.next(resolve(table, path));
      const launch = this.takeLaunchPath();
      if (launch !== null && launch !== '/') queueMicrotask(() => report(launch));
      const listener = App.addListener('appUrlOpen', (event) =>
        this.zone.run(() => report(pathOf(event.url))),
      );
      return () => void listener.then((handle) => handle.remove());
    });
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

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
