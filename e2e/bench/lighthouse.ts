import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { median } from './first-card';

const run = promisify(execFile);
const LIGHTHOUSE_CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
const CHROME_FLAGS = '--headless=new --no-sandbox --disable-gpu';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];
export const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
} as const;
export type Metric = keyof typeof METRICS;

/** One Lighthouse report, cut down to what the benchmark prints: scores out of 100, times in ms. */
export interface LighthouseFigures {
  scores: Record<Category, number>;
  ms: Record<Metric, number>;
  /** Audits of the four categories that did not pass, for reading a score below 100. */
  failed: string[];
}

interface Report {
  categories: Record<Category, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode: string }>;
  runtimeError?: { message: string };
}

/**
 * Runs Lighthouse's command line (its default: the mobile preset, with slow 4G and a 4x slower
 * processor simulated) against `url` in a fresh Chromium profile, as a first visit.
 */
export async function lighthouse(url: string): Promise<LighthouseFigures> {
  try {
    return await lighthouseOnce(url);
  } catch (error) {
    // Lighthouse itself asks for another run when its trace of the load came out broken (NO_NAVSTART and the like).
    if (!String((error as { stderr?: unknown }).stderr).includes('run Lighthouse again')) throw error;
    return lighthouseOnce(url);
  }
}

async function lighthouseOnce(url: string): Promise<LighthouseFigures> {
  const dir = await mkdtemp(join(tmpdir(), 'brevina-lighthouse-'));
  try {
    const output = join(dir, 'report.json');
    await run(
      process.execPath,
      [LIGHTHOUSE_CLI, url, '--quiet', '--output=json', `--output-path=${output}`, `--chrome-flags=${CHROME_FLAGS}`],
      {
        env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const report = JSON.parse(await readFile(output, 'utf8')) as Report;
    if (report.runtimeError) throw new Error(`Lighthouse could not measure ${url}: ${report.runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((category) => [category, Math.round(report.categories[category].score * 100)]),
    ) as Record<Category, number>;
    const ms = Object.fromEntries(
      Object.entries(METRICS).map(([metric, audit]) => [metric, report.audits[audit].numericValue ?? NaN]),
    ) as Record<Metric, number>;
    const failed = [
      ...new Set(
        CATEGORIES.flatMap((category) =>
          report.categories[category].auditRefs
            .filter((ref) => ref.weight > 0 && report.audits[ref.id].score !== null && report.audits[ref.id].score! < 1)
            .map((ref) => ref.id),
        ),
      ),
    ];
    return { scores, ms, failed };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The median of each figure over several reports. */
export function medianFigures(reports: LighthouseFigures[]): LighthouseFigures {
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((category) => [category, median(reports.map((report) => report.scores[category]))]),
    ) as Record<Category, number>,
    ms: Object.fromEntries(
      Object.keys(METRICS).map((metric) => [metric, median(reports.map((report) => report.ms[metric as Metric]))]),
    ) as Record<Metric, number>,
    failed: [...new Set(reports.flatMap((report) => report.failed))],
  };
}
