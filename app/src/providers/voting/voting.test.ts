/*
 * Checks the path and exact JSON text each voting method sends, using a fake server set up anew
 * for each test. One table drives all cases.
 */
import { TestBed } from '@angular/core/testing';
import { PendingRequest } from '../api/api';
import { FakeFetch } from '../../testing/api';
import { expectSentAlone, setUpRequestServer } from '../../testing/requests';
import { VotingProvider } from './voting';

const ROUND_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

let server: FakeFetch;

beforeEach(() => (server = setUpRequestServer()));

// Removes stubbed globals so they do not carry over into other tests.
afterEach(() => vi.unstubAllGlobals());

// Bodies are compared as text, so key order counts: Vote puts Point first. The AddVoting row also
// pins that empty strings are sent, not dropped.
it.each<[string, (voting: VotingProvider) => PendingRequest<unknown>, string, string]>([
  [
    'Vote',
    (voting) => voting.Vote('abcdefabcdef', '123456789012', '1/2'),
    'api/voting',
    '{"Point":"1/2","SessionId":"123456789012","UserId":"abcdefabcdef"}',
  ],
  [
    'AddVoting',
    (voting) => voting.AddVoting('abcdefabcdef', '123456789012', '', ''),
    'api/voting/add',
    '{"SessionId":"123456789012","UserId":"abcdefabcdef","Title":"","Description":""}',
  ],
  [
    'CloseVoting',
    (voting) => voting.CloseVoting('abcdefabcdef', '123456789012', ROUND_ID),
    'api/voting/close',
    `{"SessionId":"123456789012","UserId":"abcdefabcdef","VoteId":"${ROUND_ID}"}`,
  ],
])('%s', (_, request, path, body) => {
  expectSentAlone(server, request(TestBed.inject(VotingProvider)), path, body);
});
