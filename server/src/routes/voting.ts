import type { FastifyPluginAsync } from 'fastify';
import type { Stores } from '../db/stores.js';
import { singleLineTitle } from '../names.js';
import { idField, objectBody, optionalText, pointField, postAction, sessionIdField, textAnswer, userIdField } from './schemas.js';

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
  postAction<VoteBody>(
    app,
    '',
    objectBody(['Point', 'SessionId', 'UserId'], { Point: pointField, SessionId: sessionIdField, UserId: userIdField }),
    (body) => stores.rounds.vote(body.SessionId, body.UserId, body.Point),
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
      return { id: await stores.rounds.add(SessionId, UserId, singleLineTitle(Title ?? '', 'Title'), Description ?? '') };
    },
  );

  postAction<CloseRoundBody>(
    app,
    '/close',
    objectBody(['SessionId', 'UserId', 'VoteId'], { SessionId: sessionIdField, UserId: userIdField, VoteId: idField }),
    (body) => stores.rounds.close(body.SessionId, body.UserId, body.VoteId),
  );
};
