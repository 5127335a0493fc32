import { ENDPOINTS } from '@brevina/protocol';
import { REQUESTS } from '@brevina/protocol/schemas';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Actions } from '../actions/actions.js';
import { addVary, compressedOnce, preferredCoding } from '../http/content-coding.js';
import { sendJson } from '../http/replies.js';
import { bodySchema, postAction } from './schemas.js';

/** Below this, compressing an answer gains less than it costs. */
const MIN_COMPRESSED_ANSWER = 1024;

/** Creating, joining, reading, leaving and closing sessions, and the host's say over its participants. */
export const sessionRoutes: FastifyPluginAsyncTypebox<{ actions: Actions }> = async (app, { actions }) => {
  const addHost = REQUESTS[ENDPOINTS.addHost];
  app.post(
    `/${ENDPOINTS.addHost}`,
    { schema: { querystring: addHost.query, response: { 200: addHost.answer } } },
    async (request) => ({ id: await actions.createHost(request.query) }),
  );

  app.post(`/${ENDPOINTS.addSession}`, { schema: bodySchema(ENDPOINTS.addSession) }, async (request) => ({
    sessionId: await actions.createSession(request.body),
  }));

  app.post(`/${ENDPOINTS.join}`, { schema: bodySchema(ENDPOINTS.join) }, async (request) => ({
    id: await actions.join(request.body),
  }));

  app.post(`/${ENDPOINTS.getById}`, { schema: bodySchema(ENDPOINTS.getById) }, async (request, reply) => {
    const answer = await actions.readSession(request.body);
    if (answer.length < MIN_COMPRESSED_ANSWER) return sendJson(reply, answer);
    addVary(reply, 'accept-encoding');
    const coding = preferredCoding(request.headers['accept-encoding']);
    if (!coding) return sendJson(reply, answer);
    return sendJson(reply.header('content-encoding', coding), await compressedOnce(answer, coding));
  });

  postAction(app, ENDPOINTS.leave, actions.leave);
  postAction(app, ENDPOINTS.setObserver, actions.setObserver);
  postAction(app, ENDPOINTS.removeParticipant, actions.removeParticipant);
  postAction(app, ENDPOINTS.closeSession, actions.closeSession);
};
