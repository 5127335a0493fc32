/*
 * Turns environment variables into one typed settings object, or throws a SettingsError at the
 * first value it cannot accept. readSettings builds the object in a single expression and hands
 * each variable to a small parser for its kind: whole number, positive number, seconds, path,
 * address or proxy list. The parsers trim their input and treat a blank value as unset, so an
 * empty variable gives the default. They keep no state, and the environment is read only through
 * the env argument.
 */
import { isAbsolute, join, resolve } from 'node:path';
import { readAndroidApp, readIosApp } from './app-link-settings.js';
import { CAPACITOR_ORIGINS, type ServerOptions } from '../app.js';
import { DEFAULT_SQLITE_CACHE_MB } from '../db/connection.js';
import { DEFAULT_WATCH_SHARES, defaultMaxWaiting } from '../live/watchers.js';
import {
  DEFAULT_CAPS,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_GROWTH_LIMITS,
  DEFAULT_RATE_LIMITS,
  openFilesLimit,
} from '../limits/limits.js';
import { SettingsError } from './settings-error.js';

/**
 * Passed on for importers of this module. The class lives in its own file because
 * app-link-settings.js throws it too, and importing it from here would make the two modules depend
 * on each other.
 */
export { SettingsError };

/**
 * Adds where to listen to the options that buildServer takes.
 */
export interface Settings extends ServerOptions {
  /**
   * From 0 to 65535; listening on 0 makes the system pick a free port.
   */
  port: number;
  host: string;
}

/**
 * Both bounds are inclusive. The fallback is returned as it is, without a range check, so a
 * default must fit its own range.
 */
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  // Without this, a blank value would become 0, since Number('') is 0.
  if (!raw) return fallback;
  const value = Number(raw);
  // isInteger has to be tested as well as the range: 'eighty' becomes NaN, and NaN is neither
  // below min nor above max.
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/**
 * Unlike integer, this takes fractions such as 1.5 and has no upper bound.
 */
function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  // isFinite turns away NaN and also the text 'Infinity', which Number accepts and which is
  // greater than 0.
  if (!Number.isFinite(value) || value <= 0) throw new SettingsError(`${name} must be a positive number, not "${raw}"`);
  return value;
}

/**
 * The variable is in seconds but the fallback and the result are in milliseconds. A fallback of
 * 30000 goes in as 30 and comes out as 30000; '2.5' gives 2500.
 */
function seconds(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  return Math.round(positiveNumber(env, name, fallbackMs / 1000) * 1000);
}

/** Which proxies may tell the client's address in X-Forwarded-For: all, the nearest N hops, or those listed. */
function trustProxy(raw: string | undefined): boolean | number | string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  // Must come before the address check, whose pattern also matches bare digits: '2' would
  // otherwise be returned as a string instead of a hop count.
  if (/^[0-9]+$/.test(value)) return Number(value);
  const addresses = value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  // Allows hex digits, colons and dots with an optional /prefix, so IPv4 and IPv6 ranges pass,
  // while 'proxy.example' fails at its first letter. One bad entry refuses the whole list.
  if (addresses.some((address) => !/^[0-9A-Fa-f:.]+(\/[0-9]{1,3})?$/.test(address))) {
    throw new SettingsError(
      `TRUST_PROXY must be true, a number of hops or a comma-separated list of addresses, not "${raw}"`,
    );
  }
  return addresses.join(',');
}

function baseUrl(raw: string | undefined): string | undefined {
  if (!raw?.trim()) return undefined;
  let url: URL;
  try {
    // Throws for text without a scheme; the catch turns that into an error naming the variable.
    url = new URL(raw.trim());
  } catch {
    throw new SettingsError(`APP_BASE_URL must be an absolute http or https address, not "${raw}"`);
  }
  // Parsing alone is not enough: 'localhost:8080' is a valid URL whose protocol is 'localhost:'.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`APP_BASE_URL must be an http or https address, not "${raw}"`);
  }
  // Anything appended to such an address would land in the query or fragment instead of the path.
  if (url.search || url.hash) throw new SettingsError('APP_BASE_URL must not have a query or a fragment');
  return url.href.replace(/\/+$/, '');
}

function path(raw: string | undefined, fallback: string): string {
  const value = raw?.trim();
  if (!value) return fallback;
  // ':memory:' is SQLite's name for an in-memory database; resolving it would turn it into an
  // ordinary file path.
  return value === ':memory:' || isAbsolute(value) ? value : resolve(value);
}

/**
 * The server's settings from the environment. Defaults that are paths are
 * relative to the server package, so the server finds its data and the web
 * app wherever it is started from; paths given are relative to the working
 * directory, as a shell user expects.
 */
export function readSettings(env: NodeJS.ProcessEnv, serverDir: string): Settings {
  const databaseUrl = env.DATABASE_URL?.trim();
  // Undefined when the variable is unset and an empty array when it holds only commas; both lead
  // to the default origins below. Trailing slashes go because browsers send the Origin header
  // without one.
  const origins = env.CORS_ORIGINS?.split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  // The properties are evaluated in order, so the first bad value is the one reported.
  // SQLITE_CACHE_MB is read only on the SQLite branch, so it is not checked when DATABASE_URL is
  // set.
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    database: databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : {
          kind: 'sqlite',
          file: path(env.BREVINA_DB, join(serverDir, 'data', 'brevina.db')),
          cacheMb: integer(env, 'SQLITE_CACHE_MB', DEFAULT_SQLITE_CACHE_MB, 1, 1_000_000),
        },
    webRoot: path(env.WEB_ROOT, resolve(serverDir, '..', 'app', 'dist', 'browser')),
    hostWebRoot: path(env.HOST_WEB_ROOT, resolve(serverDir, '..', 'console', 'dist', 'browser')),
    appBaseUrl: baseUrl(env.APP_BASE_URL),
    corsOrigins: origins && origins.length > 0 ? origins : CAPACITOR_ORIGINS,
    bodyLimit: integer(env, 'BODY_LIMIT', 16 * 1024, 1024, 10 * 1024 * 1024),
    sessionIdleDays: positiveNumber(env, 'SESSION_IDLE_DAYS', 30),
    growth: {
      emptySessionHours: positiveNumber(env, 'EMPTY_SESSION_HOURS', DEFAULT_GROWTH_LIMITS.emptySessionHours),
      maxDatabaseMb: integer(env, 'MAX_DATABASE_MB', DEFAULT_GROWTH_LIMITS.maxDatabaseMb, 0, 1e9),
    },
    androidApp: readAndroidApp(env),
    iosApp: readIosApp(env),
    watchShares: {
      max: integer(env, 'WATCH_MAX_WAITING', defaultMaxWaiting(openFilesLimit()), 1, 1_000_000),
      perSession: integer(env, 'WATCH_MAX_PER_SESSION', DEFAULT_WATCH_SHARES.perSession, 1, 1_000_000),
      perAddress: integer(env, 'WATCH_MAX_PER_ADDRESS', DEFAULT_WATCH_SHARES.perAddress, 1, 1_000_000),
    },
    caps: {
      maxParticipants: integer(env, 'MAX_PARTICIPANTS', DEFAULT_CAPS.maxParticipants, 2, 100_000),
      maxRounds: integer(env, 'MAX_ROUNDS', DEFAULT_CAPS.maxRounds, 1, 100_000),
      maxAnswerBytes: integer(env, 'MAX_ANSWER_BYTES', DEFAULT_CAPS.maxAnswerBytes, 64 * 1024, 1024 * 1024 * 1024),
    },
    rateLimits: {
      createsPerMinute: integer(env, 'CREATES_PER_MINUTE', DEFAULT_RATE_LIMITS.createsPerMinute, 0, 1e9),
      sessionsPerHour: integer(env, 'SESSIONS_PER_HOUR', DEFAULT_RATE_LIMITS.sessionsPerHour, 0, 1e9),
      roundsPerMinute: integer(env, 'ROUNDS_PER_MINUTE', DEFAULT_RATE_LIMITS.roundsPerMinute, 0, 1e9),
      joinsPerMinute: integer(env, 'JOINS_PER_MINUTE', DEFAULT_RATE_LIMITS.joinsPerMinute, 0, 1e9),
      failedLookupsPerMinute: integer(
        env,
        'FAILED_LOOKUPS_PER_MINUTE',
        DEFAULT_RATE_LIMITS.failedLookupsPerMinute,
        0,
        1e9,
      ),
    },
    connections: {
      requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_CONNECTION_LIMITS.requestTimeoutMs),
      idleTimeoutMs: seconds(env, 'IDLE_TIMEOUT_SECONDS', DEFAULT_CONNECTION_LIMITS.idleTimeoutMs),
      maxConnectionsPerAddress: integer(
        env,
        'MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress,
        1,
        1e9,
      ),
      maxConnections: integer(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections, 1, 1e9),
    },
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
}
