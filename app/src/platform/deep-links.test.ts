/*
 * Checks how an address becomes a navigation target: matchRoute compares a path with a pattern and
 * extracts its parameters, and DeepLinks applies a table of such patterns. Links reach the service
 * through OPENED_LINKS or from the browser's address at launch. A matching launch address is taken
 * once by takeLaunchMatch; one that fits no pattern is left for route to report.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DeepLinkResult, DeepLinks, OPENED_LINKS, matchRoute } from './deep-links';

describe('matchRoute', () => {
  // The query is dropped and percent escapes are decoded, but a malformed escape such as "%zz"
  // leaves the raw text instead of throwing. A parameter fills exactly one segment, so an empty or
  // an extra segment gives null.
  it.each([
    ['/points/:sessionid', '/points/123456789012', { sessionid: '123456789012' }],
    ['/points/:sessionid', '/points/abc?x=1', { sessionid: 'abc' }],
    ['/points/:sessionid', '/points/111%2D222', { sessionid: '111-222' }],
    ['/points/:sessionid', '/points/12%zz', { sessionid: '12%zz' }],
    ['/points/:sessionid', '/points/%E0%A4%A', { sessionid: '%E0%A4%A' }],
    ['/points/:sessionid', '/points/', null],
    ['/points/:sessionid', '/points/1/2', null],
    ['/points/:sessionid', '/other/1', null],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchRoute(pattern, path)).toEqual(expected);
  });
});

describe('DeepLinks', () => {
  const host = 'https://brevina.example.com';
  const table = { '/points/:sessionid': 'JoinSessionPage' };

  // An invite address leads to the same target as its points address, with or without a trailing
  // slash and query. It too takes a single segment, and a link that fits nothing is reported with
  // its own path.
  it.each([
    [`${host}/points/123456789012`, { matched: true, target: 'JoinSessionPage', args: { sessionid: '123456789012' } }],
    [
      `${host}/api/invite/123456789012`,
      { matched: true, target: 'JoinSessionPage', args: { sessionid: '123456789012' } },
    ],
    [
      `${host}/api/invite/123456789012/?utm=x`,
      { matched: true, target: 'JoinSessionPage', args: { sessionid: '123456789012' } },
    ],
    [`${host}/api/invite/1/2`, { matched: false, path: '/api/invite/1/2' }],
    [`${host}/api/session/123456789012`, { matched: false, path: '/api/session/123456789012' }],
  ])('reports %s, handed to the app by the phone', (link, expected) => {
    const opened = new Subject<string>();
    TestBed.configureTestingModule({ providers: [{ provide: OPENED_LINKS, useValue: opened }] });
    const results: DeepLinkResult[] = [];
    const subscription = TestBed.inject(DeepLinks)
      .route(table)
      .subscribe((result) => results.push(result));
    opened.next(link);
    subscription.unsubscribe();
    // Sent after unsubscribing, so a second result would mean that the route still listens.
    opened.next(link);
    expect(results).toEqual([expected]);
  });
});

describe('DeepLinks, for the address the app was opened at', () => {
  const table = { '/points/:sessionid': 'JoinSessionPage' };
  // The tests share one address bar, so a path left behind would become the launch address of the
  // next test.
  afterEach(() => history.replaceState(null, '', '/'));

  function openedAt(path: string): DeepLinks {
    history.replaceState(null, '', path);
    TestBed.configureTestingModule({ providers: [{ provide: OPENED_LINKS, useValue: new Subject<string>() }] });
    return TestBed.inject(DeepLinks);
  }

  async function routed(links: DeepLinks): Promise<DeepLinkResult[]> {
    const results: DeepLinkResult[] = [];
    const subscription = links.route(table).subscribe((result) => results.push(result));
    // Lets a report delivered in a microtask arrive before the subscription ends.
    await Promise.resolve();
    subscription.unsubscribe();
    return results;
  }

  it('hands a matching address to the start, sets the address bar back, and no route reports it again', async () => {
    const links = openedAt('/points/123456789012');
    expect(links.takeLaunchMatch(table)).toMatchObject({
      target: 'JoinSessionPage',
      args: { sessionid: '123456789012' },
    });
    expect(location.pathname).toBe('/');
    expect(links.takeLaunchMatch(table)).toBeUndefined();
    await expect(routed(links)).resolves.toEqual([]);
  });

  // A take without a match consumes nothing: the unmatched path still reaches the route, while the
  // bare root is not reported at all.
  it.each(['/', '/points/1/2'])('leaves %s to the routes', async (path) => {
    const links = openedAt(path);
    expect(links.takeLaunchMatch(table)).toBeUndefined();
    await expect(routed(links)).resolves.toEqual(path === '/' ? [] : [{ matched: false, path }]);
  });
});
