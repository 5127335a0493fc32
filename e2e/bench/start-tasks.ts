import type { Browser, CDPSession } from 'playwright-core';
import { newPhoneContext } from '../support/browser';

/** A task longer than this blocks input, as Total Blocking Time counts it. */
const BLOCKING_MS = 50;
const SLOWDOWN = 4;
/** Long enough for the app's start and the work it leaves for the first idle moments. */
const SETTLE_MS = 5000;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args: { name?: string; frame?: string };
}

/** The main thread's tasks of one load, from the first contentful paint on. */
export interface StartTasks {
  /** The sum of each task's time over 50 ms: Total Blocking Time without an end. */
  blockingMs: number;
  /** Every task of 50 ms or more, in milliseconds. */
  longTasksMs: number[];
}

/**
 * Loads the page in a fresh phone context with the processor slowed 4x, as
 * Lighthouse's mobile preset assumes, and reads the main thread's tasks from a
 * trace. Unlike Lighthouse's simulation these are the tasks as they ran, so a
 * start split into shorter tasks shows as such; the machine's load still
 * lengthens them all, so compare loads taken in turn.
 */
export async function traceStartTasks(browser: Browser, url: string): Promise<StartTasks> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const events = await traced(cdp, async () => {
      await page.goto(url);
      await page.waitForTimeout(SETTLE_MS);
    });
    const paint = events.find((event) => event.name === 'firstContentfulPaint');
    if (!paint) throw new Error(`no first contentful paint in the trace of ${url}`);
    const mainThread = events.find(
      (event) => event.name === 'thread_name' && event.args.name === 'CrRendererMain' && event.pid === paint.pid,
    );
    const longTasksMs = events
      .filter(
        (event) =>
          event.name === 'RunTask' &&
          event.ph === 'X' &&
          event.pid === paint.pid &&
          event.tid === mainThread?.tid &&
          event.ts >= paint.ts,
      )
      .map((task) => (task.dur ?? 0) / 1000)
      .filter((ms) => ms >= BLOCKING_MS);
    const blockingMs = longTasksMs.reduce((sum, ms) => sum + ms - BLOCKING_MS, 0);
    return { blockingMs, longTasksMs: longTasksMs.sort((a, b) => b - a) };
  } finally {
    await context.close();
  }
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading'] },
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}
