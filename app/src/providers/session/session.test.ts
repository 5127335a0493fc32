/*
 * Pins down the request each `SessionProvider` method sends, one table row per case: a title, the
 * call, the expected path and the expected JSON body. One shared test body runs every row against
 * a fake server that is set up anew beforehand, and stubbed globals are restored afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { PendingRequest } from '../api/api';
import { FakeFetch } from '../../testing/api';
import { expectSentAlone, setUpRequestServer } from '../../testing/requests';
import { SessionProvider } from './session';

let server: FakeFetch;

beforeEach(() => (server = setUpRequestServer()));

afterEach(() => vi.unstubAllGlobals());

// Bodies are written as text, so the rows tell apart values that look alike: a missing title
// leaves `Title` out while an empty one is sent as "", `Unit` is the number 0 by default but the
// text "0" when passed so, and a null session ID stays in the body as null.
it.each<[string, (session: SessionProvider) => PendingRequest<unknown>, string, string]>([
  [
    'getSession, short form',
    (session) => session.getSession('abcdefabcdef', '123456789012', false),
    'api/session/getbyid',
    '{"UserId":"abcdefabcdef","SessionId":"123456789012","Take":1}',
  ],
  [
    'getSession, full form',
    (session) => session.getSession('abcdefabcdef', '123456789012', true),
    'api/session/getbyid',
    '{"UserId":"abcdefabcdef","SessionId":"123456789012","Take":200}',
  ],
  [
    'getSession with a null session ID',
    (session) => session.getSession('abcdefabcdef', null as never, false),
    'api/session/getbyid',
    '{"UserId":"abcdefabcdef","SessionId":null,"Take":1}',
  ],
  [
    'createSessionHost keeps the name as typed, encoded',
    (session) => session.createSessionHost(' Zoë & Co+1 '),
    'api/session/addhost?username=%20Zo%C3%AB%20%26%20Co%2B1%20',
    '{}',
  ],
  [
    'createSession without a title',
    (session) => session.createSession('abcdefabcdef', undefined),
    'api/session/add',
    '{"UserId":"abcdefabcdef","Unit":0}',
  ],
  [
    'createSession with an empty title and the text "0"',
    (session) => session.createSession('abcdefabcdef', '', '0'),
    'api/session/add',
    '{"UserId":"abcdefabcdef","Title":"","Unit":"0"}',
  ],
  [
    'createSession with T-shirt sizes as the text "1"',
    (session) => session.createSession('abcdefabcdef', 'Sprint 7', '1'),
    'api/session/add',
    '{"UserId":"abcdefabcdef","Title":"Sprint 7","Unit":"1"}',
  ],
  [
    'closeSession',
    (session) => session.closeSession('abcdefabcdef', '123456789012'),
    'api/session/close',
    '{"UserId":"abcdefabcdef","SessionId":"123456789012"}',
  ],
])('%s', (_, request, path, body) => {
  // The provider is injected here, not in the table, because the rows are built before
  // `beforeEach` has set up the server.
  expectSentAlone(server, request(TestBed.inject(SessionProvider)), path, body);
});
