import {
  ENDPOINTS,
  MAX_SESSION_TITLE_LENGTH,
  UNIT_VALUES,
  ownDeckFault,
  type AddHostQuery,
  type CloseSessionBody,
  type CreateSessionBody,
  type GetByIdBody,
  type JoinBody,
  type LeaveBody,
  type RemoveParticipantBody,
  type SetObserverBody,
} from '@brevina/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { Stores } from '../db/stores.js';
import { addVary, compressedOnce, preferredCoding } from '../content-coding.js';
import { refuse } from '../errors.js';
import { personName, singleLineTitle } from '../names.js';
import { sendJson } from '../replies.js';
import {
  cardsField,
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

/** Below this, compressing an answer gains less than it costs. */
const MIN_COMPRESSED_ANSWER = 1024;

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
          Cards: cardsField,
        }),
        response: textAnswer('sessionId'),
      },
    },
    async (request) => {
      const { UserId, Title, Unit, Cards } = request.body;
      const title = singleLineTitle(Title ?? '', 'Title');
      const cards = Cards ?? null;
      if (cards) {
        const fault = ownDeckFault(cards);
        if (fault) throw refuse.badInput(`Cards: ${fault}`);
        // Phones that know no deck but the built-in ones take the session for a Points one.
        if (Number(Unit ?? 0) !== 0) throw refuse.badInput('Unit must be 0 with Cards');
      }
      return { sessionId: await stores.sessions.createSession(UserId, title, Number(Unit ?? 0), cards) };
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
    ENDPOINTS.leave,
    objectBody(['SessionId', 'userId'], { SessionId: sessionIdField, userId: userIdField }),
    (body) => stores.sessions.leave(body.SessionId, body.userId),
  );

  postAction<SetObserverBody>(
    app,
    ENDPOINTS.setObserver,
    objectBody(['SessionId', 'UserId', 'Username', 'Observer'], {
      SessionId: sessionIdField,
      UserId: userIdField,
      Username: nameField,
      Observer: { type: 'boolean' },
    }),
    (body) => stores.participants.setObserver(body.SessionId, body.UserId, body.Username, body.Observer),
  );

  postAction<RemoveParticipantBody>(
    app,
    ENDPOINTS.removeParticipant,
    objectBody(['SessionId', 'UserId', 'Username'], {
      SessionId: sessionIdField,
      UserId: userIdField,
      Username: nameField,
    }),
    (body) => stores.participants.remove(body.SessionId, body.UserId, body.Username),
  );

  postAction<CloseSessionBody>(
    app,
    ENDPOINTS.closeSession,
    objectBody(['UserId', 'SessionId'], { UserId: userIdField, SessionId: sessionIdField }),
    (body) => stores.sessions.close(body.SessionId, body.UserId),
  );
};
