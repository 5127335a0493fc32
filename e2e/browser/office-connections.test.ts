import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import {
  createSession,
  inviteLink,
  joinAs,
  openInvite,
  participants,
  shown,
  waitForOnlineTabs,
} from '../support/session';

const OFFICE = 60;
/** The probe's worst case: everyone opened the invite within three seconds. */
const SPREAD_MS = 3000;
/** Long enough for every phone to poll twice while it waits in the session. */
const WAIT_IN_SESSION_MS = 21_000;
const PHONE_STEP_TIMEOUT_MS = 120_000;
/**
 * Taps on Join a colleague makes at most. Sixty copies of the app in one browser on a loaded machine
 * run so slowly that a page may take its join's answer after the app's 5 s time-out, though the
 * server answered at once: the app then shows the Join screen afresh, and its user taps again, as
 * the repeat of a join (same key) gets them in as the participant the first tap made.
 */
const JOIN_TAPS = 3;

/** Established connections to the server's port now, as the kernel counts them. */
function openConnections(port: string): number {
  const lines = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} )`], { encoding: 'utf8' });
  return lines.split('\n').filter(Boolean).length;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** After a tap on Join: in the session, or the Join screen shown afresh, empty, as the app shows it once it gave up. */
async function joinOutcome(page: Page): Promise<'in' | 'given up'> {
  const outcome = await page.waitForFunction(() => {
    if (document.querySelector('page-online ion-tab-button')) return 'in';
    const sessionFields = document.querySelectorAll<HTMLInputElement>(
      'page-join-session ion-input[formcontrolname="sessionId"] input',
    );
    return Array.from(sessionFields).some((field) => field.value === '') ? 'given up' : false;
  });
  return (await outcome.jsonValue()) as 'in' | 'given up';
}

/** Joins as a user does: again, with the session ID typed anew, while the app gives up on the answer. */
async function joinUntilIn(page: Page, sessionId: string, name: string, repeated: () => void): Promise<void> {
  for (let tap = 1; ; tap++) {
    await joinAs(page, name);
    if ((await joinOutcome(page)) === 'in' || tap === JOIN_TAPS) return waitForOnlineTabs(page);
    repeated();
    await shown(page).getByLabel('Session ID').fill(sessionId);
  }
}

/** One colleague's phone: the web app, then the invite, the join, and waiting in the session. */
async function colleague(
  browser: Browser,
  baseUrl: string,
  sessionId: string,
  n: number,
  log: { failed: string[]; repeated: string[] },
) {
  const { failed } = log;
  const context = await newPhoneContext(browser);
  const page: Page = await context.newPage();
  // Sixty copies of the app start in one browser at once: on a loaded machine that is slow, and
  // slowness is not what this test is about (a refused connection shows as a failed request).
  page.setDefaultTimeout(PHONE_STEP_TIMEOUT_MS);
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // A page left for the invite cancels what it was still loading: the browser's doing, not the server's.
    if (error !== 'net::ERR_ABORTED') failed.push(`${n}: ${request.url()} ${error}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 500 || response.status() === 429)
      failed.push(`${n}: ${response.url()} ${response.status()}`);
  });
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['the app', () => openApp(page, baseUrl)],
    ['the invite', () => openInvite(page, inviteLink(baseUrl, sessionId))],
    [
      'the join, then the session',
      () => joinUntilIn(page, sessionId, `Colleague ${n}`, () => log.repeated.push(`${n}: ${joinAnswered}`)),
    ],
  ];
  // The app gives up on a join whose answer takes over 5 s: a stuck phone says whether that was it.
  let joinAnswered = 'no answer to its join';
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/session/join'))
      joinAnswered = `its join answered after ${Math.round(request.timing().responseEnd)} ms`;
  });
  for (const [step, run] of steps) {
    try {
      await run();
    } catch (error) {
      throw new Error(`${step}: ${String(error).split('\n')[0]} (${joinAnswered})`);
    }
  }
  return context;
}

describe('an office of 60 behind one address, in real browsers, at the default connection caps', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    // An empty value gives the server's default.
    server = await startServer({ env: { MAX_CONNECTIONS_PER_ADDRESS: '', MAX_CONNECTIONS: '' } });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it(
    'loads the app and the invite, joins and waits in the session, every one of them',
    { timeout: 420_000 },
    async () => {
      const baseUrl = server.url;
      const port = new URL(baseUrl).port;
      const session = await createSession(baseUrl, 'Planning');
      const failed: string[] = [];
      const repeated: string[] = [];
      let peak = 0;
      const sampler = setInterval(() => (peak = Math.max(peak, openConnections(port))), 200);
      try {
        const phones = await Promise.allSettled(
          Array.from({ length: OFFICE }, async (_, n) => {
            await sleep((n * SPREAD_MS) / OFFICE);
            return colleague(browser, baseUrl, session.sessionId, n, { failed, repeated });
          }),
        );
        await sleep(WAIT_IN_SESSION_MS);
        const stuck = phones.flatMap((phone, n) =>
          phone.status === 'rejected' ? [`${n}: ${String(phone.reason).split('\n')[0]}`] : [],
        );
        // How many the server took in tells a phone stuck before its join from one stuck after it.
        const joined = (await participants(baseUrl, session)).length;
        expect({ stuck, failed, joined }).toEqual({ stuck: [], failed: [], joined: OFFICE + 1 });
        await Promise.all(phones.flatMap((phone) => (phone.status === 'fulfilled' ? [phone.value.close()] : [])));
      } finally {
        clearInterval(sampler);
      }
      console.log(`${OFFICE} phones behind one address: at most ${peak} connections open at once`);
      const which = repeated.length > 0 ? ` (${repeated.join('; ')})` : '';
      console.log(`joins tapped again after the app gave up on their answers: ${repeated.length}${which}`);
    },
  );
});
