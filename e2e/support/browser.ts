import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Response,
} from 'playwright-core';
import { watchAnswers } from './answer-watch';

// Without these, Chromium keeps calling home on a closed network and its start slows down.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** BREVINA_CHROMIUM, else the first chromium on PATH; undefined when there is none. */
function findChromium(): string | undefined {
  const configured = process.env.BREVINA_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`BREVINA_CHROMIUM=${configured} is not an executable file`);
    return configured;
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const NO_CHROMIUM_MESSAGE =
  'No Chromium found for the browser tests. On Debian install the package "chromium" ' +
  '(sudo apt-get install -y chromium), or set BREVINA_CHROMIUM to the path of a Chromium or Chrome executable.';

/** Chromium, each of whose contexts has the API's answers checked against the protocol (see answer-watch). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  // Every test makes its contexts through here, browser.newPage() too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchAnswers(context);
    return context;
  };
  return browser;
}

/**
 * A browser with a profile of its own on disk, for what Chromium refuses in its
 * throwaway contexts (it never offers to install a web app there).
 */
export async function launchWithProfile(userDataDir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
  watchAnswers(context);
  return context;
}

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * A context shaped like a mid-sized phone, with touch. The web app's service
 * worker is blocked unless the options allow it: the tests of the worker ask for
 * it, the others see the app as on a first visit. (On a loopback address the
 * worker holds back the app's requests until it has fetched every file.)
 */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options });
}

/** The page currently shown by the root navigation stack. */
const VISIBLE_PAGE = 'ion-app.hydrated ion-nav > .ion-page:not(.ion-page-invisible)';

/**
 * Opens the app at `path` and waits until Ionic has upgraded its elements, the
 * root stack shows a page and the page's picture of the first screen has given
 * way to it, so tests start from a settled screen.
 */
export async function openApp(page: Page, baseUrl: string, path = '/'): Promise<Response | null> {
  const response = await page.goto(new URL(path, baseUrl).href);
  await page.locator(VISIBLE_PAGE).first().waitFor({ state: 'attached' });
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  return response;
}

/**
 * Collects uncaught page errors and console errors; a test can assert the list
 * is empty to catch failures that never reach the screen.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/**
 * Waits until nothing on the page moves: Ionic's page transitions, overlays and menus run as
 * animations of a set length, and a tap or a look during one meets a half-drawn screen. Endless
 * ones (a spinner) do not count; one not yet started does. Ionic animates inside its elements' shadow roots, which the
 * document's own list leaves out. Three still frames in a row, so that an animation about to
 * start on the next frame is not missed.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { stillFrames?: number }).stillFrames = 0));
  await page.waitForFunction(
    () => {
      const roots: Array<Document | ShadowRoot> = [document];
      for (const root of roots)
        for (const element of Array.from(root.querySelectorAll('*')))
          if (element.shadowRoot) roots.push(element.shadowRoot);
      // Ionic makes its animations paused and plays them a frame later: a paused one is about to move.
      const running = roots
        .flatMap((root) => root.getAnimations())
        .some(
          (animation) =>
            animation.playState !== 'finished' && animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      const state = window as { stillFrames?: number };
      state.stillFrames = running ? 0 : (state.stillFrames ?? 0) + 1;
      return state.stillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}
