/*
 * Pins down the exact address and body text that the joining, session and voting services send.
 * Each table row names a service call, the path with its query, and the JSON expected; the shared
 * test body starts the returned request against a fake fetch and compares. No answer is ever
 * given, so only the outgoing half of a request is covered. A changed key name, key order or
 * default value in a service shows up here as a text difference.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFetch } from '../../testing/api';
import { AuthServiceProvider } from '../auth-provider/auth-provider';
import { SessionProvider } from '../session/session';
import { VotingProvider } from '../voting/voting';
import { API_BASE_URL, PendingRequest } from './api';

const BASE = 'http://server.test:8080';
const ROUND_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Lets a row pick its service inside a function. The table is built while the tests are being
 * collected, before any service exists, so rows cannot hold the instances themselves.
 */
interface Services {
  auth: AuthServiceProvider;
  session: SessionProvider;
  voting: VotingProvider;
}

let server: FakeFetch;
let services: Services;

beforeEach(() => {
  server = new FakeFetch();
  // Has to be in place before a request starts, because fetch is called at that moment.
  vi.stubGlobal('fetch', server.fetch);
  // Must come before the first inject below: that call creates the test injector, after which
  // providers can no longer be configured.
  TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: BASE }] });
  services = {
    auth: TestBed.inject(AuthServiceProvider),
    session: TestBed.inject(SessionProvider),
    voting: TestBed.inject(VotingProvider),
  };
});

afterEach(() => vi.unstubAllGlobals());

// The exact text matters: key order, absent keys left out, null kept, 0 and "0" apart.
it.each<[string, (s: Services) => PendingRequest<unknown>, string, string]>([
  [
    'login trims the name',
    (s) => s.auth.login({ sessionId: '123456789012', username: ' \tAnn Lee  ', uid: 'abcdefabcdef' }),
    'api/session/join',
    '{"SessionId":"123456789012","Username":"Ann Lee","userId":"abcdefabcdef"}',
  ],
  [
    'login without a uid',
    (s) => s.auth.login({ sessionId: '123456789012', username: 'Ann' }),
    'api/session/join',
    '{"SessionId":"123456789012","Username":"Ann"}',
  ],
  [
    'login with an empty uid',
    (s) => s.auth.login({ sessionId: '123456789012', username: 'Ann', uid: '' }),
    'api/session/join',
    '{"SessionId":"123456789012","Username":"Ann","userId":""}',
  ],
  [
    'logout',
    (s) => s.auth.logout({ sessionId: '123456789012', username: 'ignored', uid: 'abcdefabcdef' }),
    'api/session/leave',
    '{"SessionId":"123456789012","userId":"abcdefabcdef"}',
  ],
  [
    'getSession, short form',
    (s) => s.session.getSession('abcdefabcdef', '123456789012', false),
    'api/session/getbyid',
    '{"UserId":"abcdefabcdef","SessionId":"123456789012","Take":1}',
  ],
  [
    'getSession, full form',
    (s) => s.session.getSession('abcdefabcdef', '123456789012', true),
    'api/session/getbyid',
    '{"UserId":"abcdefabcdef","SessionId":"123456789012","Take":200}',
  ],
  [
    'getSession with a null session ID',
    (s) => s.session.getSession('abcdefabcdef', null as never, false),
    'api/session/getbyid',
    '{"UserId":"abcdefabcdef","SessionId":null,"Take":1}',
  ],
  [
    'createSessionHost keeps the name as typed, encoded',
    (s) => s.session.createSessionHost(' Zoë & Co+1 '),
    'api/session/addhost?username=%20Zo%C3%AB%20%26%20Co%2B1%20',
    '{}',
  ],
  [
    'createSession without a title',
    (s) => s.session.createSession('abcdefabcdef', undefined),
    'api/session/add',
    '{"UserId":"abcdefabcdef","Unit":0}',
  ],
  [
    'createSession with an empty title and the text "0"',
    (s) => s.session.createSession('abcdefabcdef', '', '0'),
    'api/session/add',
    '{"UserId":"abcdefabcdef","Title":"","Unit":"0"}',
  ],
  [
    'createSession with T-shirt sizes as the text "1"',
    (s) => s.session.createSession('abcdefabcdef', 'Sprint 7', '1'),
    'api/session/add',
    '{"UserId":"abcdefabcdef","Title":"Sprint 7","Unit":"1"}',
  ],
  [
    'closeSession',
    (s) => s.session.closeSession('abcdefabcdef', '123456789012'),
    'api/session/close',
    '{"UserId":"abcdefabcdef","SessionId":"123456789012"}',
  ],
  [
    'Vote',
    (s) => s.voting.Vote('abcdefabcdef', '123456789012', '1/2'),
    'api/voting',
    '{"Point":"1/2","SessionId":"123456789012","UserId":"abcdefabcdef"}',
  ],
  [
    'AddVoting',
    (s) => s.voting.AddVoting('abcdefabcdef', '123456789012', '', ''),
    'api/voting/add',
    '{"SessionId":"123456789012","UserId":"abcdefabcdef","Title":"","Description":""}',
  ],
  [
    'CloseVoting',
    (s) => s.voting.CloseVoting('abcdefabcdef', '123456789012', ROUND_ID),
    'api/voting/close',
    `{"SessionId":"123456789012","UserId":"abcdefabcdef","VoteId":"${ROUND_ID}"}`,
  ],
])('%s', (_, request, path, body) => {
  // The service call only builds the request; nothing is sent until it is started. Both
  // continuations are required arguments but have nothing to do here.
  request(services).start(
    () => undefined,
    () => undefined,
  );

  // Can be checked without waiting, since starting calls fetch synchronously. Exactly one request
  // also rules out a service that sends something extra on the side.
  expect(server.sent).toHaveLength(1);
  // Covers the query string too: for the host name it expects %20 for each space, including those
  // at both ends, and %2B for the plus sign.
  expect(server.last().url).toBe(`${BASE}/${path}`);
  // Compared as text, not as parsed JSON, because parsing would hide the order of the keys.
  expect(server.last().body).toBe(body);
});
