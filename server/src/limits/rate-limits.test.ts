/*
 * Checks the request budgets from the client's side: what one address may still do once a budget
 * is spent, and that other addresses are unaffected. Most tests inject requests with a chosen
 * client address, create sessions and joins through the helpers, spend a budget and then look for
 * 429 or its absence. Order matters, because a successful create or join is what later lets an
 * address past the failed-lookup budget. The last group writes raw request lines to a socket, so
 * that unusual spellings of a path reach the router as they are.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from './limits.js';
import { TestServer, type Answer } from '../testing/harness.js';

const OFFICE = '198.51.100.7';
const ELSEWHERE = '203.0.113.9';
/**
 * Sixty IDs, 100000000000 to 100000000059, as many as the default failedLookupsPerMinute, so one
 * pass spends that budget exactly.
 */
const UNKNOWN_SESSIONS = Array.from({ length: 60 }, (_, i) => String(100_000_000_000 + i));

/** A request from one client address, as it reaches the server through its own connection. */
async function postFrom(server: TestServer, address: string, endpoint: string, body: unknown): Promise<Answer> {
  const response = await server.app.inject({
    method: 'POST',
    url: `/${endpoint}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  let parsed: unknown = response.body;
  // Error messages are sent as JSON texts, so parsing turns them into plain strings that tests can
  // match without quotes.
  try {
    parsed = JSON.parse(response.body);
  } catch {
    // Left as the text it is.
  }
  return { status: response.statusCode, body: parsed, headers: response.headers };
}

async function okFrom(server: TestServer, address: string, endpoint: string, body: unknown): Promise<any> {
  const answer = await postFrom(server, address, endpoint, body);
  expect(answer, `${endpoint} from ${address}`).toMatchObject({ status: 200 });
  return answer.body;
}

/**
 * Costs the address two counts of createsPerMinute, one on each route, and one of sessionsPerHour.
 * The successful add also admits the address to the new session, so its later joins there skip the
 * failed-lookup check.
 */
async function sessionFrom(server: TestServer, address: string, host = 'Hanna') {
  const { id: hostId } = await okFrom(server, address, `api/session/addhost?username=${host}`, {});
  const { sessionId } = await okFrom(server, address, 'api/session/add', {
    UserId: hostId,
    Title: 'Planning',
    Unit: 0,
  });
  return { hostId: hostId as string, sessionId: sessionId as string };
}

/**
 * Returns the answer unchecked, as callers expect 200, 404 or 429 from it.
 */
const joinFrom = (server: TestServer, address: string, sessionId: string, name: string) =>
  postFrom(server, address, 'api/session/join', { SessionId: sessionId, Username: name });

/** Wrong session IDs from one address: a colleague's guesses and typing errors, up to the budget. */
async function useUpLookups(server: TestServer, address: string): Promise<void> {
  // One after another, so that each failure is counted before the next request is checked. The
  // 60th still gets 404: the check comes before the count, and only a 61st would find the budget
  // spent. Failed joins leave joinsPerMinute alone, which counts answers with status 200.
  for (const id of UNKNOWN_SESSIONS) expect((await joinFrom(server, address, id, 'Guess')).status).toBe(404);
}

/**
 * Fits both sources of a refusal, the plugin's per-route limit and refuseOver, since both build
 * their error with tooMany.
 */
function expectTooMany(answer: Answer): void {
  expect(answer.status).toBe(429);
  expect(answer.body).toMatch(/^too many requests: try again in \d+ s$/);
  expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
}

/** Everything a participant does in a meeting: polls, votes, and for the host a round opened and closed. */
async function meetingGoesOn(
  server: TestServer,
  address: string,
  session: { sessionId: string; hostId: string },
  people: string[],
) {
  const { sessionId, hostId } = session;
  const refused: string[] = [];
  // Collects refusals instead of failing at the first, so the final comparison lists each one,
  // such as "vote 429".
  const note = (what: string) => (answer: Answer) => answer.status !== 200 && refused.push(`${what} ${answer.status}`);
  const round = await postFrom(server, address, 'api/voting/add', {
    SessionId: sessionId,
    UserId: hostId,
    Title: 'Login',
  });
  note('round')(round);
  // Everyone polls and votes at once while the round is open; the close below has to wait for all
  // of them.
  await Promise.all(
    people.map(async (UserId) => {
      note('poll')(await postFrom(server, address, 'api/session/getbyid', { UserId, SessionId: sessionId, Take: 1 }));
      note('vote')(await postFrom(server, address, 'api/voting', { Point: '5', SessionId: sessionId, UserId }));
    }),
  );
  note('host poll')(
    await postFrom(server, address, 'api/session/getbyid', { UserId: hostId, SessionId: sessionId, Take: 200 }),
  );
  note('close')(
    await postFrom(server, address, 'api/voting/close', {
      SessionId: sessionId,
      UserId: hostId,
      VoteId: round.body.id,
    }),
  );
  expect(refused).toEqual([]);
}

describe('the failed-lookup budget of an address', () => {
  it('holds up a guesser, not the meeting of 60 behind the same office address', async () => {
    const server = await TestServer.start({ rateLimits: DEFAULT_RATE_LIMITS });
    const session = await sessionFrom(server, OFFICE);
    const people: string[] = [];
    // These 60 joins and the late one below stay under the default joinsPerMinute of 120, so a 429
    // in this test comes from the failed-lookup budget.
    for (let i = 0; i < 60; i++)
      people.push(
        (await okFrom(server, OFFICE, 'api/session/join', { SessionId: session.sessionId, Username: `Person ${i}` }))
          .id,
      );

    await useUpLookups(server, OFFICE);
    await meetingGoesOn(server, OFFICE, session, people);
    // A colleague who comes late joins the office's meeting; a further unknown ID is refused.
    expect((await joinFrom(server, OFFICE, session.sessionId, 'Late Lena')).status).toBe(200);
    expectTooMany(await joinFrom(server, OFFICE, '999999999999', 'Guess'));
    // ... and a real session the address has not been let into, which would tell a guesser a hit.
    const other = await sessionFrom(server, ELSEWHERE, 'Otto');
    expectTooMany(await joinFrom(server, OFFICE, other.sessionId, 'Guess'));
    // The same unknown ID that the office was refused gets a plain 404 here, as each address has
    // its own count.
    expect((await joinFrom(server, ELSEWHERE, '999999999999', 'Ines')).status).toBe(404);
  });

  it('lets the host of a session created behind that address take people in once it is used up', async () => {
    const server = await TestServer.start({ rateLimits: DEFAULT_RATE_LIMITS });
    // The budget is spent before the session exists, so the join below passes only because
    // creating the session admitted the address.
    await useUpLookups(server, OFFICE);
    const session = await sessionFrom(server, OFFICE);
    const id = (await okFrom(server, OFFICE, 'api/session/join', { SessionId: session.sessionId, Username: 'Alma' }))
      .id;
    await meetingGoesOn(server, OFFICE, session, [id]);
  });

  it('holds up a guesser behind a carrier address, not the strangers in their own meetings there', async () => {
    const server = await TestServer.start({ rateLimits: DEFAULT_RATE_LIMITS });
    const CARRIER = '100.64.0.1';
    // Ten meetings run from elsewhere, six phones of each behind the carrier's one address.
    const meetings = await Promise.all(
      Array.from({ length: 10 }, (_, m) => sessionFrom(server, `192.0.2.${m + 1}`, `Host${m}`)),
    );
    // The hosts created their sessions from other addresses, so the carrier address is admitted to
    // each meeting by its phones' joins alone. The outer array keeps the order of the meetings,
    // which phones[m] relies on below.
    const phones = await Promise.all(
      meetings.map(async (session, m) => {
        const ids: string[] = [];
        for (let p = 0; p < 6; p++)
          ids.push(
            (
              await okFrom(server, CARRIER, 'api/session/join', {
                SessionId: session.sessionId,
                Username: `Phone ${m}.${p}`,
              })
            ).id,
          );
        return ids;
      }),
    );
    await useUpLookups(server, CARRIER);
    for (const [m, session] of meetings.entries()) {
      await meetingGoesOn(server, CARRIER, session, phones[m]);
      // In all 60 + 10 = 70 joins succeed from this address, still within the 120 a minute.
      expect((await joinFrom(server, CARRIER, session.sessionId, 'Seventh')).status).toBe(200);
    }
    expectTooMany(await joinFrom(server, CARRIER, '999999999999', 'Guess'));
  });
});

describe('the growth budget of an address', () => {
  it('refuses sessions past the hourly budget, for that address only', async () => {
    const server = await TestServer.start({ rateLimits: { sessionsPerHour: 2 } });
    await sessionFrom(server, OFFICE);
    await sessionFrom(server, OFFICE);
    // Creating a host still works, since the hourly budget guards the add route alone; the refusal
    // that follows is therefore that of the third session.
    const { id } = await okFrom(server, OFFICE, 'api/session/addhost?username=Hanna', {});
    expectTooMany(await postFrom(server, OFFICE, 'api/session/add', { UserId: id, Title: '', Unit: 0 }));
    await sessionFrom(server, ELSEWHERE);
  });

  it('refuses rounds past the budget of a minute', async () => {
    const server = await TestServer.start({ rateLimits: { roundsPerMinute: 3 } });
    const { sessionId, hostId } = await sessionFrom(server, OFFICE);
    const open = () => postFrom(server, OFFICE, 'api/voting/add', { SessionId: sessionId, UserId: hostId, Title: '' });
    for (let i = 0; i < 3; i++) {
      const { id } = (await open()).body;
      await okFrom(server, OFFICE, 'api/voting/close', { SessionId: sessionId, UserId: hostId, VoteId: id });
    }
    // The fourth round within the minute, against a budget of 3. The plugin refuses it through the
    // limit set in the route's config, not through refuseOver.
    expectTooMany(await open());
  });
});

/** One request over a connection of its own, its request line as given; the answer's status line and headers. */
function rawPost(baseUrl: string, target: string, body: unknown): Promise<string> {
  // Written to a socket by hand because the request target must go out exactly as given.
  // `Connection: close` makes the server end the connection after its answer, which is what
  // resolves the promise.
  const { hostname, port } = new URL(baseUrl);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () =>
      socket.write(
        `POST ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
      ),
    );
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Keeps what precedes the blank line and lowers its case, so callers match `http/1.1 404` and
    // header names in lower case.
    socket.on('end', () => resolve(answer.slice(0, answer.indexOf('\r\n\r\n')).toLowerCase()));
    socket.on('error', reject);
  });
}

describe('limits and headers, whatever form the request line takes', () => {
  it.each([
    ['absolute-form', (base: string, path: string) => `${base}${path}`],
    [
      'absolute-form with an upper-case scheme',
      (base: string, path: string) => `${base.replace('http', 'HTTP')}${path}`,
    ],
    ['percent-encoded letters', (_base: string, path: string) => path.replace('/api/', '/%61pi/')],
  ])(
    'counts and refuses unknown session IDs sent in %s, and keeps the answers out of caches',
    async (_form, target) => {
      const server = await TestServer.start({ rateLimits: { failedLookupsPerMinute: 3 } }, 'http');
      const base = server.baseUrl!;
      const join = (id: string) =>
        rawPost(base, target(base, '/api/session/join'), { SessionId: id, Username: 'Guess' });
      for (const id of UNKNOWN_SESSIONS.slice(0, 3)) {
        const head = await join(id);
        expect(head).toMatch(/^http\/1.1 404 /);
        expect(head).toContain('cache-control: no-store');
      }
      // Three 404s used up the budget of 3. Had this form of the path escaped the count or the
      // check, the fourth ID would get 404 as well.
      expect(await join(UNKNOWN_SESSIONS[3])).toMatch(/^http\/1.1 429 /);
    },
  );
});
