import type { FastifyPluginAsync } from 'fastify';
import type { Stores } from '../db/stores.js';
import { emptyAnswer, idField, objectBody, optionalText, pointField, sessionIdField, textAnswer, userIdField } from './schemas.js';

const MAX_ROUND_TITLE = 100;
const MAX_ROUND_DESCRIPTION = 1000;

interface VoteBody {
  Point: string;
  SessionId: string;
  UserId: string;
}
interface AddRoundBody {
  SessionId: string;
  UserId: string;
  Title?: string | null;
  Description?: string | null;
}
interface CloseRoundBody {
  SessionId: string;
  UserId: string;
  VoteId: string;
}

/** Votes and rounds, under /api/voting. */
export const votingRoutes: FastifyPluginAsync<{ stores: Stores }> = async (app, { stores }) => {
  app.post<{ Body: VoteBody }>(
    '',
    {
      schema: {
        body: objectBody(['Point', 'SessionId', 'UserId'], {
          Point: pointField,
          SessionId: sessionIdField,
          UserId: userIdField,
        }),
        response: emptyAnswer,
      },
    },
    async (request) => {
      const { SessionId, UserId, Point } = request.body;
      await stores.rounds.vote(SessionId, UserId, Point);
      return {};
    },
  );

  app.post<{ Body: AddRoundBody }>(
    '/add',
    {
      schema: {
        body: objectBody(['SessionId', 'UserId'], {
          SessionId: sessionIdField,
          UserId: userIdField,
          Title: optionalText(MAX_ROUND_TITLE),
          Description: optionalText(MAX_ROUND_DESCRIPTION, true),
        }),
        response: textAnswer('id'),
      },
    },
    async (request) => {
      const { SessionId, UserId, Title, Description } = request.body;
      return { id: await stores.rounds.add(SessionId, UserId, Title ?? '', Description ?? '') };
    },
  );

  app.post<{ Body: CloseRoundBody }>(
    '/close',
    {
      schema: {
        body: objectBody(['SessionId', 'UserId', 'VoteId'], {
          SessionId: sessionIdField,
          UserId: userIdField,
          VoteId: idField,
        }),
        response: emptyAnswer,
      },
    },
    async (request) => {
      const { SessionId, UserId, VoteId } = request.body;
      await stores.rounds.close(SessionId, UserId, VoteId);
      return {};
    },
  );
};
