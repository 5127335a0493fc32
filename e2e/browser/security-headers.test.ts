/*
 * Checks the Content-Security-Policy and related headers in two ways. One test fetches pages, a
 * script and API answers directly and compares their headers. The other drives a host and a
 * participant through the deck, a join and a vote in browser pages, and then expects that no
 * violation was reported. For that, watchPolicy has to be attached to a page before its first
 * navigation, and the function it returns is called at the end to collect what was seen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, openApp } from '../support/browser';
import { useServer, useWatchedPhones } from '../support/hooks';
import { board, startRound, vote } from '../support/online';
import { POLL_WAIT, createSession, enterAsHost, joinThroughInvite } from '../support/session';

/**
 * Matched as plain substrings of the header, so a directive may carry further sources after these:
 * "script-src 'self'" still matches when a script hash follows it.
 */
const REQUIRED_DIRECTIVES = [
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
];

/** Every report of the page's Content-Security-Policy, from the page itself and from Chromium's console. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  // An init script runs in each new document before the page's own scripts, so violations during
  // start-up are caught too. The array therefore starts empty after a navigation, while the
  // console list lives in the test process and spans them all.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Read only when called, so the result covers everything up to that moment. One violation may
  // appear twice, once from each source.
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)),
  ];
}

describe('the security headers', () => {
  const server = useServer();
  const newPhone = useWatchedPhones();

  it('protect the pages and files of the web app, and keep API answers out of caches', async () => {
    const session = await createSession(server().url, 'Headers');
    const page = await fetch(`${server().url}/points/${session.sessionId}`);
    // A missing header becomes an empty text, which fails on the first directive below.
    const policy = page.headers.get('content-security-policy') ?? '';
    for (const directive of REQUIRED_DIRECTIVES) expect(policy).toContain(directive);
    expect(policy).not.toContain('unsafe-eval');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');

    // The page's own script is inline, allowed by its hash; the app's code is in files.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
    expect((await fetch(`${server().url}/main.js`)).headers.get('content-security-policy')).toBe(policy);
    const hostConsole = await fetch(`${server().url}/host/`);
    expect(hostConsole.status).toBe(200);
    expect(hostConsole.headers.get('content-security-policy')).toBe(policy);

    // One request with its fields filled in and one with an empty object. Their status is not
    // checked, since the headers must be the same either way.
    for (const answer of [
      await fetch(`${server().url}/api/session/getbyid`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ UserId: session.hostId, SessionId: session.sessionId, Take: 1 }),
      }),
      await fetch(`${server().url}/api/session/getbyid`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
    ]) {
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it(
    'let the app run its deck, a join and a round without a single violation of the policy',
    { timeout: 180_000 },
    async () => {
      const [host, pat] = [await newPhone(), await newPhone()];
      // Done before either page is opened, because an init script has no effect on a document that
      // is already loaded.
      const reports = await Promise.all([host, pat].map(watchPolicy));

      await openApp(pat, server().url);
      await pat.locator('card-grid button.deck-card[aria-label="13"]').click();
      const detail = pat.locator('page-pages-card-detail');
      await detail.locator('.big-card').waitFor();
      // The tap waits for the animations to end, so that it lands on a card at rest.
      await animationsDone(pat);
      await detail.locator('.big-card').tap();
      await detail.waitFor({ state: 'detached' });

      const session = await createSession(server().url, 'Under the policy');
      await enterAsHost(host, server().url, session);
      await joinThroughInvite(pat, server().url, session, 'Pat');
      await startRound(host);
      await vote(pat, '5');
      await expect.poll(() => board(pat).innerText()).toContain('Under the policy');
      await host.getByRole('button', { name: 'Show results' }).click();
      await pat.locator('page-voting-results').getByText('TOTAL:').waitFor({ timeout: POLL_WAIT });
      // A stylesheet waiting for an inline handler to switch it on would stay at media "print" under the policy.
      await expect
        .poll(() =>
          pat.evaluate(() =>
            Array.from(document.querySelectorAll('link[rel=stylesheet]')).map(
              (link) => (link as HTMLLinkElement).media,
            ),
          ),
        )
        .not.toContain('print');

      // Comparing with an empty list makes a failure print the violated directive and the blocked
      // address.
      for (const report of reports) expect(await report()).toEqual([]);
    },
  );
});
