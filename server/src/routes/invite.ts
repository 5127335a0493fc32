import { INVITE_PATH, SESSION_ID_PATTERN } from '@brevina/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { MESSAGES } from '../http/errors.js';
import { sendError } from '../http/replies.js';
import { asksForHtml, invalidInvitePage } from './invite-page.js';

const SESSION_ID = new RegExp(SESSION_ID_PATTERN);

export interface InviteOptions {
  /** The web app's base address without a trailing slash; empty for a redirect on this origin. */
  appBaseUrl: string;
}

/**
 * An invite link opens the app's own invite route. Only a well-formed session
 * ID is ever put into the redirect, so the link cannot send anyone elsewhere.
 */
export const inviteRoutes: FastifyPluginAsync<InviteOptions> = async (app, { appBaseUrl }) => {
  app.get<{ Params: { sessionid: string } }>(`/${INVITE_PATH}/:sessionid`, async (request, reply) => {
    const { sessionid } = request.params;
    if (!SESSION_ID.test(sessionid)) {
      if (!asksForHtml(request.headers.accept)) return sendError(reply, 404, MESSAGES.notFound);
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(invalidInvitePage(`${appBaseUrl}/`));
    }
    return reply.header('cache-control', 'no-store').redirect(`${appBaseUrl}/points/${sessionid}`, 302);
  });
};
