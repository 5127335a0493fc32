import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { answerClientError, refuseTunnels } from './http/connection-errors.js';
import { guardConnections, httpServerOptions } from './http/connections.js';
import { originCheck } from './http/cors.js';
import type { StoreContext } from './db/access.js';
import { describeDatabase, openDatabase, type DatabaseConfig, type Db } from './db/connection.js';
import { walSync } from './db/wal-sync.js';
import { createActions } from './actions/actions.js';
import { Admissions } from './db/admissions.js';
import { SessionView } from './db/session-view.js';
import { HOUR_MS, sweepIdle } from './db/sweep.js';
import { SizeGuard } from './db/size-guard.js';
import { batchedWriter, transactionWriter } from './db/write-batches.js';
import { ApiError, MESSAGES } from './http/errors.js';
import { cryptoIds, type IdSource } from './db/ids.js';
import { parseJsonAsStrictUtf8 } from './http/json-body.js';
import {
  DEFAULT_CAPS,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_GROWTH_LIMITS,
  DEFAULT_RATE_LIMITS,
  type ConnectionLimits,
  type GrowthLimits,
  type RateLimits,
  type SessionCaps,
} from './limits/limits.js';
import { openChangeFeed } from './live/change-feed.js';
import { SessionWatch } from './live/session-watch.js';
import { DEFAULT_WATCH_SHARES, Watchers, type WatchShares } from './live/watchers.js';
import { LogLines, loggedPath, maskedPath } from './http/log-lines.js';
import { limitRates } from './limits/rate-limits.js';
import { pathOf } from './http/request-path.js';
import { sendError } from './http/replies.js';
import { backlogRoutes } from './routes/backlog.js';
import { consoleReachRoutes } from './routes/console-reach.js';
import { inviteRoutes } from './routes/invite.js';
import { sessionRoutes } from './routes/session.js';
import { votingRoutes } from './routes/voting.js';
import { watchRoutes } from './routes/watch.js';
import { wellKnownRoutes } from './routes/well-known.js';
import type { AndroidApp, IosApp } from './settings/app-link-settings.js';
import { serveWebBuilds } from './routes/web.js';
import { securityHeaders } from './http/security-headers.js';
import type { Interfaces } from './http/network-addresses.js';

/** Origins of the app inside Capacitor's web views (iOS, then Android with either scheme). */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export interface ServerOptions {
  database: DatabaseConfig;
  /** The built web app; none, or a folder that does not exist, serves the API only. */
  webRoot?: string;
  /** The built host's console, served under /host; none, or a folder that does not exist, serves none. */
  hostWebRoot?: string;
  /** Base address of the web app for invite redirects; by default they stay on this origin. */
  appBaseUrl?: string;
  /** Browser origins allowed to call the API besides the server's own. */
  corsOrigins?: string[];
  /** The apps that may open invite links, named in the files phones verify that with. */
  androidApp?: AndroidApp;
  iosApp?: IosApp;
  bodyLimit?: number;
  caps?: Partial<SessionCaps>;
  rateLimits?: Partial<RateLimits>;
  connections?: Partial<ConnectionLimits>;
  /** Whose X-Forwarded-For tells the client's address: Fastify's trustProxy. */
  trustProxy?: boolean | number | string;
  sessionIdleDays?: number;
  growth?: Partial<GrowthLimits>;
  sweepIntervalMs?: number;
  sizeCheckIntervalMs?: number;
  /** Requests that wait for a session to change, at most: in this process, per session, per client address. */
  watchShares?: Partial<WatchShares>;
  /** After a session's waiters are woken, its changes are told together at the end of this window. */
  watchWakeWindowMs?: number;
  /** How long such a request waits before it is answered that nothing changed. */
  watchWaitMs?: number;
  clock?: () => number;
  ids?: IdSource;
  /** The machine's network interfaces, as os.networkInterfaces() tells them; tests set their own. */
  networkInterfaces?: () => Interfaces;
  /** Receives one line per request and the server's notices. */
  log?: (line: string) => void;
}

// Often enough that a flood of writes overshoots the size by little.
const SIZE_CHECK_MS = 15_000;
// Well below the 60 s after which proxies (nginx's default) give up on an answer.
const WATCH_WAIT_MS = 25_000;

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  if (first.keyword === 'required') return `${String(first.params.missingProperty)} is required`;
  const field = first.instancePath.replace(/^\//, '') || (error.validationContext ?? 'body');
  return `${field} ${first.message ?? 'is invalid'}`;
}

function errorHandler(log: (line: string) => void) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.message);
    if (error.validation) return sendError(reply, 400, validationMessage(error));
    const status = error.statusCode ?? 500;
    // Fastify's own refusals (bad JSON, too large, wrong media type) are the client's doing.
    if (status >= 400 && status < 500) return sendError(reply, status, error.message);
    log(`error in ${request.method} ${maskedPath(pathOf(request.url))}: ${error.stack ?? String(error)}`);
    return sendError(reply, 500, MESSAGES.internal);
  };
}

/** SQLite's writes in batches, a file's made durable off the event loop; PostgreSQL's side by side. */
function writerFor(config: DatabaseConfig, db: Db) {
  if (config.kind === 'postgres') return transactionWriter(db);
  return config.file === ':memory:' ? batchedWriter(db) : batchedWriter(db, walSync(config.file));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const allowOrigins = originCheck(options.corsOrigins ?? CAPACITOR_ORIGINS);
  const stdout = options.log ? undefined : new LogLines();
  const log = options.log ?? stdout!.write;
  const idleDays = options.sessionIdleDays ?? 30;
  const db = await openDatabase(options.database, log);
  const write = writerFor(options.database, db);
  const caps = { ...DEFAULT_CAPS, ...options.caps };
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const watchers = new Watchers({ ...DEFAULT_WATCH_SHARES, ...options.watchShares }, options.watchWakeWindowMs);
  const clock = options.clock ?? Date.now;
  const admissions = new Admissions(db, { clock, hearsEveryChange: () => feed.hearsEveryChange() });
  const heard = {
    wake: (sessionId: string) => {
      admissions.forget(sessionId);
      watchers.wake(sessionId);
    },
    wakeAll: () => {
      admissions.forgetAll();
      watchers.wakeAll();
    },
  };
  const feed = await openChangeFeed(options.database, db, heard, log).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });
  const ctx: StoreContext = {
    db,
    write,
    changed: (sessionId) => feed.changed(sessionId),
    clock,
    ids: options.ids ?? cryptoIds,
    caps,
  };
  log(`database: ${describeDatabase(options.database)}`);

  const growth = { ...DEFAULT_GROWTH_LIMITS, ...options.growth };
  const sizeGuard = new SizeGuard(db, options.database.kind, growth.maxDatabaseMb * 1024 * 1024, log);
  const sweep = async () => {
    const { sessions, emptySessions, pendingHosts } = await sweepIdle(ctx, {
      idleDays,
      emptyHours: growth.emptySessionHours,
    });
    // Sessions deleted are no change of a session's, and no participant of theirs may be let in.
    if (sessions + emptySessions > 0) admissions.forgetAll();
    if (sessions + emptySessions + pendingHosts > 0)
      log(`deleted ${sessions} idle sessions, ${emptySessions} empty ones and ${pendingHosts} unused hosts`);
    await sizeGuard.measure();
  };
  try {
    await sweep();
  } catch (error) {
    await feed.close();
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    forceCloseConnections: 'idle',
    // A number of hops is taken at run time too, though Fastify's types leave it out.
    trustProxy: (options.trustProxy ?? false) as boolean | string,
    ...httpServerOptions(connections),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true } },
    frameworkErrors: (error, request, reply) => void sendError(reply, 400, error.message),
    clientErrorHandler: answerClientError,
  });
  refuseTunnels(app.server);
  guardConnections(app.server, connections, options.trustProxy);
  parseJsonAsStrictUtf8(app);

  const timer = setInterval(() => {
    sweep().catch((error: unknown) => log(`idle sweep failed: ${String(error)}`));
  }, options.sweepIntervalMs ?? HOUR_MS);
  timer.unref();
  const sizeTimer = setInterval(() => {
    sizeGuard.measure().catch((error: unknown) => log(`measuring the database failed: ${String(error)}`));
  }, options.sizeCheckIntervalMs ?? SIZE_CHECK_MS);
  sizeTimer.unref();
  // Waiting consoles are answered at once, so that they do not hold the close up; they ask again elsewhere.
  app.addHook('preClose', (done) => {
    watchers.close();
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    clearInterval(sizeTimer);
    await feed.close();
    await db.destroy();
    stdout?.flush();
  });

  // Method, path without the query, status and time: never a body, a query or a user id.
  app.addHook('onResponse', (request, reply, done) => {
    log(`${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
  });
  app.setErrorHandler(errorHandler(log));

  // The server's clock: clients tell the time left on a countdown from it, not from their own.
  securityHeaders(app, ctx.clock, options.webRoot && join(options.webRoot, 'index.html'));
  app.addHook('onRequest', allowOrigins);
  await limitRates(app, { ...DEFAULT_RATE_LIMITS, ...options.rateLimits });

  const view = new SessionView(ctx, admissions);
  const actions = createActions(ctx, view, sizeGuard);
  await app.register(sessionRoutes, { actions });
  await app.register(votingRoutes, { actions });
  await app.register(watchRoutes, {
    live: new SessionWatch(view, watchers, options.watchWaitMs ?? WATCH_WAIT_MS),
    readBacklog: actions.readBacklog,
  });
  await app.register(backlogRoutes, { actions });
  const appBaseUrl = (options.appBaseUrl ?? '').replace(/\/+$/, '');
  await app.register(inviteRoutes, { appBaseUrl });
  await app.register(consoleReachRoutes, { appBaseUrl, interfaces: options.networkInterfaces });
  await app.register(wellKnownRoutes, { androidApp: options.androidApp, iosApp: options.iosApp });

  await serveWebBuilds(app, options, log);

  return app;
}
