import {
  ENDPOINTS,
  MAX_SESSION_TITLE_LENGTH,
  UNIT_VALUES,
  type AddHostQuery,
  type CloseSessionBody,
  type CreateSessionBody,
  type GetByIdBody,
  type JoinBody,
  type LeaveBody,
} from '@brevina/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { Stores } from '../db/stores.js';
import { personName } from '../names.js';
import { sendJson } from '../replies.js';
import {
  idField,
  nameField,
  objectBody,
  optionalText,
  postAction,
  sessionIdField,
  takeField,
  textAnswer,
  userIdField,
} from './schemas.js';

/** Creating, joining, reading, leaving and closing sessions. */
export const sessionRoutes: FastifyPluginAsync<{ stores: Stores }> = async (app, { stores }) => {
  app.post<{ Querystring: AddHostQuery }>(
    `/${ENDPOINTS.addHost}`,
    {
      schema: {
        querystring: objectBody(['username'], { username: nameField }),
        response: textAnswer('id'),
      },
    },
    async (request) => ({ id: await stores.sessions.createHost(personName(request.query.username, 'username')) }),
  );

  app.post<{ Body: CreateSessionBody }>(
    `/${ENDPOINTS.addSession}`,
    {
      schema: {
        body: objectBody(['UserId'], {
          UserId: userIdField,
          Title: optionalText(MAX_SESSION_TITLE_LENGTH),
          Unit: { enum: UNIT_VALUES },
        }),
        response: textAnswer('sessionId'),
      },
    },
    async (request) => {
      const { UserId, Title, Unit } = request.body;
      return { sessionId: await stores.sessions.createSession(UserId, Title ?? '', Number(Unit ?? 0)) };
    },
  );

  app.post<{ Body: JoinBody }>(
    `/${ENDPOINTS.join}`,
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
    `/${ENDPOINTS.getById}`,
    {
      schema: {
        body: objectBody(['UserId', 'SessionId'], {
          UserId: userIdField,
          SessionId: sessionIdField,
          Take: takeField,
        }),
      },
    },
    async (request, reply) => {
      const { UserId, SessionId, Take } = request.body;
      return sendJson(reply, await stores.view.read(SessionId, UserId, Take ?? 1));
    },
  );

  postAction<LeaveBody>(
    app,
    ENDPOINTS.leave,
    objectBody(['SessionId', 'userId'], { SessionId: sessionIdField, userId: userIdField }),
    (body) => stores.sessions.leave(body.SessionId, body.userId),
  );

  postAction<CloseSessionBody>(
    app,
    ENDPOINTS.closeSession,
    objectBody(['UserId', 'SessionId'], { UserId: userIdField, SessionId: sessionIdField }),
    (body) => stores.sessions.close(body.SessionId, body.UserId),
  );
};
