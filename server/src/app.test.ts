/*
 * Drives a running server with requests and checks what a client or an operator can observe:
 * status codes, JSON text bodies, CORS headers and log lines. Every test starts a TestServer of
 * its own, some with special options, so nothing carries over between cases. Bad input comes from
 * two tables: raw bodies crossed with endpoints, and single wrong values laid over bodies that are
 * otherwise valid, so that a refusal can be put down to one cause. The later groups cover an
 * internal failure, unknown addresses, allowed origins and what the log may reveal.
 */
import { SERVER_TIME_HEADER } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import { TestServer } from './testing/harness.js';

const ENDPOINTS = [
  'api/session/addhost?username=Hanna',
  'api/session/add',
  'api/session/join',
  'api/session/getbyid',
  'api/session/leave',
  'api/session/close',
  'api/voting',
  'api/voting/add',
  'api/voting/close',
];

interface Raw {
  name: string;
  /**
   * Left out, the request is sent with no content-type header at all, not with a default one.
   */
  contentType?: string;
  payload?: string;
}

/**
 * The two large bodies test different things. The nested arrays come to 10,000 characters, which
 * is below the default limit of 16 * 1024 = 16,384 bytes, so size is not what refuses them; the
 * 17,000 character title is over it.
 */
const rawBodies: Raw[] = [
  { name: 'broken JSON', contentType: 'application/json', payload: '{"SessionId": ' },
  { name: 'an empty JSON body', contentType: 'application/json', payload: '' },
  { name: 'a JSON array', contentType: 'application/json', payload: '[1,2]' },
  { name: 'JSON null', contentType: 'application/json', payload: 'null' },
  { name: 'a JSON text', contentType: 'application/json', payload: '"hello"' },
  { name: 'a __proto__ key', contentType: 'application/json', payload: '{"__proto__": {"x": 1}}' },
  { name: 'deep nesting', contentType: 'application/json', payload: `${'['.repeat(5000)}${']'.repeat(5000)}` },
  { name: 'a body over 16 kB', contentType: 'application/json', payload: JSON.stringify({ Title: 'x'.repeat(17000) }) },
  { name: 'plain text', contentType: 'text/plain', payload: 'SessionId=1' },
  { name: 'a form', contentType: 'application/x-www-form-urlencoded', payload: 'SessionId=1' },
  { name: 'no body at all' },
];

describe('bad input', () => {
  // Eight endpoints times eleven bodies make 88 cases. The addhost address is left out because it
  // takes its input from the query; the test below uses it to see that the server still answers.
  const rawCases = ENDPOINTS.filter((e) => !e.includes('addhost')).flatMap((endpoint) =>
    rawBodies.map((raw) => [endpoint, raw.name, raw] as const),
  );

  // The two %s take the endpoint and the name; `_name` is there for the title only.
  it.each(rawCases)('%s with %s is a 4xx with a JSON text body', async (endpoint, _name, raw) => {
    const server = await TestServer.start();
    const response = await server.app.inject({
      method: 'POST',
      url: `/${endpoint}`,
      headers: raw.contentType ? { 'content-type': raw.contentType } : {},
      payload: raw.payload,
    });
    // Which 4xx it is depends on the layer that refuses, such as 413 for size, so only the range
    // is fixed here.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // JSON.parse throws on a bare text, so this also proves that the message was sent as a quoted
    // JSON string.
    expect(typeof JSON.parse(response.body)).toBe('string');
    // The server goes on answering.
    expect((await server.post('api/session/addhost?username=Hanna')).status).toBe(200);
  });

  it('answers 413 for a body over the limit, and honours a configured limit', async () => {
    const server = await TestServer.start({ bodyLimit: 2048 });
    const { sessionId, hostId } = await server.createSession();
    const body = { SessionId: sessionId, UserId: hostId, Description: 'x'.repeat(1000) };
    // About 1,000 characters of description and two short ids stay below 2,048 bytes; the further
    // 1,500 of the title below take the same body over it. That larger body would still fit the
    // default limit, so the 413 can only come from the configured one.
    expect((await server.post('api/voting/add', body)).status).toBe(200);
    const big = await server.post('api/voting/add', { ...body, Title: 'y'.repeat(1500) });
    expect(big.status).toBe(413);
  });

  // Each field in turn gets a value of a wrong JSON type; every answer must be a 400.
  const fields: [string, string, unknown[]][] = [
    ['api/session/add', 'UserId', [5, true, null, {}, []]],
    ['api/session/add', 'Title', [5, false, {}]],
    ['api/session/join', 'SessionId', [123456789012, null, ['123456789012']]],
    ['api/session/join', 'Username', [5, null, {}]],
    ['api/session/join', 'userId', [5, {}, []]],
    ['api/session/getbyid', 'UserId', [5, null]],
    ['api/session/getbyid', 'SessionId', [123456789012, '12345678901', '1234567890123', '12345678901a']],
    ['api/session/getbyid', 'Take', ['1', true, {}]],
    ['api/session/leave', 'userId', [5, null]],
    ['api/session/close', 'UserId', [5, null]],
    ['api/voting', 'Point', [5, true, null]],
    ['api/voting', 'UserId', [5, null]],
    ['api/voting/add', 'Description', [5, {}]],
    ['api/voting/close', 'VoteId', [5, null, 'x'.repeat(65)]],
    ['api/voting/close', 'SessionId', [5]],
  ];
  // One case per value, 41 in all, so a failure names the exact value. Not all of them differ in
  // type: session ids of 11 or 13 digits or with a letter, and a VoteId of 65 characters, are
  // strings of the wrong form.
  const fieldCases = fields.flatMap(([endpoint, field, values]) =>
    values.map((value) => [endpoint, field, value] as const),
  );

  it.each(fieldCases)('%s with %s = %j answers 400', async (endpoint, field, value) => {
    const server = await TestServer.start();
    const table = await server.table();
    const roundId = await server.openRound(table);
    // Built inside the test because the ids exist only once this server has its table and its open
    // round. Adding a session gets a fresh host, since the table's host already has one.
    const valid: Record<string, object> = {
      'api/session/add': { UserId: await server.createHost() },
      'api/session/join': { SessionId: table.sessionId, Username: 'Carla' },
      'api/session/getbyid': { UserId: table.alice, SessionId: table.sessionId },
      'api/session/leave': { SessionId: table.sessionId, userId: table.alice },
      'api/session/close': { UserId: table.hostId, SessionId: table.sessionId },
      'api/voting': { Point: '5', SessionId: table.sessionId, UserId: table.alice },
      'api/voting/add': { SessionId: table.sessionId, UserId: table.hostId },
      'api/voting/close': { SessionId: table.sessionId, UserId: table.hostId, VoteId: roundId },
    };
    // The spread comes first, so the bad value replaces the valid one, or adds an optional field
    // such as Take that the valid body lacks.
    const answer = await server.post(endpoint, { ...valid[endpoint], [field]: value });
    expect(answer.status).toBe(400);
    // The name in the message shows that this field caused the refusal, not another one. The error
    // handler makes it from the validator's path: "/Take" becomes "Take" followed by the
    // complaint.
    expect(answer.body).toContain(field);
  });

  it('refuses a text containing NUL, which PostgreSQL could not store', async () => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession();
    // The third variant replaces the valid UserId, so it must be refused as malformed input before
    // it is looked up as an unknown user.
    for (const fields of [{ Title: 'a\u0000b' }, { Description: 'a\u0000b' }, { UserId: `${hostId}\u0000` }]) {
      expect((await server.post('api/voting/add', { SessionId: sessionId, UserId: hostId, ...fields })).status).toBe(
        400,
      );
    }
  });
});

describe('a failure of the server itself', () => {
  it('is a 500 with a JSON text, logged with its cause, and the server goes on', async () => {
    // Read at each call of `userId`, so one server can be made to fail first and to recover later.
    let broken = true;
    const server = await TestServer.start({
      ids: {
        sessionId: () => '123456789012',
        roundId: () => '00000000-0000-4000-8000-000000000000',
        storyId: () => '00000000-0000-4000-8000-000000000001',
        userId: () => {
          if (broken) throw new Error('random source failed');
          return 'UserAAAAAAAA';
        },
      },
    });
    const answer = await server.post('api/session/addhost?username=Hanna');
    expect(answer).toMatchObject({ status: 500, body: 'internal error' });
    // Only the start is compared, because the stack's frames follow it. The colon directly after
    // the path also shows that the query with the username was left out.
    expect(
      server.logs.some((line) => line.startsWith('error in POST /api/session/addhost: Error: random source failed')),
    ).toBe(true);
    broken = false;
    expect(await server.createHost()).toBe('UserAAAAAAAA');
  });
});

describe('unknown addresses', () => {
  // Covers known paths with the wrong method as well as paths that do not exist; both must look
  // the same to the client.
  it.each([
    ['GET', '/api/session/getbyid'],
    ['POST', '/api/session/nothing'],
    ['POST', '/api'],
    ['GET', '/api/nothing/at/all?x=1'],
    ['PUT', '/api/voting'],
    ['DELETE', '/'],
  ])('%s %s is a JSON 404', async (method, url) => {
    const server = await TestServer.start();
    // The cast only satisfies the parameter's type; at run time the method from the table is sent.
    const response = await server.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toBe('not found');
  });
});

describe('CORS', () => {
  // What a browser asks before a cross-origin POST with a JSON body, whose content type makes the
  // preflight necessary.
  const preflight = (server: TestServer, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/session/join',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'lets the app in Capacitor (%s) call the API',
    async (origin) => {
      const server = await TestServer.start();
      const response = await preflight(server, origin);
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
    },
  );

  it("lets the app in Capacitor read the server's clock, by which it counts a round's countdown down", async () => {
    const server = await TestServer.start();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/session/addhost?username=Hanna',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json' },
      payload: '{}',
    });
    // Scripts of another origin can read a response header outside the CORS safelist only if it is
    // named here; without this the app would get the header but could not see it.
    expect(answer.headers['access-control-expose-headers']).toBe(SERVER_TIME_HEADER);
    expect(answer.headers[SERVER_TIME_HEADER]).toBe(String(server.now));
  });

  it("allows the server's own origin and keeps other origins out", async () => {
    const server = await TestServer.start();
    // This origin is in no list; it is allowed because it matches the Host header, port included.
    const own = await server.app.inject({
      method: 'POST',
      url: '/api/session/addhost?username=Hanna',
      headers: {
        origin: 'http://brevina.example:8080',
        host: 'brevina.example:8080',
        'content-type': 'application/json',
      },
      payload: '{}',
    });
    expect(own.headers['access-control-allow-origin']).toBe('http://brevina.example:8080');
    // The refusal is the missing header: without it the browser withholds the answer from the
    // page.
    expect((await preflight(server, 'https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes the allowed origins from the settings', async () => {
    const server = await TestServer.start({ corsOrigins: ['http://localhost:4200'] });
    expect((await preflight(server, 'http://localhost:4200')).headers['access-control-allow-origin']).toBe(
      'http://localhost:4200',
    );
    // Configured origins replace the default list and do not add to it, so Capacitor's origin is
    // refused here.
    expect((await preflight(server, 'capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the request log', () => {
  it('has one line per request with method, path, status and time, and no ids, names or bodies', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const roundId = await server.openRound(table, 'Secret title');
    await server.vote(table, table.alice, '13');
    await server.closeRound(table, roundId);
    // An unknown user id and, below, a broken body and ids within paths: each could leak into the
    // log by a way of its own.
    await server.post('api/session/getbyid', { UserId: 'WRONGWRONG12', SessionId: table.sessionId });
    await server.post('api/session/join', '{broken');
    await server.app.inject({ url: `/api/invite/${table.sessionId}` });
    await server.app.inject({ url: `/points/${table.sessionId}` });

    const requestLines = server.logs.filter((line) => /^(GET|POST) /.test(line));
    // An unexpected 500 would fail here too, as its extra line starts with "error in" and upsets
    // the count.
    expect(requestLines).toHaveLength(server.logs.length - 3); // the database, web app and console notices
    // The path may hold neither a space nor a question mark, so a logged query fails the match.
    // "POST /api/voting 200 1.3ms" passes.
    for (const line of requestLines) expect(line).toMatch(/^(GET|POST) \/[^ ?]* \d{3} \d+\.\dms$/);
    expect(requestLines.filter((line) => line.startsWith('POST /api/session/addhost 200 '))).toHaveLength(2);
    expect(requestLines.filter((line) => line.startsWith('POST /api/session/getbyid 404 '))).toHaveLength(1);
    expect(requestLines.filter((line) => /^GET \/(api\/invite|points)\/<id> /.test(line))).toHaveLength(2);
    // The search covers the notices as well as the request lines; 'username=' would betray a query
    // string whatever name it held.
    const everything = server.logs.join('\n');
    for (const secret of [
      table.sessionId,
      table.hostId,
      table.alice,
      table.bob,
      'WRONGWRONG12',
      'Hanna',
      'Alice',
      'Secret title',
      'username=',
    ]) {
      expect(everything).not.toContain(secret);
    }
  });
});
