import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { MESSAGES } from '../http/errors.js';
import { sendError, sendJson } from '../http/replies.js';
import type { AndroidApp, IosApp } from '../settings/app-link-settings.js';

export interface WellKnownOptions {
  androidApp?: AndroidApp;
  iosApp?: IosApp;
}

/** The invite links and the app page they lead to, in the wildcard form of Apple's components. */
const INVITE_PATHS = ['/api/invite/*', '/points/*'];

function assetLinks({ packageName, certFingerprints }: AndroidApp): string {
  return JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: certFingerprints },
    },
  ]);
}

function appleAppSiteAssociation({ teamId, bundleId }: IosApp): string {
  return JSON.stringify({
    applinks: {
      details: [{ appIDs: [`${teamId}.${bundleId}`], components: INVITE_PATHS.map((path) => ({ '/': path })) }],
    },
  });
}

/**
 * The files with which phones check that the configured apps may open this
 * server's invite links. Phones fetch them without following redirects, so they
 * are answered here and not left to the web app, whose page would answer an
 * unknown path such as the Apple file's.
 */
export const wellKnownRoutes: FastifyPluginAsync<WellKnownOptions> = async (app, { androidApp, iosApp }) => {
  const send = (body: string | undefined) => async (_request: unknown, reply: FastifyReply) =>
    body === undefined
      ? sendError(reply, 404, MESSAGES.notFound)
      : sendJson(reply.header('cache-control', 'public, max-age=3600'), body);
  app.get('/.well-known/assetlinks.json', send(androidApp && assetLinks(androidApp)));
  app.get('/.well-known/apple-app-site-association', send(iosApp && appleAppSiteAssociation(iosApp)));
};
