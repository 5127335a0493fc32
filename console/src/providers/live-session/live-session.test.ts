/*
 * Runs watchSession against a scripted server and checks what it asks, what it hands on and how
 * long it waits. The helper run() feeds the script through a fake HostApi, records requests,
 * pauses and handler calls, and returns them once the watch has ended. Pauses are noted but not
 * waited for, so the tests take no real time.
 */
import { type BacklogAnswer, ENDPOINTS, type SessionAnswer } from '@brevina/protocol';
import { sessionAnswer } from '../../testing/answers';
import { ApiFailure, type HostApi } from '../host-api/host-api';
import { watchSession, type Connection, type Ending } from './live-session';

const SESSION = sessionAnswer();

/** Answers the watch requests from a script: an answer, or a failure to throw. */
function scriptedApi(script: Array<object | ApiFailure>) {
  const sent: Array<{ endpoint: string; body: any }> = [];
  const api = {
    post: async (endpoint: string, body: object) => {
      sent.push({ endpoint, body });
      // Watches and single reads draw from the same script, so its entries must stand in the order
      // in which the requests go out.
      const next = script.shift();
      if (next === undefined) throw new Error('script ran out');
      if (next instanceof ApiFailure) throw next;
      return next;
    },
  } as unknown as HostApi;
  return { api, sent };
}

/**
 * The signal passed below is never aborted, so a script has to finish with a failure that ends the
 * session, such as 410 or 404. Running out throws a plain error, which the watch takes for one
 * more failure and tries again.
 */
async function run(script: Array<object | ApiFailure>) {
  const { api, sent } = scriptedApi(script);
  const pauses: number[] = [];
  const sessions: SessionAnswer[] = [];
  const backlogs: BacklogAnswer[] = [];
  const states: Connection[] = [];
  let ending: Ending | undefined;
  await watchSession(
    api,
    async (ms) => void pauses.push(ms),
    { hostId: 'h1', sessionId: '111222333444' },
    {
      session: (s) => sessions.push(s),
      backlog: (b) => backlogs.push(b),
      connection: (c) => states.push(c),
      ended: (e) => (ending = e),
    },
    new AbortController().signal,
  );
  return { sent, pauses, sessions, backlogs, states, ending };
}

describe('watchSession', () => {
  it('asks again at once with the version it holds, and hands on only answers that carry the session', async () => {
    const { sent, sessions, pauses, ending } = await run([
      { version: 'v1', session: SESSION },
      { version: 'v1' },
      { version: 'v2', session: { ...SESSION, users: ['Hosta', 'Pat'] } },
      new ApiFailure(410, 'session is closed'),
    ]);
    expect(sent.map((request) => request.endpoint)).toEqual(Array(4).fill(ENDPOINTS.watch));
    // The second answer repeats v1 without a session, so v1 is sent twice and only two sessions
    // are handed on.
    expect(sent.map((request) => request.body.Since)).toEqual([null, 'v1', 'v1', 'v2']);
    expect(sent[0].body).toMatchObject({ UserId: 'h1', SessionId: '111222333444', Take: 200 });
    expect(sessions.map((s) => s.users)).toEqual([['Hosta'], ['Hosta', 'Pat']]);
    expect(pauses).toEqual([]);
    expect(ending).toBe('closed');
  });

  it('refused a place, reads the session as a phone would and waits on it again after the time the server asks', async () => {
    const { sent, sessions, pauses, states } = await run([
      { version: 'v1', session: SESSION },
      new ApiFailure(503, 'busy', 10000),
      { ...SESSION, users: ['Hosta', 'Pat'] },
      new ApiFailure(503, 'busy', 10000),
      new ApiFailure(0, ''),
      new ApiFailure(410, 'session is closed'),
    ]);
    expect(sent.map((request) => request.endpoint)).toEqual([
      ENDPOINTS.watch,
      ENDPOINTS.watch,
      ENDPOINTS.getById,
      ENDPOINTS.watch,
      ENDPOINTS.getById,
      ENDPOINTS.watch,
    ]);
    expect(sent[2].body).toEqual({ UserId: 'h1', SessionId: '111222333444', Take: 200 });
    expect(sessions.map((s) => s.users)).toEqual([['Hosta'], ['Hosta', 'Pat']]);
    // The server's 10000 ms replace the console's own backoff, which would have been 500 and then
    // 1000.
    expect(pauses).toEqual([10000, 10000]);
    // Current through the read, so not reconnecting; a failed read is.
    expect(states).toEqual(['connecting', 'live', 'reconnecting']);
  });

  it('asks for the backlog, then holds its version, and hands on a backlog only when one came', async () => {
    const stories = { version: 'b1', stories: [] };
    const { sent, backlogs } = await run([
      { version: 'v1', session: SESSION, backlog: stories },
      { version: 'v2', session: SESSION },
      new ApiFailure(0, ''),
      { version: 'v3', session: SESSION, backlog: { ...stories, version: 'b2' } },
      new ApiFailure(410, 'session is closed'),
    ]);
    // The second answer brings no backlog, and the third request is lost: b1 is kept through both,
    // and b2 is sent only after the answer that delivered it.
    expect(sent.map((request) => request.body.Backlog)).toEqual([null, 'b1', 'b1', 'b1', 'b2']);
    expect(backlogs.map((backlog) => backlog.version)).toEqual(['b1', 'b2']);
  });

  it('backs off on lost answers and server faults, waits as long as a busy server asks, and starts over after a good answer', async () => {
    const { pauses, states, ending } = await run([
      new ApiFailure(0, ''),
      new ApiFailure(500, 'internal error'),
      new ApiFailure(503, 'busy', 3000),
      // The read that stands in for the refused watch fails too.
      new ApiFailure(0, ''),
      new ApiFailure(0, ''),
      { version: 'v1', session: SESSION },
      new ApiFailure(0, ''),
      new ApiFailure(404, 'session not found'),
    ]);
    expect(pauses).toEqual([500, 1000, 3000, 4000, 500]);
    // Each failed round reports "reconnecting" anew, repeats included; the closing 404 reports an
    // ending instead of a state.
    expect(states).toEqual([
      'connecting',
      'reconnecting',
      'reconnecting',
      'reconnecting',
      'reconnecting',
      'live',
      'reconnecting',
    ]);
    expect(ending).toBe('gone');
  });
});
