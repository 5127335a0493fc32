// Load-time benchmark of the production web build: the size of what the first
// screen needs, how much longer than a plain HTML page of the same 14 cards it
// takes the app to show its first card, and Lighthouse's figures for both pages
// measured in the same run. Prints figures; asserts nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../support/browser';
import type { Browser } from 'playwright-core';
import { appWebRoot, checkBuilt, startServer, type RunningServer } from '../support/server';
import { median, timeFirstCard } from './first-card';
import { measureFiles, measureFirstScreen, type SizedFile } from './initial-bundle';
import { CATEGORIES, lighthouse, medianFigures, type LighthouseFigures, type Metric } from './lighthouse';
import { traceStartTasks, type StartTasks } from './start-tasks';

const LOADS = 15;
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const TRACED_LOADS = 5;
/** What index.html's script loads once the page's cards are on the screen: the app itself. */
const APP_START = ['polyfills.js', 'main.js', 'styles.css'];
const CARD_SELECTOR = 'card-grid .deck-card';
/** The page's own picture of the deck, drawn before the app has started, or the app's deck. */
const FIRST_CARD_SELECTOR = `#first-screen .fs-card, ${CARD_SELECTOR}`;
const POINTS = ['0', '1/2', '1', '2', '3', '5', '8', '13', '20', '40', '80', '100', '?', '☕'];
const STATIC_PAGE = 'bench-static-cards.html';

const staticCardsPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>14 cards</title>
<style>
  body { margin: 0; font-family: sans-serif; }
  card-grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; padding: 8px; }
  .deck-card { aspect-ratio: 2 / 3; border: 2px solid #1d3557; border-radius: 8px; display: flex;
          align-items: center; justify-content: center; font-size: 28px; color: #1d3557; }
</style></head>
<body><card-grid>${POINTS.map((point) => `<div class="deck-card">${point}</div>`).join('')}</card-grid></body></html>
`;

/** A text of the Join screen's template, by which its lazily loaded chunk is found. */
const JOIN_SCREEN_TEXT = 'Note: you can ask session owner to send you a direct link';

/** The one built chunk whose code holds the text. */
function chunkHolding(webRoot: string, text: string): string {
  const chunks = readdirSync(webRoot).filter(
    (file) => file.startsWith('chunk-') && readFileSync(join(webRoot, file), 'utf8').includes(text),
  );
  if (chunks.length !== 1) throw new Error(`expected one chunk holding "${text}", found ${chunks.length}`);
  return chunks[0];
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function printBundle(title: string, files: SizedFile[], aim = ''): void {
  console.log(`${title} (gzip level 9):`);
  for (const file of files)
    console.log(`  ${file.file.padEnd(28)} ${kB(file.raw).padStart(10)} raw ${kB(file.gzip).padStart(10)} gzip`);
  for (const kind of ['js', 'css', 'html'] as const) {
    const ofKind = files.filter((file) => file.kind === kind);
    const raw = ofKind.reduce((sum, file) => sum + file.raw, 0);
    const gzip = ofKind.reduce((sum, file) => sum + file.gzip, 0);
    console.log(
      `  ${`${kind.toUpperCase()} total`.padEnd(28)} ${kB(raw).padStart(10)} raw ${kB(gzip).padStart(10)} gzip`,
    );
  }
  const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
  const raw = files.reduce((sum, file) => sum + file.raw, 0);
  console.log(`  ${'All'.padEnd(28)} ${kB(raw).padStart(10)} raw ${kB(gzip).padStart(10)} gzip${aim}`);
  console.log();
}

async function timeLoads(label: string, measure: () => Promise<number>): Promise<number> {
  await measure(); // warm-up: the first load pays for the server's and the OS's cold caches
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) times.push(await measure());
  const result = median(times);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(30)} median ${result.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)}, ${LOADS} loads)`,
  );
  return result;
}

const CATEGORY_NAMES: Record<(typeof CATEGORIES)[number], string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};
const METRIC_NAMES: Record<Metric, string> = {
  fcp: 'First Contentful Paint',
  lcp: 'Largest Contentful Paint',
  tbt: 'Total Blocking Time',
};
const CATEGORY_AIMS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
/** A page of the app that Lighthouse measures, with what it aims at against the plain page. */
interface AppPage {
  name: string;
  path: string;
  /** Largest ratio to the plain page's figure (LCP), and largest Total Blocking Time in ms. */
  ratioAims: Partial<Record<Metric, number>>;
  tbtAim: number;
}

/** An invite's session ID; the Join screen shows it whether or not the server knows the session. */
const INVITE_SESSION_ID = '123456789012';

const APP_PAGES: AppPage[] = [
  { name: 'Points deck at /', path: '/', ratioAims: { lcp: 1.25 }, tbtAim: 150 },
  { name: 'invite landing /points/<id>', path: `/points/${INVITE_SESSION_ID}`, ratioAims: { lcp: 1.5 }, tbtAim: 200 },
  {
    name: 'invite link /api/invite/<id>',
    path: `/api/invite/${INVITE_SESSION_ID}`,
    ratioAims: { lcp: 1.5 },
    tbtAim: 200,
  },
];

function printLighthouse(page: AppPage, ours: LighthouseFigures, yardstick: LighthouseFigures): void {
  console.log(
    `  ${page.name.padEnd(26)} ${'app'.padStart(10)} ${'static page'.padStart(12)} ${'ratio'.padStart(7)}   aim`,
  );
  for (const category of CATEGORIES) {
    const met = ours.scores[category] >= CATEGORY_AIMS[category] ? 'met' : 'NOT met';
    console.log(
      `  ${CATEGORY_NAMES[category].padEnd(26)} ${String(ours.scores[category]).padStart(10)}` +
        ` ${String(yardstick.scores[category]).padStart(12)} ${''.padStart(7)}` +
        `   ${CATEGORY_AIMS[category] === 100 ? '100' : `>= ${CATEGORY_AIMS[category]}`} (${met})`,
    );
  }
  for (const metric of Object.keys(METRIC_NAMES) as Metric[]) {
    const ratio = yardstick.ms[metric] > 0 ? ours.ms[metric] / yardstick.ms[metric] : undefined;
    const aim = page.ratioAims[metric];
    let aimText =
      aim === undefined ? '' : `ratio <= ${aim} (${ratio !== undefined && ratio <= aim ? 'met' : 'NOT met'})`;
    if (metric === 'tbt') aimText = `<= ${page.tbtAim} ms (${ours.ms.tbt <= page.tbtAim ? 'met' : 'NOT met'})`;
    console.log(
      `  ${METRIC_NAMES[metric].padEnd(26)} ${`${ours.ms[metric].toFixed(0)} ms`.padStart(10)}` +
        ` ${`${yardstick.ms[metric].toFixed(0)} ms`.padStart(12)}` +
        ` ${(ratio === undefined ? '-' : ratio.toFixed(2)).padStart(7)}   ${aimText}`,
    );
  }
  if (ours.failed.length > 0) console.log(`  audits below full marks in some run: ${ours.failed.join(', ')}`);
  console.log();
}

/** Every page and the plain one in turn, so that the machine's drift touches each alike; the median of each figure. */
async function measureWithLighthouse(baseUrl: string, staticUrl: string): Promise<void> {
  const app: LighthouseFigures[][] = APP_PAGES.map(() => []);
  const plain: LighthouseFigures[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const [index, page] of APP_PAGES.entries()) app[index].push(await lighthouse(`${baseUrl}${page.path}`));
    plain.push(await lighthouse(staticUrl));
  }
  const yardstick = medianFigures(plain);
  console.log(
    `Lighthouse 12, mobile preset (slow 4G, 4x slower processor), first visit, median of ${LIGHTHOUSE_RUNS} runs each, taken in turn:`,
  );
  for (const [index, page] of APP_PAGES.entries()) printLighthouse(page, medianFigures(app[index]), yardstick);
}

/** Each page and the plain one in turn, as with Lighthouse; the load with the median blocking time of each. */
async function measureStartTasks(browser: Browser, baseUrl: string, staticUrl: string): Promise<void> {
  const pages = [
    ...APP_PAGES.map((page) => ({ name: page.name, url: `${baseUrl}${page.path}` })),
    { name: 'static page of 14 cards', url: staticUrl },
  ];
  const loads: StartTasks[][] = pages.map(() => []);
  for (let i = 0; i < TRACED_LOADS; i++) {
    for (const [index, page] of pages.entries()) loads[index].push(await traceStartTasks(browser, page.url));
  }
  console.log('Main-thread tasks from the first contentful paint on, processor slowed 4x, as they ran');
  console.log(`(a trace of each load, taken in turn; the load of median blocking time of ${TRACED_LOADS}):`);
  for (const [index, page] of pages.entries()) {
    const sorted = [...loads[index]].sort((a, b) => a.blockingMs - b.blockingMs);
    const middle = sorted[Math.floor(sorted.length / 2)];
    const longest = middle.longTasksMs
      .slice(0, 6)
      .map((ms) => ms.toFixed(0))
      .join(', ');
    const blocking = `${middle.blockingMs.toFixed(0)} ms`.padStart(8);
    console.log(`  ${page.name.padEnd(30)} time over 50 ms ${blocking}; tasks of 50 ms or more: ${longest || 'none'}`);
  }
  console.log();
}

async function main(): Promise<void> {
  checkBuilt();
  printBundle('What the page loads before its first cards', measureFirstScreen(appWebRoot));
  printBundle(
    'What the app loads to start, once those cards show: all the Points deck needs to act',
    measureFiles(appWebRoot, APP_START),
    ' (aim: <= 150 kB gzip)',
  );
  const joinScreen = chunkHolding(appWebRoot, JOIN_SCREEN_TEXT);
  const inviteStart = measureFiles(appWebRoot, [...APP_START, joinScreen]);
  const inviteGzip = inviteStart.reduce((sum, file) => sum + file.gzip, 0);
  console.log(`What the app loads before the Join screen at an invite link can act (the start, and ${joinScreen}`);
  console.log(`with what it imports): ${kB(inviteGzip)} gzip in ${inviteStart.length} files`);
  console.log();

  const webRoot = await mkdtemp(join(tmpdir(), 'brevina-bench-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    await cp(appWebRoot, webRoot, { recursive: true, dereference: true });
    await writeFile(join(webRoot, STATIC_PAGE), staticCardsPage);
    server = await startServer({ webRoot });
    browser = await launchBrowser();
    // Constant copies: the closures below need them narrowed.
    const url = server.url;
    await measureWithLighthouse(url, `${url}/${STATIC_PAGE}`);
    await measureStartTasks(browser, url, `${url}/${STATIC_PAGE}`);
    const chromium = browser;
    console.log(
      `Navigation start to first visible card (${FIRST_CARD_SELECTOR}), headless Chromium, fresh phone context per load:`,
    );
    const appMs = await timeLoads('app at /', () => timeFirstCard(chromium, `${url}/`, FIRST_CARD_SELECTOR));
    const appDeckMs = await timeLoads("app at /, the app's own deck", () =>
      timeFirstCard(chromium, `${url}/`, CARD_SELECTOR),
    );
    const staticMs = await timeLoads('static page of 14 cards', () =>
      timeFirstCard(chromium, `${url}/${STATIC_PAGE}`, CARD_SELECTOR),
    );
    console.log(`  ratio app / static page      ${(appMs / staticMs).toFixed(2)} (aim: under 3)`);
    console.log(`  ratio app's deck / static    ${(appDeckMs / staticMs).toFixed(2)}`);
  } finally {
    await browser?.close();
    await server?.stop();
    await rm(webRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
