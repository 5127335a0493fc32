import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Coding } from './compressed-files.js';
import { sendJson } from './replies.js';

/** Our order of preference when the client weighs the codings alike. */
const CODINGS: Coding[] = ['br', 'gzip'];

/** Header values a client sends are few (every browser of a kind sends the same), so what they mean is kept. */
const MAX_KEPT = 100;
const MAX_KEPT_LENGTH = 200;

/** `compute`, kept for the values seen, at most MAX_KEPT of up to MAX_KEPT_LENGTH characters. */
function keptFor<T>(compute: (value: string) => T): (value: string) => T {
  const kept = new Map<string, T>();
  return (value) => {
    if (kept.has(value)) return kept.get(value) as T;
    const result = compute(value);
    if (value.length <= MAX_KEPT_LENGTH) {
      if (kept.size >= MAX_KEPT) kept.clear();
      kept.set(value, result);
    }
    return result;
  };
}

const weighed = keptFor(weigh);

/** br or gzip, whichever the client weighs higher; none when it accepts neither. */
export function preferredCoding(header: string | string[] | undefined): Coding | undefined {
  if (header === undefined) return undefined;
  return weighed(Array.isArray(header) ? header.join(',') : header);
}

function weigh(header: string): Coding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Coding | undefined;
  let bestWeight = 0;
  for (const coding of CODINGS) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [coding, weight];
  }
  return best;
}

function widened(vary: string, field: string): string {
  const fields = vary.split(',').map((name) => name.trim().toLowerCase());
  if (fields.includes(field) || fields.includes('*')) return vary;
  return vary ? `${vary}, ${field}` : field;
}

const widenings = new Map<string, (vary: string) => string>();

/** `field` added to the Vary of `reply`, unless it holds it (or `*`) already. */
export function addVary(reply: FastifyReply, field: string): void {
  let widen = widenings.get(field);
  if (!widen) widenings.set(field, (widen = keptFor((vary) => widened(vary, field))));
  const current = String(reply.getHeader('vary') ?? '');
  const vary = widen(current);
  if (vary !== current) reply.header('vary', vary);
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// An answer is compressed anew for every version of its session, which a vote
// moves, so the levels are the fast ones: on a 1 MB answer brotli 4 took 3 ms
// and gzip 6 took 5 ms, brotli's copy a third the size of gzip's. Both run on
// Node's thread pool, not on the event loop.
const FAST: Record<Coding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotliAsync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => gzipAsync(data, { level: 6 }),
};

/** Compressed copies of kept answers; they go with the answer they were made of. */
const copies = new WeakMap<Buffer, Map<Coding, Promise<Buffer>>>();

/** `body` in `coding`, made once for each body however many ask for it. */
export function compressedOnce(body: Buffer, coding: Coding): Promise<Buffer> {
  let made = copies.get(body);
  if (!made) copies.set(body, (made = new Map<Coding, Promise<Buffer>>()));
  let copy = made.get(coding);
  if (!copy) {
    copy = FAST[coding](body);
    made.set(coding, copy);
    // A failed compression is tried again by the next asker.
    copy.catch(() => made.delete(coding));
  }
  return copy;
}

/** Below this, compressing an answer gains less than it costs. */
const MIN_COMPRESSED_ANSWER = 1024;

/**
 * An answer that many clients are sent as it is (a session's version): in
 * the coding the client prefers, compressed once for all of them.
 */
export async function sendKeptAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Buffer,
): Promise<FastifyReply> {
  if (answer.length < MIN_COMPRESSED_ANSWER) return sendJson(reply, answer);
  addVary(reply, 'accept-encoding');
  const coding = preferredCoding(request.headers['accept-encoding']);
  if (!coding) return sendJson(reply, answer);
  return sendJson(reply.header('content-encoding', coding), await compressedOnce(answer, coding));
}
