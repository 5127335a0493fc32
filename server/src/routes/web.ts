import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import { createGzip, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import { MESSAGES } from '../errors.js';
import { sendError } from '../replies.js';

const gzipBuffer = promisify(gzip);

/** The build names bundles like main-DHISGUIH.js; a changed file gets a new name. */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
const MIN_COMPRESSED_SIZE = 1024;
/** A missing file with an extension is a stale or wrong asset link, not a page of the app. */
const FILE_LIKE = /\.[A-Za-z0-9]+$/;

export function cacheControlFor(filePath: string): string {
  const name = basename(filePath);
  if (name === 'index.html') return 'no-cache';
  if (HASHED_FILE.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** A page address of the app, such as /points/<id>, that the app's index page answers. */
export function wantsAppPage(request: FastifyRequest): boolean {
  const path = pathOf(request.url);
  return (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && !FILE_LIKE.test(path);
}

/** Serves the built web app's files. */
export const webRoutes: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
  });
};

/** Answers an app page with the index page, read anew so that a rebuilt app is served at once. */
export function indexPage(root: string): (reply: FastifyReply) => Promise<FastifyReply> {
  const file = join(root, 'index.html');
  return async (reply) => {
    let html: Buffer;
    try {
      html = await readFile(file);
    } catch {
      return sendError(reply, 404, MESSAGES.notFound);
    }
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
}

function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
    return (coding === 'gzip' || coding === '*') && !refused;
  });
}

/** Gzips the web app's text files for clients that accept it; API answers are small and left alone. */
export const compressWebResponses: onSendHookHandler = async (request, reply, payload) => {
  if (request.method !== 'GET' || reply.statusCode !== 200 || isApiPath(pathOf(request.url))) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
  const length = Number(reply.getHeader('content-length') ?? (Buffer.isBuffer(payload) ? payload.length : NaN));
  if (length < MIN_COMPRESSED_SIZE) return payload;
  if (!(payload instanceof Readable) && !Buffer.isBuffer(payload)) return payload;

  reply.removeHeader('content-length');
  reply.removeHeader('accept-ranges');
  reply.header('content-encoding', 'gzip');
  reply.header('vary', 'accept-encoding');
  if (Buffer.isBuffer(payload)) return gzipBuffer(payload);
  const compressed = createGzip();
  // A read error destroys the compressed stream too, which ends the answer.
  pipeline(payload, compressed, () => {});
  return compressed;
};
