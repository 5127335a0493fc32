import {
  ENDPOINTS,
  MAX_ROUND_DESCRIPTION_LENGTH,
  MAX_ROUND_TITLE_LENGTH,
  type AddRoundBody,
  type CloseRoundBody,
  type SetTimerBody,
  type VoteBody,
} from '@brevina/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { Stores } from '../db/stores.js';
import { singleLineTitle } from '../names.js';
import {
  idField,
  objectBody,
  optionalText,
  pointField,
  postAction,
  sessionIdField,
  textAnswer,
  timerSecondsField,
  userIdField,
} from './schemas.js';

/** Votes and rounds. */
export const votingRoutes: FastifyPluginAsync<{ stores: Stores }> = async (app, { stores }) => {
  postAction<VoteBody>(
    app,
    ENDPOINTS.vote,
    objectBody(['Point', 'SessionId', 'UserId'], { Point: pointField, SessionId: sessionIdField, UserId: userIdField }),
    (body) => stores.rounds.vote(body.SessionId, body.UserId, body.Point),
  );

  app.post<{ Body: AddRoundBody }>(
    `/${ENDPOINTS.addRound}`,
    {
      schema: {
        body: objectBody(['SessionId', 'UserId'], {
          SessionId: sessionIdField,
          UserId: userIdField,
          Title: optionalText(MAX_ROUND_TITLE_LENGTH),
          Description: optionalText(MAX_ROUND_DESCRIPTION_LENGTH, true),
        }),
        response: textAnswer('id'),
      },
    },
    async (request) => {
      const { SessionId, UserId, Title, Description } = request.body;
      return {
        id: await stores.rounds.add(SessionId, UserId, singleLineTitle(Title ?? '', 'Title'), Description ?? ''),
      };
    },
  );

  postAction<CloseRoundBody>(
    app,
    ENDPOINTS.closeRound,
    objectBody(['SessionId', 'UserId', 'VoteId'], { SessionId: sessionIdField, UserId: userIdField, VoteId: idField }),
    (body) => stores.rounds.close(body.SessionId, body.UserId, body.VoteId),
  );

  postAction<SetTimerBody>(
    app,
    ENDPOINTS.setTimer,
    objectBody(['SessionId', 'UserId', 'VoteId', 'Seconds'], {
      SessionId: sessionIdField,
      UserId: userIdField,
      VoteId: idField,
      Seconds: timerSecondsField,
      Extend: { type: 'boolean' },
      Reveal: { type: 'boolean' },
    }),
    (body) =>
      stores.rounds.setTimer(body.SessionId, body.UserId, body.VoteId, {
        seconds: body.Seconds,
        extend: body.Extend ?? false,
        reveal: body.Reveal,
      }),
  );
};
