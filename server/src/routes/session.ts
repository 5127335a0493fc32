import { ENDPOINTS, ownDeckFault } from '@brevina/protocol';
import { REQUESTS } from '@brevina/protocol/schemas';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Stores } from '../db/stores.js';
import { addVary, compressedOnce, preferredCoding } from '../http/content-coding.js';
import { refuse } from '../actions/errors.js';
import { personName, singleLineTitle } from '../names/names.js';
import { sendJson } from '../http/replies.js';
import { bodySchema, postAction } from './schemas.js';

/** Below this, compressing an answer gains less than it costs. */
const MIN_COMPRESSED_ANSWER = 1024;

/** Creating, joining, reading, leaving and closing sessions. */
export const sessionRoutes: FastifyPluginAsyncTypebox<{ stores: Stores }> = async (app, { stores }) => {
  const addHost = REQUESTS[ENDPOINTS.addHost];
  app.post(
    `/${ENDPOINTS.addHost}`,
    { schema: { querystring: addHost.query, response: { 200: addHost.answer } } },
    async (request) => ({ id: await stores.sessions.createHost(personName(request.query.username, 'username')) }),
  );

  app.post(`/${ENDPOINTS.addSession}`, { schema: bodySchema(ENDPOINTS.addSession) }, async (request) => {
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
  });

  app.post(`/${ENDPOINTS.join}`, { schema: bodySchema(ENDPOINTS.join) }, async (request) => {
    const { SessionId, Username, userId } = request.body;
    return { id: await stores.sessions.join(SessionId, personName(Username, 'Username'), userId ?? undefined) };
  });

  app.post(`/${ENDPOINTS.getById}`, { schema: bodySchema(ENDPOINTS.getById) }, async (request, reply) => {
    const { UserId, SessionId, Take } = request.body;
    const answer = await stores.view.read(SessionId, UserId, Take ?? 1);
    if (answer.length < MIN_COMPRESSED_ANSWER) return sendJson(reply, answer);
    addVary(reply, 'accept-encoding');
    const coding = preferredCoding(request.headers['accept-encoding']);
    if (!coding) return sendJson(reply, answer);
    return sendJson(reply.header('content-encoding', coding), await compressedOnce(answer, coding));
  });

  postAction(app, ENDPOINTS.leave, (body) => stores.sessions.leave(body.SessionId, body.userId));

  postAction(app, ENDPOINTS.setObserver, (body) =>
    stores.participants.setObserver(body.SessionId, body.UserId, body.Username, body.Observer),
  );

  postAction(app, ENDPOINTS.removeParticipant, (body) =>
    stores.participants.remove(body.SessionId, body.UserId, body.Username),
  );

  postAction(app, ENDPOINTS.closeSession, (body) => stores.sessions.close(body.SessionId, body.UserId));
};
