/*
 * Checks the path and exact JSON body of the requests that joining and leaving a session produce,
 * one table row for each variant of the account.
 */
import { TestBed } from '@angular/core/testing';
import { PendingRequest } from '../api/api';
import { FakeFetch } from '../../testing/api';
import { expectSentAlone, setUpRequestServer } from '../../testing/requests';
import { AuthServiceProvider } from './auth-provider';

let server: FakeFetch;

beforeEach(() => (server = setUpRequestServer()));

afterEach(() => vi.unstubAllGlobals());

// Keys appear in the order login lists them: SessionId, Username, userId, JoinKey. An absent uid
// or key drops out, so JoinKey can directly follow Username, while an empty uid is still sent as
// "".
it.each<[string, (auth: AuthServiceProvider) => PendingRequest<unknown>, string, string]>([
  [
    'login trims the name',
    (auth) => auth.login({ sessionId: '123456789012', username: ' \tAnn Lee  ', uid: 'abcdefabcdef' }),
    'api/session/join',
    '{"SessionId":"123456789012","Username":"Ann Lee","userId":"abcdefabcdef"}',
  ],
  [
    'login without a uid',
    (auth) => auth.login({ sessionId: '123456789012', username: 'Ann' }),
    'api/session/join',
    '{"SessionId":"123456789012","Username":"Ann"}',
  ],
  [
    'login with the key of the join',
    (auth) => auth.login({ sessionId: '123456789012', username: 'Ann', joinKey: 'k'.repeat(43) }),
    'api/session/join',
    `{"SessionId":"123456789012","Username":"Ann","JoinKey":"${'k'.repeat(43)}"}`,
  ],
  [
    'login with an empty uid',
    (auth) => auth.login({ sessionId: '123456789012', username: 'Ann', uid: '' }),
    'api/session/join',
    '{"SessionId":"123456789012","Username":"Ann","userId":""}',
  ],
  [
    'logout',
    (auth) => auth.logout({ sessionId: '123456789012', username: 'ignored', uid: 'abcdefabcdef' }),
    'api/session/leave',
    '{"SessionId":"123456789012","userId":"abcdefabcdef"}',
  ],
])('%s', (_, request, path, body) => {
  // The service is created here, after the server was set up, and hands over a request that has
  // not been started yet.
  expectSentAlone(server, request(TestBed.inject(AuthServiceProvider)), path, body);
});
