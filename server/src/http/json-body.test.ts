/*
 * Checks that a join request's body is taken only as strict UTF-8 JSON, by injecting requests into
 * the app. Payloads are built byte by byte, because a JavaScript string could not carry the broken
 * sequences. Reading the session back afterwards shows whether a refused body left a participant
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

/**
 * Strings are encoded as UTF-8 and number arrays taken as literal bytes, so broken bytes can sit
 * inside otherwise valid JSON.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));

describe('JSON bodies', () => {
  // In the second row 0xc3 announces a two-byte character, but the closing quote 0x22 follows,
  // which cannot continue it.
  it.each([
    ['a byte that starts no character', [0xff]],
    ['a character cut short', [0xc3]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('are refused with 400 when a text holds %s, and nothing is stored', async (_case, broken) => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/session/join',
      headers: { 'content-type': 'application/json' },
      payload: bytes(`{"SessionId":"${sessionId}","Username":"Al`, broken, '"}'),
    });
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body)).toBe('the body is not valid UTF-8');
    expect((await server.read(sessionId, hostId)).users).toEqual(['Hanna']);
  });

  it('take UTF-8 with a byte order mark and keep guarding against prototype keys', async () => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession();
    const post = (payload: Buffer) =>
      server.app.inject({
        method: 'POST',
        url: '/api/session/join',
        headers: { 'content-type': 'application/json' },
        payload,
      });
    // EF BB BF is the byte order mark, which is valid UTF-8 but which plain JSON.parse would
    // reject.
    const joined = await post(bytes([0xef, 0xbb, 0xbf], JSON.stringify({ SessionId: sessionId, Username: 'Zoë 😀' })));
    expect(joined.statusCode).toBe(200);
    const poisoned = await post(
      bytes(`{"SessionId":"${sessionId}","Username":"Al","constructor":{"prototype":{"x":1}}}`),
    );
    expect(poisoned.statusCode).toBe(400);
    expect((await server.read(sessionId, hostId)).users).toEqual(['Hanna', 'Zoë 😀']);
  });
});
