import { ENDPOINTS, MAX_TAKE, MESSAGES } from '@brevina/protocol';
import type { Actions } from '../actions/actions.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { watchAnswer, type SessionWatch } from '../live/session-watch.js';
import { sendKeptAnswer } from '../http/content-coding.js';
import { sendError } from '../http/replies.js';
import { bodySchema } from './schemas.js';

/**
 * A request refused a place asks again after this long; meanwhile the phone
 * polls and the console reads the session as a phone does, so nothing waits
 * on the refusal.
 */
const RETRY_AFTER_S = 10;

/** Phones and the host's console: the session's next version as the asker sees it, answered once it exists. */
export const watchRoutes: FastifyPluginAsyncTypebox<{
  live: SessionWatch;
  readBacklog: Actions['readBacklog'];
}> = async (app, { live, readBacklog }) => {
  app.post(`/${ENDPOINTS.watch}`, { schema: bodySchema(ENDPOINTS.watch) }, async (request, reply) => {
    const { UserId, SessionId, Since, Take, Backlog } = request.body;
    // A client that hangs up ends its wait, so that nothing of it stays behind.
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    const result = await live.watch(
      { sessionId: SessionId, userId: UserId, since: Since ?? undefined, take: Take ?? MAX_TAKE, address: request.ip },
      gone.signal,
    );
    if (typeof result === 'string')
      return sendError(reply.header('retry-after', String(RETRY_AFTER_S)), 503, MESSAGES.tooManyWatchers);
    // The server is closing: a connection kept open would hold it up until the client let go.
    if (live.closing) reply.header('connection', 'close');
    // Only a console that asks is sent the backlog, and only when it holds another version of it.
    const sendBacklog =
      result.backlogVersion !== undefined && Backlog !== undefined && Backlog !== result.backlogVersion;
    return sendKeptAnswer(request, reply, watchAnswer(result, sendBacklog ? await readBacklog(SessionId) : undefined));
  });
};
