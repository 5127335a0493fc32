import { existsSync } from 'node:fs';
import { access } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import { CompressedFiles, type FileVersion } from '../http/compressed-files.js';
import { addVary, preferredCoding } from '../http/content-coding.js';
import { MESSAGES } from '../http/errors.js';
import { sendError } from '../http/replies.js';
import { pathOf } from '../http/request-path.js';

/**
 * The build names bundles like main-DHISGUIH.js, or chunk-BL-OuWuF.js once its chunks are
 * merged (the app's build); a changed file gets a new name.
 */
const HASHED_FILE = /-[\w-]{8}\.[a-z0-9]+$/;
const COMPRESSIBLE = /\.(html?|m?js|css|json|webmanifest|map|svg|txt|xml)$/i;
const MIN_COMPRESSED_SIZE = 1024;
/** The web app's compressed files take a few hundred kB; old builds' files age out. */
const COMPRESSED_BUDGET = 32 * 1024 * 1024;
/** A missing file with an extension is a stale or wrong asset link, not a page of the app. */
const FILE_LIKE = /\.[A-Za-z0-9]+$/;

/** The file behind each raw response of the static files, for compressing it on the way out. */
const servedFiles = new WeakMap<object, { path: string; stat: FileVersion }>();

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Checked with the server on every use: a browser never runs a stale one beside a newer build. */
const REVALIDATE = 'no-cache';
const ONE_HOUR = 'public, max-age=3600';

/**
 * A hashed file never changes. The other files at the top of a build are the
 * ones every build names alike and that lead to the rest: the index page, the
 * start of the code and the styles, the service worker and its list of files,
 * the manifest. The pictures and the like under assets/ may be an hour old.
 */
function cacheControlFor(topLevels: string[], filePath: string): string {
  if (HASHED_FILE.test(basename(filePath))) return IMMUTABLE;
  return topLevels.includes(dirname(resolve(filePath))) ? REVALIDATE : ONE_HOUR;
}

/** The host's console lives under this path; its build's base href is this path and a slash. */
export const HOST_PATH = '/host';

const under = (path: string, base: string) => path === base || path.startsWith(`${base}/`);

/** Which index page answers a request for a page address, such as /points/<id> or /host/...; none for anything else. */
function pageOf(request: FastifyRequest): 'app' | 'console' | undefined {
  const path = pathOf(request.url);
  if ((request.method !== 'GET' && request.method !== 'HEAD') || FILE_LIKE.test(path) || under(path, '/api'))
    return undefined;
  return under(path, HOST_PATH) ? 'console' : 'app';
}

export interface WebBuilds {
  /** The phone app's build, served at the root; none, or a folder that does not exist, serves the API only. */
  webRoot?: string;
  /** The host's console's build, served under HOST_PATH. */
  hostWebRoot?: string;
}

/**
 * Serves the built web app and the host's console, and answers their page
 * addresses with their index pages. Files are compressed once per version
 * (see CompressedFiles) and carry the ETag and Last-Modified of the file: its
 * size and mtime. The ETag is weak and the same for every coding, as the
 * codings carry the same content; so a 304 fits whichever one the client holds.
 */
export async function serveWebBuilds(
  app: FastifyInstance,
  builds: WebBuilds,
  log: (line: string) => void,
): Promise<void> {
  const appRoot = builds.webRoot !== undefined && existsSync(builds.webRoot) ? builds.webRoot : undefined;
  const consoleRoot =
    builds.hostWebRoot !== undefined && existsSync(builds.hostWebRoot) ? builds.hostWebRoot : undefined;
  if (appRoot) log(`web app: ${appRoot}`);
  else log(`web app not found${builds.webRoot ? ` at ${builds.webRoot}` : ''}: serving the API only`);
  if (consoleRoot) log(`host console: ${consoleRoot}`);
  else log(`host console not found${builds.hostWebRoot ? ` at ${builds.hostWebRoot}` : ''}: ${HOST_PATH} answers 404`);

  const sites = [
    ...(appRoot ? [{ root: appRoot, prefix: '/' }] : []),
    ...(consoleRoot ? [{ root: consoleRoot, prefix: `${HOST_PATH}/` }] : []),
  ];
  // The app's plugin also sends the console's index page (reply.sendFile), so each knows both builds' tops.
  const topLevels = sites.map((site) => resolve(site.root));
  for (const [i, site] of sites.entries()) {
    await app.register(fastifyStatic, {
      ...site,
      // reply.sendFile comes from the first; it takes the root to send from.
      decorateReply: i === 0,
      wildcard: true,
      index: ['index.html'],
      redirect: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, path, stat) => {
        res.setHeader('cache-control', cacheControlFor(topLevels, path));
        servedFiles.set(res, { path, stat });
      },
    });
  }
  if (sites.length > 0) app.addHook('onSend', compressWebFiles(new CompressedFiles(COMPRESSED_BUDGET)));

  // The console's assets are relative to its base href, which wants the slash.
  if (consoleRoot)
    app.get(HOST_PATH, (request, reply) => {
      const query = request.url.indexOf('?');
      return reply.redirect(`${HOST_PATH}/${query === -1 ? '' : request.url.slice(query)}`, 301);
    });
  const pages = { app: appRoot && indexPage(appRoot), console: consoleRoot && indexPage(consoleRoot) };
  app.setNotFoundHandler((request, reply) => {
    const page = pageOf(request);
    const send = page && pages[page];
    return send ? send(reply) : sendError(reply, 404, MESSAGES.notFound);
  });
}

/** Answers a page address with the index page, as it is now, so that a rebuild is served at once. */
function indexPage(root: string): (reply: FastifyReply) => Promise<FastifyReply> {
  const file = join(root, 'index.html');
  return async (reply) => {
    // Without the index page sendFile would end in Fastify's plain-text 404, not our JSON one.
    try {
      await access(file);
    } catch {
      return sendError(reply, 404, MESSAGES.notFound);
    }
    return reply.sendFile('index.html', root);
  };
}

/**
 * Answers the web app's text files in the client's best coding, from copies
 * compressed once. It sees every answer, polls included, so what is no such
 * file passes without a promise.
 */
function compressWebFiles(files: CompressedFiles): onSendHookHandler {
  return (request, reply, payload, done) => {
    const file = servedFiles.get(reply.raw);
    if (!file || !COMPRESSIBLE.test(file.path) || file.stat.size < MIN_COMPRESSED_SIZE) return done(null, payload);
    // Also on 304 and range answers, so that caches keep the codings apart.
    addVary(reply, 'accept-encoding');
    const coding = preferredCoding(request.headers['accept-encoding']);
    if (reply.statusCode !== 200 || !coding) return done(null, payload);
    files.get(file.path, file.stat, coding).then(
      (body) => {
        if (payload instanceof Readable) payload.destroy();
        reply.removeHeader('accept-ranges');
        reply.header('content-encoding', coding);
        reply.header('content-length', body.length);
        done(null, body);
      },
      // Unreadable now, as in a rebuild: the uncompressed answer goes out as far as its stream gets.
      () => done(null, payload),
    );
  };
}
