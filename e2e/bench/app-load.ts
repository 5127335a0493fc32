// Load-time benchmark of the production web build: the size of what the first
// screen needs, and how much longer than a plain HTML page of the same 14 cards
// it takes the app to show its first card. Prints figures; asserts nothing.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../support/browser';
import type { Browser } from 'playwright-core';
import { appWebRoot, checkBuilt, startServer, type RunningServer } from '../support/server';
import { median, timeFirstCard } from './first-card';
import { measureInitialBundle, type SizedFile } from './initial-bundle';

const LOADS = 15;
const CARD_SELECTOR = 'card-grid .deck-card';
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

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function printBundle(files: SizedFile[]): number {
  console.log('Initial files of the production build (gzip level 9):');
  for (const file of files) console.log(`  ${file.file.padEnd(28)} ${kB(file.raw).padStart(10)} raw ${kB(file.gzip).padStart(10)} gzip`);
  for (const kind of ['js', 'css', 'html'] as const) {
    const ofKind = files.filter((file) => file.kind === kind);
    const raw = ofKind.reduce((sum, file) => sum + file.raw, 0);
    const gzip = ofKind.reduce((sum, file) => sum + file.gzip, 0);
    console.log(`  ${`${kind.toUpperCase()} total`.padEnd(28)} ${kB(raw).padStart(10)} raw ${kB(gzip).padStart(10)} gzip`);
  }
  const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
  const raw = files.reduce((sum, file) => sum + file.raw, 0);
  console.log(`  ${'All initial'.padEnd(28)} ${kB(raw).padStart(10)} raw ${kB(gzip).padStart(10)} gzip (aim: under 250 kB gzip)`);
  console.log();
  return gzip;
}

async function timeLoads(label: string, measure: () => Promise<number>): Promise<number> {
  await measure(); // warm-up: the first load pays for the server's and the OS's cold caches
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) times.push(await measure());
  const result = median(times);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(28)} median ${result.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)}, ${LOADS} loads)`,
  );
  return result;
}

async function main(): Promise<void> {
  checkBuilt();
  printBundle(measureInitialBundle(appWebRoot));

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
    const chromium = browser;
    console.log(`Navigation start to first visible card (${CARD_SELECTOR}), headless Chromium, fresh phone context per load:`);
    const appMs = await timeLoads('app at /', () => timeFirstCard(chromium, `${url}/`, CARD_SELECTOR));
    const staticMs = await timeLoads('static page of 14 cards', () =>
      timeFirstCard(chromium, `${url}/${STATIC_PAGE}`, CARD_SELECTOR),
    );
    console.log(`  ratio app / static page      ${(appMs / staticMs).toFixed(2)} (aim: under 3)`);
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
