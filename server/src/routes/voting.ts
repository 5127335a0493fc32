import { ENDPOINTS } from '@brevina/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Stores } from '../db/stores.js';
import { multiLineText, singleLineTitle } from '../names/names.js';
import { bodySchema, postAction } from './schemas.js';

/** Votes and rounds. */
export const votingRoutes: FastifyPluginAsyncTypebox<{ stores: Stores }> = async (app, { stores }) => {
  postAction(app, ENDPOINTS.vote, (body) => stores.rounds.vote(body.SessionId, body.UserId, body.Point));

  app.post(`/${ENDPOINTS.addRound}`, { schema: bodySchema(ENDPOINTS.addRound) }, async (request) => {
    const { SessionId, UserId, Title, Description } = request.body;
    return {
      id: await stores.rounds.add(
        SessionId,
        UserId,
        singleLineTitle(Title ?? '', 'Title'),
        multiLineText(Description ?? '', 'Description'),
      ),
    };
  });

  postAction(app, ENDPOINTS.closeRound, (body) => stores.rounds.close(body.SessionId, body.UserId, body.VoteId));

  postAction(app, ENDPOINTS.setTimer, (body) =>
    stores.rounds.setTimer(body.SessionId, body.UserId, body.VoteId, {
      seconds: body.Seconds,
      extend: body.Extend ?? false,
      reveal: body.Reveal,
    }),
  );
};
