import type { BrowserContext, Response } from 'playwright-core';
import { answerFault, parsedOrText } from './answers';

/** Success answers to the pages' requests under /api/ that did not fit their endpoint's schema, since the last take. */
const faults: string[] = [];
/** Answers whose bodies are still being read. */
const reading = new Set<Promise<void>>();

async function check(method: string, pathname: string, answer: Promise<Response | null>): Promise<void> {
  try {
    const response = await answer;
    if (response?.status() !== 200) return;
    const fault = answerFault(pathname, parsedOrText(await response.text()));
    if (fault) faults.push(`${method} ${pathname}: ${fault}`);
  } catch {
    // The page or its context closed before the body was read: there is nothing left to check.
  }
}

/**
 * Checks every success answer the context's pages get from the API against
 * the protocol's answer schemas. A fault is noted, not thrown: thrown inside
 * Playwright's listener it would reach no test; `takeAnswerFaults` hands the
 * notes to the test that was running.
 */
export function watchAnswers(context: BrowserContext): void {
  // Once the body is in: an answer whose page never reads its body may never finish, and waiting on it would hang the test.
  context.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) return;
    // Counted at once, so that a take right after this event waits for the check.
    const read = check(request.method(), pathname, request.response());
    reading.add(read);
    void read.finally(() => reading.delete(read));
  });
}

/** The faults noted since the last take, once every answer seen so far has been read. */
export async function takeAnswerFaults(): Promise<string[]> {
  await Promise.all(reading);
  return faults.splice(0);
}
