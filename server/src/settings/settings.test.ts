/*
 * Pins what readSettings returns for an empty environment, for one that sets many variables at
 * once, and for single values it must refuse. The environments are plain objects, and serverDir is
 * only joined into paths, so the directory need not exist. Expectations that depend on the machine
 * or the working directory are computed with the same helpers the code uses. The other defaults
 * are written out, so changing one of them fails here.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, openFilesLimit } from '../limits/limits.js';
import { defaultMaxWaiting } from '../live/watchers.js';
import { readSettings } from './settings.js';

const serverDir = '/srv/brevina/server';

describe('readSettings', () => {
  it('has defaults for everything, relative to the server package', () => {
    // toEqual treats undefined properties as absent, so androidApp and iosApp, both undefined
    // here, need no mention. The web roots lie beside the server directory, one level up from
    // serverDir.
    expect(readSettings({}, serverDir)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      database: { kind: 'sqlite', file: '/srv/brevina/server/data/brevina.db', cacheMb: 64 },
      webRoot: '/srv/brevina/app/dist/browser',
      hostWebRoot: '/srv/brevina/console/dist/browser',
      appBaseUrl: undefined,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      bodyLimit: 16384,
      sessionIdleDays: 30,
      growth: { emptySessionHours: 12, maxDatabaseMb: 1024 },
      watchShares: { max: defaultMaxWaiting(openFilesLimit()), perSession: 600, perAddress: 300 },
      caps: { maxParticipants: 500, maxRounds: 200, maxAnswerBytes: 1048576 },
      rateLimits: {
        createsPerMinute: 30,
        sessionsPerHour: 60,
        roundsPerMinute: 60,
        joinsPerMinute: 120,
        failedLookupsPerMinute: 60,
      },
      connections: {
        requestTimeoutMs: 30000,
        idleTimeoutMs: 30000,
        maxConnectionsPerAddress: 1024,
        // From this machine's open files.
        maxConnections: DEFAULT_CONNECTION_LIMITS.maxConnections,
      },
      trustProxy: false,
    });
  });

  it('reads every setting from the environment', () => {
    // The values differ from the fixed defaults, so a variable that is ignored or read under
    // another name shows up as a mismatch.
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        BREVINA_DB: 'var/b.db',
        SQLITE_CACHE_MB: '16',
        WEB_ROOT: '/opt/web',
        HOST_WEB_ROOT: 'console-build',
        APP_BASE_URL: 'https://app.brevina.example/',
        CORS_ORIGINS: 'https://a.example, https://b.example/ ,',
        BODY_LIMIT: '32768',
        SESSION_IDLE_DAYS: '7',
        EMPTY_SESSION_HOURS: '1.5',
        MAX_DATABASE_MB: '0',
        WATCH_MAX_WAITING: '50',
        WATCH_MAX_PER_SESSION: '40',
        WATCH_MAX_PER_ADDRESS: '30',
        MAX_PARTICIPANTS: '50',
        MAX_ROUNDS: '20',
        MAX_ANSWER_BYTES: '100000',
        CREATES_PER_MINUTE: '0',
        SESSIONS_PER_HOUR: '5',
        ROUNDS_PER_MINUTE: '12',
        JOINS_PER_MINUTE: '600',
        FAILED_LOOKUPS_PER_MINUTE: '10',
        REQUEST_TIMEOUT_SECONDS: '2.5',
        IDLE_TIMEOUT_SECONDS: '1',
        MAX_CONNECTIONS_PER_ADDRESS: '8',
        MAX_CONNECTIONS: '100',
        TRUST_PROXY: '10.0.0.0/8, 192.168.1.1',
      },
      serverDir,
    );
    // Relative paths resolve against the working directory, not serverDir, hence the resolve
    // calls. The CORS list loses its spaces, trailing slash and empty last entry, and 2.5 seconds
    // become 2500 ms.
    expect(settings).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: resolve('var/b.db'), cacheMb: 16 },
      webRoot: '/opt/web',
      hostWebRoot: resolve('console-build'),
      appBaseUrl: 'https://app.brevina.example',
      corsOrigins: ['https://a.example', 'https://b.example'],
      bodyLimit: 32768,
      sessionIdleDays: 7,
      growth: { emptySessionHours: 1.5, maxDatabaseMb: 0 },
      watchShares: { max: 50, perSession: 40, perAddress: 30 },
      caps: { maxParticipants: 50, maxRounds: 20, maxAnswerBytes: 100000 },
      rateLimits: {
        createsPerMinute: 0,
        sessionsPerHour: 5,
        roundsPerMinute: 12,
        joinsPerMinute: 600,
        failedLookupsPerMinute: 10,
      },
      connections: { requestTimeoutMs: 2500, idleTimeoutMs: 1000, maxConnectionsPerAddress: 8, maxConnections: 100 },
      trustProxy: '10.0.0.0/8,192.168.1.1',
    });
  });

  // The result's type matters as much as its value: toEqual tells the hop count 2 from the string
  // '2'. A list comes back as one string without spaces.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1', '10.0.0.1'],
    ['fd00::/8, 10.1.0.0/16', 'fd00::/8,10.1.0.0/16'],
  ])('reads TRUST_PROXY=%j as %j', (raw, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: raw }, serverDir).trustProxy).toEqual(trustProxy);
  });

  it('chooses PostgreSQL when DATABASE_URL is set', () => {
    const url = 'postgres://brevina:secret@db:5432/brevina';
    // BREVINA_DB is set too, to show that DATABASE_URL wins. toEqual would also fail if file or
    // cacheMb were left in the result.
    expect(readSettings({ DATABASE_URL: url, BREVINA_DB: join('x', 'y.db') }, serverDir).database).toEqual({
      kind: 'postgres',
      url,
    });
  });

  // Several rows fall outside a range: 70000 is over 65535, 10 is under 1024, 1 participant is
  // under 2 and 1000 bytes are under 65536. 'app.brevina.example' has no scheme and does not parse
  // as a URL, while 'javascript:alert(1)' does parse and is stopped by the protocol check.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['BODY_LIMIT', '1.5'],
    ['BODY_LIMIT', '10'],
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_IDLE_DAYS', 'never'],
    ['EMPTY_SESSION_HOURS', '0'],
    ['MAX_DATABASE_MB', '-1'],
    ['SQLITE_CACHE_MB', '0'],
    ['WATCH_MAX_WAITING', '0'],
    ['APP_BASE_URL', 'app.brevina.example'],
    ['APP_BASE_URL', 'javascript:alert(1)'],
    ['APP_BASE_URL', 'https://app.brevina.example/?x=1'],
    ['MAX_PARTICIPANTS', '1'],
    ['MAX_ANSWER_BYTES', '1000'],
    ['JOINS_PER_MINUTE', '-1'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['TRUST_PROXY', 'proxy.example'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so the wording may change as long
    // as the variable's name stays.
    expect(() => readSettings({ [name]: value }, serverDir)).toThrow(name);
  });
});
