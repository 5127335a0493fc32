import type { FastifyInstance } from 'fastify';
import { CARD_LABELS, MAX_ID_LENGTH, MAX_TAKE, SESSION_ID_PATTERN, type Endpoint } from '@brevina/protocol';

// Request bodies are checked without type coercion: the number 0 where a text
// belongs is refused, not turned into "0".

// PostgreSQL refuses NUL in text, so no text may carry one; single-line texts carry no control
// characters, C1 ones (such as U+0085, a line break) included. Nor may a text carry a lone surrogate,
// which the database would store as U+FFFD, not as sent (the patterns run in Unicode mode, where a
// surrogate pair is one character outside the range).
const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';
const STORABLE_LINE = '^[^\\u0000-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF]*$';

export const sessionIdField = { type: 'string', pattern: SESSION_ID_PATTERN } as const;
/** Checked against the database, not by form: an id that matches no user is refused there. */
export const idField = { type: 'string', maxLength: MAX_ID_LENGTH, pattern: STORABLE_TEXT } as const;
export const userIdField = idField;
/** Names are checked after trimming (names.ts); the bound only keeps nonsense out of that check. */
export const nameField = { type: 'string', maxLength: 1000 } as const;
export const pointField = { type: 'string', enum: CARD_LABELS } as const;
/** How many rounds an answer carries, the newest first. */
export const takeField = { type: 'integer', minimum: 1, maximum: MAX_TAKE } as const;

/** An optional text: absent and null both count as the empty text. */
export function optionalText(maxLength: number, multiline = false) {
  return { type: ['string', 'null'], maxLength, pattern: multiline ? STORABLE_TEXT : STORABLE_LINE } as const;
}

export function objectBody(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, properties } as const;
}

const emptyAnswer = { 200: { type: 'object', properties: {} } } as const;

/** A request whose answer nobody reads: it succeeds with an empty object once `run` has committed. */
export function postAction<B extends object>(
  app: FastifyInstance,
  endpoint: Endpoint,
  body: object,
  run: (body: B) => Promise<void>,
  options: { bodyLimit?: number } = {},
): void {
  app.post<{ Body: B }>(`/${endpoint}`, { ...options, schema: { body, response: emptyAnswer } }, async (request) => {
    await run(request.body as B);
    return {};
  });
}

export function textAnswer(key: string) {
  return { 200: { type: 'object', required: [key], properties: { [key]: { type: 'string' } } } } as const;
}
