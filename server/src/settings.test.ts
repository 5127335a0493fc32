/*
 * Passes plain objects as the environment to readSettings, so the tests depend on no variable of
 * the machine they run on. They cover the defaults, a full set of values, the choice of database
 * and the refusal of bad values.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

/**
 * This folder need not exist: readSettings only computes paths from it and opens nothing.
 */
const serverDir = '/srv/brevina/server';

describe('readSettings', () => {
  it('has defaults for everything, relative to the server package', () => {
    expect(readSettings({}, serverDir)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      database: { kind: 'sqlite', file: '/srv/brevina/server/data/brevina.db' },
      webRoot: '/srv/brevina/app/dist/browser',
      hostWebRoot: '/srv/brevina/console/dist/browser',
      appBaseUrl: undefined,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      bodyLimit: 16384,
      sessionIdleDays: 30,
      watchMaxWaiting: 1000,
    });
  });

  it('reads every setting from the environment', () => {
    // Several values need tidying: the slash after the base URL and the second origin, the space
    // between origins, and the empty entry after the last comma.
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        BREVINA_DB: 'var/b.db',
        WEB_ROOT: '/opt/web',
        HOST_WEB_ROOT: 'console-build',
        APP_BASE_URL: 'https://app.brevina.example/',
        CORS_ORIGINS: 'https://a.example, https://b.example/ ,',
        BODY_LIMIT: '32768',
        SESSION_IDLE_DAYS: '7',
        WATCH_MAX_WAITING: '50',
      },
      serverDir,
    );
    // Relative paths are expected under the working directory, not under serverDir, which serves
    // the defaults only.
    expect(settings).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: resolve('var/b.db') },
      webRoot: '/opt/web',
      hostWebRoot: resolve('console-build'),
      appBaseUrl: 'https://app.brevina.example',
      corsOrigins: ['https://a.example', 'https://b.example'],
      bodyLimit: 32768,
      sessionIdleDays: 7,
      watchMaxWaiting: 50,
    });
  });

  it('chooses PostgreSQL when DATABASE_URL is set', () => {
    const url = 'postgres://brevina:secret@db:5432/brevina';
    // BREVINA_DB is set too, to show that DATABASE_URL wins over it.
    expect(readSettings({ DATABASE_URL: url, BREVINA_DB: join('x', 'y.db') }, serverDir).database).toEqual({
      kind: 'postgres',
      url,
    });
  });

  // The numbers fail by form or by range: 70000 is above 65535, and 10 is below the least body
  // limit of 1024. The address without a scheme does not parse, while the javascript: one parses
  // and fails on its protocol.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['BODY_LIMIT', '1.5'],
    ['BODY_LIMIT', '10'],
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_IDLE_DAYS', 'never'],
    ['WATCH_MAX_WAITING', '0'],
    ['APP_BASE_URL', 'app.brevina.example'],
    ['APP_BASE_URL', 'javascript:alert(1)'],
    ['APP_BASE_URL', 'https://app.brevina.example/?x=1'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    // Given a string, toThrow looks for it within the message.
    expect(() => readSettings({ [name]: value }, serverDir)).toThrow(name);
  });
});
