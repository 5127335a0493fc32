import { access } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import { CompressedFiles, type Coding, type FileVersion } from '../compressed-files.js';
import { MESSAGES } from '../errors.js';
import { sendError } from '../replies.js';

/** The build names bundles like main-DHISGUIH.js; a changed file gets a new name. */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const COMPRESSIBLE = /\.(html?|m?js|css|json|webmanifest|map|svg|txt|xml)$/i;
const MIN_COMPRESSED_SIZE = 1024;
/** The web app's compressed files take a few hundred kB; old builds' files age out. */
const COMPRESSED_BUDGET = 32 * 1024 * 1024;
/** Our order of preference when the client weighs the codings alike. */
const CODINGS: Coding[] = ['br', 'gzip'];
/** A missing file with an extension is a stale or wrong asset link, not a page of the app. */
const FILE_LIKE = /\.[A-Za-z0-9]+$/;

/** The file behind each raw response of the static files, for compressing it on the way out. */
const servedFiles = new WeakMap<object, { path: string; stat: FileVersion }>();

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Checked with the server on every use: a browser never runs a stale one beside a newer build. */
const REVALIDATE = 'no-cache';
const ONE_HOUR = 'public, max-age=3600';

/**
 * A hashed file never changes. The other files at the top of the build are the
 * ones every build names alike and that lead to the rest: the index page, the
 * start of the code and the styles, the service worker and its list of files,
 * the manifest. The pictures and the like under assets/ may be an hour old.
 */
function cacheControlFor(root: string, filePath: string): string {
  if (HASHED_FILE.test(basename(filePath))) return IMMUTABLE;
  return dirname(resolve(filePath)) === root ? REVALIDATE : ONE_HOUR;
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** A page address of the app, such as /points/<id>, that the app's index page answers. */
export function wantsAppPage(request: FastifyRequest): boolean {
  const path = pathOf(request.url);
  return (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && !FILE_LIKE.test(path);
}

/**
 * Serves the built web app's files, each compressed once per version (see
 * CompressedFiles), with the ETag and Last-Modified of the file: its size
 * and mtime. The ETag is weak and the same for every coding, as the codings
 * carry the same content; so a 304 fits whichever one the client holds.
 */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<void> {
  const topLevel = resolve(root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, path, stat) => {
      res.setHeader('cache-control', cacheControlFor(topLevel, path));
      servedFiles.set(res, { path, stat });
    },
  });
  app.addHook('onSend', compressWebFiles(new CompressedFiles(COMPRESSED_BUDGET)));
}

/** Answers an app page with the index page, as it is now, so that a rebuilt app is served at once. */
export function appPage(root: string): (reply: FastifyReply) => Promise<FastifyReply> {
  const file = join(root, 'index.html');
  return async (reply) => {
    // Without the index page sendFile would end in Fastify's plain-text 404, not our JSON one.
    try {
      await access(file);
    } catch {
      return sendError(reply, 404, MESSAGES.notFound);
    }
    return reply.sendFile('index.html');
  };
}

/** br or gzip, whichever the client weighs higher; none when it accepts neither. */
function preferredCoding(header: string | string[] | undefined): Coding | undefined {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Coding | undefined;
  let bestWeight = 0;
  for (const coding of CODINGS) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [coding, weight];
  }
  return best;
}

function addVary(reply: FastifyReply, field: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const fields = current.split(',').map((name) => name.trim().toLowerCase());
  if (fields.includes(field) || fields.includes('*')) return;
  reply.header('vary', current ? `${current}, ${field}` : field);
}

/** Answers the web app's text files in the client's best coding, from copies compressed once. */
function compressWebFiles(files: CompressedFiles): onSendHookHandler {
  return async (request, reply, payload) => {
    const file = servedFiles.get(reply.raw);
    if (!file || !COMPRESSIBLE.test(file.path) || file.stat.size < MIN_COMPRESSED_SIZE) return payload;
    // Also on 304 and range answers, so that caches keep the codings apart.
    addVary(reply, 'accept-encoding');
    const coding = preferredCoding(request.headers['accept-encoding']);
    if (reply.statusCode !== 200 || !coding) return payload;

    let body: Buffer;
    try {
      body = await files.get(file.path, file.stat, coding);
    } catch {
      // Unreadable now, as in a rebuild: the uncompressed answer goes out as far as its stream gets.
      return payload;
    }
    if (payload instanceof Readable) payload.destroy();
    reply.removeHeader('accept-ranges');
    reply.header('content-encoding', coding);
    reply.header('content-length', body.length);
    return body;
  };
}
