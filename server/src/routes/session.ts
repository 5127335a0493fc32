import type { FastifyPluginAsync } from 'fastify';
import type { Stores } from '../db/stores.js';
import { addVary, compressedOnce, preferredCoding } from '../content-coding.js';
import { personName, singleLineTitle } from '../names.js';
import { sendJson } from '../replies.js';
import {
  idField,
  nameField,
  objectBody,
  optionalText,
  postAction,
  sessionIdField,
  textAnswer,
  userIdField,
} from './schemas.js';

const MAX_TAKE = 200;
/** Below this, compressing an answer gains less than it costs. */
const MIN_COMPRESSED_ANSWER = 1024;
const MAX_SESSION_TITLE = 100;

interface AddBody {
  UserId: string;
  Title?: string | null;
  Unit?: number | string;
}
interface JoinBody {
  SessionId: string;
  Username: string;
  userId?: string | null;
}
interface GetByIdBody {
  UserId: string;
  SessionId: string;
  Take?: number;
}
interface HostActionBody {
  UserId: string;
  SessionId: string;
}
interface LeaveBody {
  SessionId: string;
  userId: string;
}

/** Creating, joining, reading, leaving and closing sessions, under /api/session. */
export const sessionRoutes: FastifyPluginAsync<{ stores: Stores }> = async (app, { stores }) => {
  app.post<{ Querystring: { username: string } }>(
    '/addhost',
    {
      schema: {
        querystring: objectBody(['username'], { username: nameField }),
        response: textAnswer('id'),
      },
    },
    async (request) => ({ id: await stores.sessions.createHost(personName(request.query.username, 'username')) }),
  );

  app.post<{ Body: AddBody }>(
    '/add',
    {
      schema: {
        body: objectBody(['UserId'], {
          UserId: userIdField,
          Title: optionalText(MAX_SESSION_TITLE),
          // The app sends the deck as the number 0 or as the text "0" or "1".
          Unit: { enum: [0, 1, '0', '1'] },
        }),
        response: textAnswer('sessionId'),
      },
    },
    async (request) => {
      const { UserId, Title, Unit } = request.body;
      const title = singleLineTitle(Title ?? '', 'Title');
      return { sessionId: await stores.sessions.createSession(UserId, title, Number(Unit ?? 0)) };
    },
  );

  app.post<{ Body: JoinBody }>(
    '/join',
    {
      schema: {
        body: objectBody(['SessionId', 'Username'], {
          SessionId: sessionIdField,
          Username: nameField,
          userId: { ...idField, type: ['string', 'null'] },
        }),
        response: textAnswer('id'),
      },
    },
    async (request) => {
      const { SessionId, Username, userId } = request.body;
      return { id: await stores.sessions.join(SessionId, personName(Username, 'Username'), userId ?? undefined) };
    },
  );

  app.post<{ Body: GetByIdBody }>(
    '/getbyid',
    {
      schema: {
        body: objectBody(['UserId', 'SessionId'], {
          UserId: userIdField,
          SessionId: sessionIdField,
          Take: { type: 'integer', minimum: 1, maximum: MAX_TAKE },
        }),
      },
    },
    async (request, reply) => {
      const { UserId, SessionId, Take } = request.body;
      const answer = await stores.view.read(SessionId, UserId, Take ?? 1);
      if (answer.length < MIN_COMPRESSED_ANSWER) return sendJson(reply, answer);
      addVary(reply, 'accept-encoding');
      const coding = preferredCoding(request.headers['accept-encoding']);
      if (!coding) return sendJson(reply, answer);
      return sendJson(reply.header('content-encoding', coding), await compressedOnce(answer, coding));
    },
  );

  postAction<LeaveBody>(
    app,
    '/leave',
    objectBody(['SessionId', 'userId'], { SessionId: sessionIdField, userId: userIdField }),
    (body) => stores.sessions.leave(body.SessionId, body.userId),
  );

  postAction<HostActionBody>(
    app,
    '/close',
    objectBody(['UserId', 'SessionId'], { UserId: userIdField, SessionId: sessionIdField }),
    (body) => stores.sessions.close(body.SessionId, body.UserId),
  );
};
