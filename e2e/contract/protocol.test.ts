// The app's own protocol client, run in Node against the real server process.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOSE, OPEN, computeTotals } from '../../app/src/models/voting/voting';
import { OfflineSession } from '../../app/src/models/offline-session/offline-session';
import {
  API_BASE_URL,
  Api,
  HTTP_ERROR,
  TIMEOUT_ERROR,
  UNKNOWN_ERROR,
  type PendingRequest,
  type RequestFailure,
} from '../../app/src/providers/api/api';
import { StopSignal } from '../../app/src/providers/api/stop-signal';
import { ServerClock } from '../../app/src/providers/server-clock/server-clock';
import { AuthServiceProvider } from '../../app/src/providers/auth-provider/auth-provider';
import { SessionProvider } from '../../app/src/providers/session/session';
import { VotingProvider } from '../../app/src/providers/voting/voting';
import { schemaCheckedFetch } from '../support/answers';
import { freePort, startServer, type RunningServer } from '../support/server';

/** The app's services, talking to `url`. */
function client(url: string) {
  // Each call builds its own injector, so two clients share no service instances, and one can
  // point at a stopped server while another keeps working.
  const injector = Injector.create({
    providers: [
      { provide: API_BASE_URL, useValue: url },
      Api,
      ServerClock,
      AuthServiceProvider,
      SessionProvider,
      VotingProvider,
    ],
  });
  return {
    auth: injector.get(AuthServiceProvider),
    session: injector.get(SessionProvider),
    voting: injector.get(VotingProvider),
  };
}

type Outcome<T> = { answer: T } | { failure: RequestFailure };

/** Starts the request and tells which continuation ran, counting them: exactly one may. */
function outcome<T>(request: PendingRequest<T>): Promise<Outcome<T>> {
  // If neither continuation runs, this promise stays pending and the test ends on its time limit.
  // A request that is meant to be abandoned is therefore started directly, not through this
  // helper.
  return new Promise((resolve, reject) => {
    let runs = 0;
    const settle = (result: Outcome<T>) =>
      ++runs === 1 ? resolve(result) : reject(new Error('two continuations ran'));
    request.start(
      (answer) => settle({ answer }),
      (failure) => settle({ failure }),
    );
  });
}

/**
 * For steps that must succeed: unwraps the answer, or throws with the failure's content so that
 * the broken step shows its cause in the test output.
 */
async function answer<T>(request: PendingRequest<T>): Promise<T> {
  const result = await outcome(request);
  if ('failure' in result) throw new Error(`request failed: ${JSON.stringify(result.failure)}`);
  return result.answer;
}

/**
 * The counterpart of answer, for requests that must fail; an unexpected success throws with the
 * answer it got.
 */
async function failure(request: PendingRequest<unknown>): Promise<RequestFailure> {
  const result = await outcome(request);
  if ('answer' in result) throw new Error(`request succeeded: ${JSON.stringify(result.answer)}`);
  return result.failure;
}

/**
 * A zero or negative wait ends almost at once, which matters to a caller that computes the rest of
 * a deadline that may already have passed.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('failures without an answer', () => {
  it('reports a closed port as "Unknown error" without an error body', async () => {
    const port = await freePort();
    const result = await failure(
      client(`http://127.0.0.1:${port}`).session.getSession('abcdefabcdef', '123456789012', false),
    );

    // Strict equality also rejects an error or status key that is present but undefined, which
    // toEqual would let through.
    expect(result).toStrictEqual({ name: UNKNOWN_ERROR });
  });

  // A bare TCP listener that accepts connections and records what arrives, but writes nothing
  // back. Both tests share its records and find their connection by request path, so each has to
  // call a different endpoint: carrying returns the first match.
  describe('a listener that never answers', () => {
    let silent: Server;
    const sockets: Socket[] = [];
    const received = new Map<Socket, string>();
    const hungUp = new Set<Socket>();
    let url = '';
    /** The connection that carried a request for `path`. */
    const carrying = (path: string) => sockets.find((socket) => received.get(socket)?.includes(`POST /${path} `));

    beforeAll(async () => {
      silent = createServer((socket) => {
        sockets.push(socket);
        // A request may arrive in several chunks, so they are joined per socket before the request
        // line is searched for.
        socket.on('data', (chunk) => received.set(socket, (received.get(socket) ?? '') + chunk.toString()));
        socket.on('close', () => hungUp.add(socket));
      });
      // Port 0 lets the system pick a free port, which can only be read once listening has begun.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const address = silent.address();
      url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    });

    afterAll(async () => {
      // The server's close waits for open connections to end, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('fails a request with a time-out as "TimeoutError"', async () => {
      const result = await failure(client(url).session.getSession('abcdefabcdef', '123456789012', false).timeout(2000));

      expect(result).toStrictEqual({ name: TIMEOUT_ERROR });
      // The client must also drop the connection, not merely stop waiting. The listener sees the
      // close a little later, hence the poll.
      await expect.poll(() => hungUp.has(carrying('api/session/getbyid')!)).toBe(true);
    });

    it('abandons a pending request when its signal fires: the connection is dropped and neither continuation runs', async () => {
      // Long enough for the request to reach the listener on a loaded machine before the signal fires.
      const timeoutMs = 2000;
      // Taken before the request starts, so the wait below is counted from the earliest moment the
      // time-out could begin. If 400 ms have passed when that wait starts, it lasts 2000 + 300 -
      // 400 = 1900 ms.
      const sent = Date.now();
      const signal = new StopSignal();
      const ran: string[] = [];
      client(url)
        .voting.Vote('abcdefabcdef', '123456789012', '5')
        .timeout(timeoutMs)
        .bindTo(signal)
        .start(
          () => ran.push('success'),
          () => ran.push('failure'),
        );
      // The signal may fire only after the request has reached the listener; otherwise there would
      // be no connection whose closing could be observed.
      await expect.poll(() => carrying('api/voting')).toBeDefined();
      const connection = carrying('api/voting')!;
      // Still open just before the signal, so the close seen afterwards was not there already.
      expect(hungUp.has(connection)).toBe(false);
      signal.fire();

      await expect.poll(() => hungUp.has(connection)).toBe(true);
      // Past the time-out too, no continuation runs.
      await sleep(sent + timeoutMs + 300 - Date.now());
      expect(ran).toEqual([]);
    });
  });
});

describe('against the estimation server', () => {
  let server: RunningServer;
  let webRoot: string;
  let app: ReturnType<typeof client>;
  /** Success answers that did not fit their endpoint's schema. */
  const misfits: string[] = [];

  beforeAll(async () => {
    // Put in place before the client is created, so the check applies even if a service keeps hold
    // of fetch when it is constructed.
    vi.stubGlobal('fetch', schemaCheckedFetch(globalThis.fetch, misfits));
    // The protocol needs no web app, so these tests do not wait for its build.
    webRoot = await mkdtemp(join(tmpdir(), 'brevina-contract-web-'));
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>Brevina</title>');
    server = await startServer({ webRoot });
    app = client(server.url);
  });

  afterEach(() => {
    // splice(0) empties the list while handing over its content, so a misfit fails the test that
    // caused it and not the following ones.
    expect(misfits.splice(0)).toEqual([]);
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    // The server is undefined if the setup failed before starting it; the optional call lets the
    // folder still be removed.
    await server?.stop();
    await rm(webRoot, { recursive: true, force: true });
  });

  /** A host with a fresh session of the given deck. */
  async function hostSession(name: string, cardSet: number | string = 0, title?: string) {
    // The host comes first, because its id is needed to create the session. Later calls use that
    // same id to act as the host.
    const host = await answer(app.session.createSessionHost(name));
    const created = await answer(app.session.createSession(host.id, title, cardSet));
    return { hostId: host.id, sessionId: created.sessionId };
  }

  // Passes the raw answer through the app's own model, so the tests check what the app would work
  // with, not the bare JSON.
  const read = async (uid: string, sessionId: string, full = false) =>
    OfflineSession.fromAnswer(await answer(app.session.getSession(uid, sessionId, full)));

  it('carries a whole session: create, join, rounds, votes, totals, leave and close', async () => {
    // The names here and for Bob are padded with spaces; the user list read below must hold the
    // trimmed 'Bob'.
    const { hostId, sessionId } = await hostSession('  Ann Host  ', 0, 'Sprint 7');
    expect(hostId).toEqual(expect.any(String));
    expect(sessionId).toMatch(/^\d{12}$/);

    const bob = await answer(app.auth.login({ sessionId, username: '  Bob  ' }));
    const cleo = await answer(app.auth.login({ sessionId, username: 'Cleo', uid: '' }));
    expect(bob.id).toHaveLength(12);
    expect(cleo.id).toHaveLength(12);
    expect(cleo.id).not.toBe(bob.id);

    const asHost = await read(hostId, sessionId, true);
    expect(asHost).toMatchObject({
      sessionCardSet: 0,
      title: 'Sprint 7',
      access: true,
      sessionid: sessionId,
      sessionstatus: OPEN,
    });
    expect(asHost.users).toEqual(expect.arrayContaining(['Bob', 'Cleo']));
    expect(asHost.votings).toEqual([]);
    // The same session read with a participant's id: access is true for the host's id and false
    // for this one.
    expect((await read(bob.id, sessionId)).access).toBe(false);

    await answer(app.voting.AddVoting(hostId, sessionId, '', ''));
    // The current round is at index 0. Its id is kept because closing the round needs it.
    const open = (await read(bob.id, sessionId)).votings[0];
    expect(open).toMatchObject({ status: OPEN, title: '', number: 0 });
    expect(open.id).toHaveLength(36);

    await answer(app.voting.Vote(bob.id, sessionId, '5'));
    await answer(app.voting.Vote(cleo.id, sessionId, '1/2'));
    await answer(app.voting.CloseVoting(hostId, sessionId, open.id!));

    const closed = (await read(hostId, sessionId)).votings[0];
    expect(closed.status).toBe(CLOSE);
    // The order of the votes is left open, as it is for the totals below.
    expect(closed.votes).toEqual(
      expect.arrayContaining([
        { username: 'Bob', point: '5' },
        { username: 'Cleo', point: '1/2' },
      ]),
    );
    // Two different cards with one vote each, so both totals have a count of 1.
    expect(computeTotals(closed)).toEqual(
      expect.arrayContaining([
        { point: '5', count: 1 },
        { point: '1/2', count: 1 },
      ]),
    );

    // Leaving is checked while the session is open, since reading it is refused once it is closed.
    await answer(app.auth.logout({ sessionId, uid: cleo.id }));
    expect((await read(hostId, sessionId)).users).not.toContain('Cleo');

    await answer(app.session.closeSession(hostId, sessionId));
    expect(await failure(app.session.getSession(bob.id, sessionId, false))).toMatchObject({
      name: HTTP_ERROR,
      error: 'session is closed',
    });
  });

  it('takes the round history only when asked for the full form', async () => {
    const { hostId, sessionId } = await hostSession('Dana Host');
    // Each round is closed before the next is added. After both, the short form holds only
    // 'Second', and the full form holds 'Second' then 'First', newest first.
    for (const title of ['First', 'Second']) {
      await answer(app.voting.AddVoting(hostId, sessionId, title, ''));
      const current = (await read(hostId, sessionId)).votings[0];
      await answer(app.voting.CloseVoting(hostId, sessionId, current.id!));
    }

    expect((await read(hostId, sessionId, false)).votings.map((round) => round.title)).toEqual(['Second']);
    expect((await read(hostId, sessionId, true)).votings.map((round) => round.title)).toEqual(['Second', 'First']);
  });

  // The deck may be sent as a number or as text but is read back as a number: '1' becomes 1.
  it.each([
    ['the number 0', 0, 0],
    ['the text "0"', '0', 0],
    ['the text "1"', '1', 1],
  ])('creates a session whose deck is %s', async (_, cardSet, unit) => {
    const { hostId, sessionId } = await hostSession(`Host ${String(cardSet)}`, cardSet);
    expect((await read(hostId, sessionId)).sessionCardSet).toBe(unit);
  });

  it('rejoins with a stored uid as the same participant', async () => {
    const { sessionId } = await hostSession('Eve Host');
    const first = await answer(app.auth.login({ sessionId, username: 'Finn' }));
    // Sending the id of the first login must give the same id back instead of a new participant.
    const again = await answer(app.auth.login({ sessionId, username: 'Finn', uid: first.id }));
    expect(again.id).toBe(first.id);
  });

  it("hands an error answer its body as the failure's error", async () => {
    const { sessionId } = await hostSession('Gus Host');
    const bob = await answer(app.auth.login({ sessionId, username: 'Bob' }));

    // Bob is a participant, not the host, so the server must refuse to let him add a round.
    const refused = await failure(app.voting.AddVoting(bob.id, sessionId, '', ''));
    // Exactly these three keys may be there. The wording and the precise status are left open,
    // apart from the lower limit of 400.
    expect(refused).toEqual({ name: HTTP_ERROR, error: expect.any(String), status: expect.any(Number) });
    expect(refused.status).toBeGreaterThanOrEqual(400);
  });

  it('reports a stopped server as "Unknown error"', async () => {
    // A server of its own, so that stopping it leaves the shared one running for the other tests.
    const stopped = await startServer({ webRoot });
    // This first request has to succeed, which proves the address worked before the stop and
    // supplies a host id for the request that fails.
    const host = await answer(client(stopped.url).session.createSessionHost('Hal Host'));
    await stopped.stop();

    expect(await failure(client(stopped.url).session.createSession(host.id, undefined))).toStrictEqual({
      name: UNKNOWN_ERROR,
    });
  });
});
