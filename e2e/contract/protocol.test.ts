// The app's own protocol client, run in Node against the real server process.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { AuthServiceProvider } from '../../app/src/providers/auth-provider/auth-provider';
import { SessionProvider } from '../../app/src/providers/session/session';
import { VotingProvider } from '../../app/src/providers/voting/voting';
import { freePort, startServer, type RunningServer } from '../support/server';

/** The app's services, talking to `url`. */
function client(url: string) {
  const injector = Injector.create({
    providers: [
      { provide: API_BASE_URL, useValue: url },
      Api,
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
  return new Promise((resolve, reject) => {
    let runs = 0;
    const settle = (result: Outcome<T>) => (++runs === 1 ? resolve(result) : reject(new Error('two continuations ran')));
    request.start(
      (answer) => settle({ answer }),
      (failure) => settle({ failure }),
    );
  });
}

async function answer<T>(request: PendingRequest<T>): Promise<T> {
  const result = await outcome(request);
  if ('failure' in result) throw new Error(`request failed: ${JSON.stringify(result.failure)}`);
  return result.answer;
}

async function failure(request: PendingRequest<unknown>): Promise<RequestFailure> {
  const result = await outcome(request);
  if ('answer' in result) throw new Error(`request succeeded: ${JSON.stringify(result.answer)}`);
  return result.failure;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('failures without an answer', () => {
  it('reports a closed port as "Unknown error" without an error body', async () => {
    const port = await freePort();
    const result = await failure(client(`http://127.0.0.1:${port}`).session.getSession('abcdefabcdef', '123456789012', false));

    expect(result).toStrictEqual({ name: UNKNOWN_ERROR });
  });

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
        socket.on('data', (chunk) => received.set(socket, (received.get(socket) ?? '') + chunk.toString()));
        socket.on('close', () => hungUp.add(socket));
      });
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const address = silent.address();
      url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    });

    afterAll(async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('fails a request with a time-out as "TimeoutError"', async () => {
      const result = await failure(client(url).session.getSession('abcdefabcdef', '123456789012', false).timeout(300));
      await sleep(100);

      expect(result).toStrictEqual({ name: TIMEOUT_ERROR });
      expect(hungUp.has(carrying('api/session/getbyid')!)).toBe(true);
    });

    it('abandons a pending request when its signal fires: the connection is dropped and neither continuation runs', async () => {
      const signal = new StopSignal();
      const ran: string[] = [];
      client(url)
        .voting.Vote('abcdefabcdef', '123456789012', '5')
        .timeout(300)
        .bindTo(signal)
        .start(
          () => ran.push('success'),
          () => ran.push('failure'),
        );
      await sleep(100);
      const connection = carrying('api/voting');
      expect(connection).toBeDefined();
      expect(hungUp.has(connection!)).toBe(false);
      signal.fire();
      await sleep(400);

      expect(hungUp.has(connection!)).toBe(true);
      expect(ran).toEqual([]);
    });
  });
});
