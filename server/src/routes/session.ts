/*
 * Connects the session endpoints to the methods of the `actions` object it is given. Fastify
 * checks a request against its protocol schema first, then the handler passes the fields on and
 * wraps the result for the answer.
 */
import { ENDPOINTS } from '@brevina/protocol';
import { REQUESTS } from '@brevina/protocol/schemas';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Actions } from '../actions/actions.js';
import { sendKeptAnswer } from '../http/content-coding.js';
import { bodySchema, postAction } from './schemas.js';

/** Creating, joining, reading, leaving and closing sessions, and the host's say over its participants. */
export const sessionRoutes: FastifyPluginAsyncTypebox<{ actions: Actions }> = async (app, { actions }) => {
  // This request carries its fields in the query, so its schema is built by hand instead of by
  // `bodySchema`.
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
    return sendKeptAnswer(request, reply, await actions.readSession(request.body));
  });

  // The methods are passed without their object, so they must work without `this`.
  postAction(app, ENDPOINTS.leave, actions.leave);
  postAction(app, ENDPOINTS.setObserver, actions.setObserver);
  postAction(app, ENDPOINTS.removeParticipant, actions.removeParticipant);
  postAction(app, ENDPOINTS.closeSession, actions.closeSession);
};
