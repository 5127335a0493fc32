/*
 * Sends 5,000 malformed requests to a running server while one lane of good requests changes the
 * same sessions, then checks in the database file that only the good ones left a mark. One seed
 * drives the random choices, so a failing run can be replayed. setUp comes first, since targetsOf
 * takes its ids from those sessions and the malformed cases are made from the ids before the lanes
 * start. The ledger keeps what the good requests did; its rows are compared with the stored ones
 * after the server process has ended.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DECK_LABELS, type DeckKind } from '@brevina/protocol';
import { exchangeRaw, HttpClient, type HttpAnswer } from '../support/http';
import { Ledger, openRound, sortedRows, type Person, type Rows, type SessionRecord } from '../support/ledger';
import { malformedCases, TEXT_PIECES, type MalformedCase, type Target } from '../support/malformed';
import { Random, testSeed } from '../support/random';
import { startServer } from '../support/server';

const MALFORMED = 5000;
const GOOD = 400;
const PARALLEL = 16;
const SESSIONS = 6;

let namesMade = 0;

/** 3 to 40 characters once trimmed: long enough for a host too; unlike every other, as names in one session must be. */
function validName(random: Random): string {
  const base = random.pick(['Ana', 'Zoë', '李小雷', 'محمد', 'Ørjan', "O'Neil", 'Łukasz', '👩‍💻Dev']);
  // The number at the end alone makes the name unlike the others: two picks of 'Ana' without extra
  // space or pieces still give "Ana #1" and "Ana #2".
  const name = `${base}${random.chance(0.5) ? ' ' : ''}${random.join(TEXT_PIECES, random.int(0, 5))} #${++namesMade}`;
  return random.chance(0.3) ? `  ${name}\t` : name;
}

const validTitle = (random: Random) => random.join([...TEXT_PIECES, ' '], random.int(0, 20));
const validDescription = (random: Random) => random.join([...TEXT_PIECES, ' ', '\n', '\t', '\r\n'], random.int(0, 150));

/** The answer must be a refusal, in the server's form: a JSON text (HEAD answers carry no body). */
function refusalFault(
  answer: { status: number; contentType?: string; text: string },
  method: string,
): string | undefined {
  // A 2xx means the malformed request was accepted and a 5xx that the server broke on it; the 0
  // that rawAnswer gives for an unusable answer fails here too.
  if (answer.status < 400 || answer.status > 499) return `status ${answer.status}`;
  if (method === 'HEAD') return undefined;
  if (!/^application\/json/.test(answer.contentType ?? '')) return `content type ${answer.contentType}`;
  try {
    if (typeof JSON.parse(answer.text) !== 'string') return 'a body that is no JSON text';
  } catch {
    return 'a body that is no JSON';
  }
  return undefined;
}

/**
 * Splits a raw answer at its first blank line and puts later blank lines back into the body. An
 * answer that does not announce the closing of its connection gets status 0, as does one that does
 * not begin with an HTTP/1.1 status.
 */
function rawAnswer(text: string): { status: number; contentType?: string; text: string } {
  const [head = '', ...rest] = text.split('\r\n\r\n');
  if (!/\r\nconnection: close/i.test(head)) return { status: 0, text: `no "Connection: close" in ${head}` };
  return {
    status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1] ?? 0),
    contentType: /\r\ncontent-type: ([^\r]*)/i.exec(head)?.[1],
    text: rest.join('\r\n\r\n'),
  };
}

function shown(sent: MalformedCase): string {
  const text =
    sent.raw ??
    `${sent.request.method} ${sent.request.path} ${JSON.stringify(sent.request.headers)} ${String(sent.request.body)}`;
  return JSON.stringify(text.length > 300 ? `${text.slice(0, 300)}…` : text);
}

/**
 * Gives undefined for a proper refusal and a fault text otherwise. A failed exchange becomes a
 * fault text too instead of a rejection, which would end the Promise.all of the lanes at the first
 * broken connection.
 */
async function sendMalformed(url: string, client: HttpClient, sent: MalformedCase): Promise<string | undefined> {
  try {
    if (sent.raw !== undefined) return refusalFault(rawAnswer(await exchangeRaw(url, sent.raw)), 'raw');
    const answer: HttpAnswer = await client.send(sent.request);
    return refusalFault(
      { status: answer.status, contentType: answer.headers['content-type'], text: answer.text },
      sent.request.method,
    );
  } catch (error) {
    return `no answer: ${String(error)}`;
  }
}

/** Sessions with participants and an open round, and hosts still without a session. */
async function setUp(ledger: Ledger, random: Random): Promise<void> {
  for (let i = 0; i < SESSIONS; i++) {
    const host = await ledger.addHost(`Host ${validName(random)}`);
    const session = await ledger.createSession(
      host,
      random.pick([null, validTitle(random)]),
      random.pick([undefined, 0, 1, '0', '1']),
    );
    for (let j = random.int(3, 6); j > 0; j--) await ledger.join(session, validName(random));
    await ledger.addStories(session, [
      {
        key: random.pick(['', ' PROJ-1', 'A_B-22']),
        summary: `Story ${validTitle(random)}`,
        description: validDescription(random),
      },
      { key: 'PROJ-2', summary: validTitle(random), description: '' },
    ]);
    await ledger.openRound(session, validTitle(random), validDescription(random));
  }
  for (let i = 0; i < 3; i++) await ledger.addHost(validName(random));
}

/**
 * Taken once after setUp, when each session has its host at people[0], a participant at people[1],
 * a story and an open round. Good steps may later close that round or let the person leave; the
 * malformed request must get its 4xx all the same.
 */
function targetsOf(ledger: Ledger): Target[] {
  return ledger.sessions.map((session) => ({
    sessionId: session.id,
    hostId: session.people[0].id,
    participantId: session.people[1].id,
    pendingHostId: ledger.pendingHosts[0].id,
    hostName: session.people[0].name,
    participantName: session.people[1].name,
    roundId: openRound(session)!.id,
    storyId: session.stories[0].id,
  }));
}

/** One request that must succeed, picked among what the sessions allow now; its effect goes into the ledger. */
async function goodStep(ledger: Ledger, random: Random): Promise<void> {
  const open = ledger.sessions.filter((s) => s.open);
  const session: SessionRecord = random.pick(open);
  const anyone: Person = random.pick(session.people);
  const participants = session.people.slice(1);
  const extra = random.chance(0.2) ? { Extra: random.join(TEXT_PIECES, 5), sessionid: 1, __proto: null } : {};
  // One roll picks the step, and a step whose guard fails lets the roll fall through to the next
  // that fits. With 0.3 and an open round someone votes; with no round open the same 0.3 passes
  // the vote and adds a participant. A 0.65 opens a round if none is open and closes the open one
  // otherwise.
  const roll = random.next();
  const round = openRound(session);
  if (roll < 0.4 && round)
    return ledger.vote(session, anyone, random.pick(DECK_LABELS[session.unit as DeckKind]), extra);
  if (roll < 0.52) return void (await ledger.join(session, validName(random), undefined, extra));
  // The host keeps the name given at the start: the malformed joins imitate it.
  if (roll < 0.57) return void (await ledger.join(session, validName(random), random.pick(participants)));
  // More than two are needed, so at least two remain and the pick of a rejoining participant above
  // has someone to choose.
  if (roll < 0.62 && participants.length > 2) return ledger.leave(session, random.pick(participants));
  if (roll < 0.72 && !round)
    return void (await ledger.openRound(
      session,
      random.pick([null, validTitle(random)]),
      random.pick([null, validDescription(random)]),
      extra,
    ));
  if (roll < 0.8 && round) return ledger.closeRound(session);
  if (roll < 0.83) return void (await ledger.addHost(validName(random)));
  // Takes the newest pending host and leaves the last remaining one alone: targetsOf gave the id
  // of pendingHosts[0] to the malformed cases as a host without a session.
  if (roll < 0.85 && ledger.pendingHosts.length > 1) {
    const created = await ledger.createSession(
      ledger.pendingHosts.at(-1)!,
      validTitle(random),
      random.pick([0, '1']),
      extra,
    );
    // The new session needs one participant at once, as a later step may pick it and have a
    // participant rejoin.
    return void (await ledger.join(created, validName(random)));
  }
  if (roll < 0.86 && open.length > SESSIONS - 2) return ledger.closeSession(session);
  if (roll < 0.9 && session.stories.length > 0)
    return ledger.editStory(session, random.pick(session.stories), `Story ${validTitle(random)}`);
  return ledger.check(session, anyone, random.chance(0.5) ? 'watch' : 'getbyid');
}

/**
 * Reads the file itself, not the server's answers, so a row that no answer shows would still be
 * found. Rows are sorted before they are compared, as the queries ask for no order.
 */
function databaseRows(file: string): { integrity: unknown; rows: Rows; untouched: Record<string, unknown[]> } {
  const db = new Database(file, { readonly: true });
  try {
    const all = (sql: string) => db.prepare(sql).all() as any[];
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      rows: sortedRows({
        sessions: all('SELECT id, title, unit, status, next_seq FROM sessions'),
        users: all('SELECT id, session_id, name, is_host, seq FROM users'),
        rounds: all('SELECT id, session_id, number, title, description, status FROM rounds'),
        votes: all('SELECT round_id, user_id, point FROM votes'),
        round_entries: all('SELECT round_id, position, username, point FROM round_entries'),
        stories: all('SELECT id, session_id, position, key, summary, description FROM stories'),
      }),
      // No good step makes an observer, removes anyone, starts a countdown or a deck of its own.
      untouched: {
        observers: all('SELECT id FROM users WHERE observer <> 0'),
        removals: all('SELECT user_id FROM removals'),
        countdowns: all('SELECT id FROM rounds WHERE timer_ends_at IS NOT NULL OR timer_reveal <> 0'),
        ownDecks: all('SELECT id FROM sessions WHERE cards IS NOT NULL'),
      },
    };
  } finally {
    db.close();
  }
}

describe('the running server under malformed requests', () => {
  const seed = testSeed();

  it(
    `refuses every one with a 4xx, stays up and stores only what the good ones sent (seed ${seed})`,
    { timeout: 120_000 },
    async () => {
      const random = new Random(seed);
      const server = await startServer();
      const client = new HttpClient(server.url, PARALLEL);
      const ledger = new Ledger(client);
      const replay = `replay with BREVINA_TEST_SEED=${seed}`;
      try {
        await setUp(ledger, random);
        const cases = malformedCases(random, targetsOf(ledger), MALFORMED);
        // Each good step has a generator of its own, seeded before the lanes start, so the number
        // of draws in one step does not shift the choices of the next.
        const goodSteps = Array.from({ length: GOOD }, () => new Random(random.int(0, 2 ** 31)));

        const faults: string[] = [];
        let done = 0;
        const malformedLane = async (lane: number) => {
          // Lane 3 takes cases 3, 19, 35 and so on: no case is sent twice and the lanes need no
          // shared counter.
          for (let i = lane; i < cases.length; i += PARALLEL) {
            const fault = await sendMalformed(server.url, client, cases[i]);
            if (fault) faults.push(`#${i} ${cases[i].what}: ${fault}; sent ${shown(cases[i])}`);
            done++;
          }
        };
        // The good requests go one after another, spread over the malformed ones, so that the ledger stays exact.
        const goodLane = async () => {
          for (let i = 0; i < goodSteps.length; i++) {
            // With 5,000 cases and 400 steps, one good step comes due per 12.5 finished cases:
            // step 2 waits until 25 are done. Faulty cases count as done as well, so a fault does
            // not stall this lane.
            while (done < (i * cases.length) / goodSteps.length) await new Promise((resolve) => setTimeout(resolve, 1));
            await goodStep(ledger, goodSteps[i]);
          }
        };
        await Promise.all([goodLane(), ...Array.from({ length: PARALLEL }, (_, lane) => malformedLane(lane))]);

        expect(
          faults.slice(0, 20),
          `${faults.length} of ${cases.length} malformed requests were not refused properly; ${replay}`,
        ).toEqual([]);
        await ledger.addHost('Last one');
        for (const session of ledger.sessions.filter((s) => s.open)) await ledger.check(session, session.people[0]);
        expect(server.alive(), server.output()).toBe(true);
      } finally {
        client.close();
      }

      await server.kill('SIGTERM');
      try {
        const stored = databaseRows(server.databaseFile);
        expect(stored.integrity).toBe('ok');
        expect(stored.rows, replay).toEqual(ledger.rows());
        expect(stored.untouched, replay).toEqual({ observers: [], removals: [], countdowns: [], ownDecks: [] });
        console.log(`seed ${seed}: ${MALFORMED} malformed and ${ledger.requests} good requests`);
      } finally {
        await server.stop();
      }
    },
  );
});
