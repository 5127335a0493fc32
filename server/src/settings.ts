/*
 * Turns environment variables into the options the server starts with. An unset or blank variable
 * takes its default, and a number or base URL that breaks its rule throws, so a caller gets
 * complete settings or none. Paths are worked out but not looked up on disk.
 */
import { isAbsolute, join, resolve } from 'node:path';
import { CAPACITOR_ORIGINS, DEFAULT_WATCH_MAX_WAITING, type ServerOptions } from './app.js';

export interface Settings extends ServerOptions {
  port: number;
  host: string;
}

/**
 * A class of its own lets a caller tell a bad setting from any other error by instanceof.
 */
export class SettingsError extends Error {}

/**
 * Both bounds are inclusive. Blank text is caught before Number sees it, since Number('') is 0 and
 * would pass as a value.
 */
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  // Text that is no number becomes NaN, which isInteger refuses as well.
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/**
 * Fractions are fine here, such as 0.5; zero and Infinity are not.
 */
function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new SettingsError(`${name} must be a positive number, not "${raw}"`);
  return value;
}

function baseUrl(raw: string | undefined): string | undefined {
  if (!raw?.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new SettingsError(`APP_BASE_URL must be an absolute http or https address, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`APP_BASE_URL must be an http or https address, not "${raw}"`);
  }
  // A path appended to such a base would land in its query or fragment.
  if (url.search || url.hash) throw new SettingsError('APP_BASE_URL must not have a query or a fragment');
  return url.href.replace(/\/+$/, '');
}

/**
 * ":memory:" is SQLite's name for a database in memory; resolving it would make it an ordinary
 * file path.
 */
function path(raw: string | undefined, fallback: string): string {
  const value = raw?.trim();
  if (!value) return fallback;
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
  // Browsers send an origin without a slash at its end, so one given here is cut. A value of only
  // commas and spaces leaves an empty list, which falls back to the default origins below.
  const origins = env.CORS_ORIGINS?.split(',').map((origin) => origin.trim().replace(/\/+$/, '')).filter(Boolean);
  // The fields are read in this order, so with several bad values the error names the first. Port
  // 0 is allowed: the system then picks a free one.
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    database: databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : { kind: 'sqlite', file: path(env.BREVINA_DB, join(serverDir, 'data', 'brevina.db')) },
    webRoot: path(env.WEB_ROOT, resolve(serverDir, '..', 'app', 'dist', 'browser')),
    hostWebRoot: path(env.HOST_WEB_ROOT, resolve(serverDir, '..', 'console', 'dist', 'browser')),
    appBaseUrl: baseUrl(env.APP_BASE_URL),
    corsOrigins: origins && origins.length > 0 ? origins : CAPACITOR_ORIGINS,
    bodyLimit: integer(env, 'BODY_LIMIT', 16 * 1024, 1024, 10 * 1024 * 1024),
    sessionIdleDays: positiveNumber(env, 'SESSION_IDLE_DAYS', 30),
    watchMaxWaiting: integer(env, 'WATCH_MAX_WAITING', DEFAULT_WATCH_MAX_WAITING, 1, 1_000_000),
  };
}
