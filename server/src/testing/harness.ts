import type { BacklogAnswer } from '@brevina/protocol';
import type { FastifyInstance } from 'fastify';
import type { Endpoint } from '@brevina/protocol';
import { answerFaults, REQUESTS } from '@brevina/protocol/schemas';
import { afterEach, expect } from 'vitest';
import { buildServer, type ServerOptions } from '../app.js';
import { createPostgresDatabase, postgresAdminUrl } from './postgres.js';

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

interface TestDatabase {
  config: ServerOptions['database'];
  drop(): Promise<void>;
}

/**
 * A fresh database per server, as the tests expect: an in-memory SQLite one,
 * or, when BREVINA_TEST_DATABASE_URL names a PostgreSQL server whose user may
 * create databases, a new database there (the test command starts one).
 */
async function testDatabase(): Promise<TestDatabase> {
  if (!postgresAdminUrl) return { config: { kind: 'sqlite', file: ':memory:' }, drop: async () => {} };
  const database = await createPostgresDatabase();
  return { config: { kind: 'postgres', url: database.url }, drop: database.drop };
}

/** Tests send far more from one address than a client may; those that test the limits set their own. */
const GENEROUS_RATE_LIMITS = {
  createsPerMinute: 0,
  sessionsPerHour: 0,
  roundsPerMinute: 0,
  joinsPerMinute: 0,
  failedLookupsPerMinute: 0,
};

/** How requests reach the server: Fastify's inject, or HTTP to a listening loopback port. */
export type Transport = 'inject' | 'http';

/** A server on the tests' database, with a clock the test moves and its log lines kept. */
export class TestServer {
  readonly logs: string[] = [];
  now = Date.UTC(2026, 0, 1);
  app!: FastifyInstance;
  /** Where it listens, for the HTTP transport. */
  baseUrl?: string;

  /** A server on a fresh database of the tests' kind, unless `options.database` names one. */
  static async start(options: Partial<ServerOptions> = {}, transport: Transport = 'inject'): Promise<TestServer> {
    const server = new TestServer();
    // A database the test names is the test's to clean up.
    const database = options.database ? { config: options.database, drop: async () => {} } : await testDatabase();
    try {
      server.app = await buildServer({
        clock: () => server.now,
        log: (line) => server.logs.push(line),
        rateLimits: GENEROUS_RATE_LIMITS,
        ...options,
        database: database.config,
      });
    } catch (error) {
      await database.drop();
      throw error;
    }
    const app = server.app;
    cleanups.push(async () => {
      await app.close();
      await database.drop();
    });
    if (transport === 'http') server.baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    return server;
  }

  /** A POST with a JSON body, as the app sends it; a success answer must fit the endpoint's answer schema. */
  async post(endpoint: string, body: unknown = {}): Promise<Answer> {
    const answer = await this.send(endpoint, body);
    const path = endpoint.split('?')[0];
    if (answer.status === 200 && Object.hasOwn(REQUESTS, path))
      expect(answerFaults(path as Endpoint, answer.body), `answer of ${endpoint}`).toEqual([]);
    return answer;
  }

  private async send(endpoint: string, body: unknown): Promise<Answer> {
    if (this.baseUrl) {
      const response = await fetch(`${this.baseUrl}/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return {
        status: response.status,
        body: parse(await response.text()),
        headers: Object.fromEntries(response.headers),
      };
    }
    const response = await this.app.inject({
      method: 'POST',
      url: `/${endpoint}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    return { status: response.statusCode, body: parse(response.body), headers: response.headers };
  }

  /** The request must succeed; its answer body. */
  async ok(endpoint: string, body: unknown = {}): Promise<any> {
    const answer = await this.post(endpoint, body);
    expect(answer, `${endpoint} ${JSON.stringify(body)}`).toMatchObject({ status: 200 });
    return answer.body;
  }

  async createHost(name = 'Hanna'): Promise<string> {
    return (await this.ok(`api/session/addhost?username=${encodeURIComponent(name)}`)).id;
  }

  async createSession(hostName = 'Hanna', fields: Record<string, unknown> = {}): Promise<Held> {
    const hostId = await this.createHost(hostName);
    const { sessionId } = await this.ok('api/session/add', { UserId: hostId, Title: 'Sprint 7', Unit: 0, ...fields });
    return { sessionId, hostId };
  }

  async join(sessionId: string, name: string, userId?: string): Promise<string> {
    return (await this.ok('api/session/join', { SessionId: sessionId, Username: name, userId })).id;
  }

  async read(sessionId: string, userId: string, take = 1): Promise<any> {
    return this.ok('api/session/getbyid', { UserId: userId, SessionId: sessionId, Take: take });
  }

  async openRound(session: Held, title = ''): Promise<string> {
    return (
      await this.ok('api/voting/add', {
        SessionId: session.sessionId,
        UserId: session.hostId,
        Title: title,
        Description: '',
      })
    ).id;
  }

  async vote(session: Held, userId: string, point: string): Promise<void> {
    await this.ok('api/voting', { Point: point, SessionId: session.sessionId, UserId: userId });
  }

  async closeRound(session: Held, roundId: string): Promise<void> {
    await this.ok('api/voting/close', { SessionId: session.sessionId, UserId: session.hostId, VoteId: roundId });
  }

  /** The backlog as the host's console is sent it. */
  async backlog(session: Held): Promise<BacklogAnswer> {
    const answer = await this.ok('api/session/watch', {
      SessionId: session.sessionId,
      UserId: session.hostId,
      Backlog: null,
    });
    return answer.backlog;
  }

  /** Appends stories of these summaries to the backlog; their ids. */
  async addStories(session: Held, ...summaries: string[]): Promise<string[]> {
    await this.ok('api/backlog/add', {
      SessionId: session.sessionId,
      UserId: session.hostId,
      Stories: summaries.map((summary) => ({ Summary: summary })),
    });
    return (await this.backlog(session)).stories.slice(-summaries.length).map((story) => story.id);
  }

  /** A session of host Hanna with Alice and Bob, and a second session of host Otto. */
  async table(): Promise<Table> {
    const { sessionId, hostId } = await this.createSession('Hanna');
    const alice = await this.join(sessionId, 'Alice');
    const bob = await this.join(sessionId, 'Bob');
    const other = await this.createSession('Otto');
    return { sessionId, hostId, alice, bob, otherSessionId: other.sessionId, otherHostId: other.hostId };
  }
}

/** A session as its host holds it. */
export interface Held {
  sessionId: string;
  hostId: string;
}

export interface Table {
  sessionId: string;
  hostId: string;
  alice: string;
  bob: string;
  otherSessionId: string;
  otherHostId: string;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});
