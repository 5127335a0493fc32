import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..', '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * A clone of the committed tree with its packages installed, as a newcomer
 * has it: nothing built, so the phone build must not need what only a
 * developer's tree holds. Only the app's packages are installed, which is all
 * the phone build uses, to keep the suite's time; they come from npm's cache.
 */
/** The environment without what an npm run that started the tests put into it (its workspace, among others). */
function withoutNpmSettings(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.toLowerCase().startsWith('npm_')));
}

function freshClone(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brevina-phone-'));
  const steps = [
    ['git', ['clone', '--quiet', '--no-hardlinks', repo, dir]],
    ['npm', ['ci', '--workspace', 'app', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error']],
  ] as const;
  for (const [command, args] of steps) {
    const result = spawnSync(command, args, { cwd: dir, encoding: 'utf8', env: withoutNpmSettings() });
    if (result.status !== 0)
      throw new Error(
        `${command} ${args.join(' ')} failed (${result.error ?? result.status}): ${result.stderr}${result.stdout}`,
      );
  }
  return dir;
}

function phoneBuild(dir: string, platform: 'android' | 'ios', env: Record<string, string>) {
  const result = spawnSync(process.execPath, ['scripts/phone-build.mjs', platform], {
    cwd: dir,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, HOME: process.env.HOME, CI: '1', ...env },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** The text as a whole string literal of built code, in whichever quotes the bundler wrote it. */
function stringLiteral(text: string): RegExp {
  const quote = '["\'`]';
  return new RegExp(`${quote}${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}${quote}`);
}

function attr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name);
}

/** The intent filters of the manifest's activities, as the names and data they hold. */
function intentFilters(manifest: string) {
  const document = new DOMParser().parseFromString(manifest, 'text/xml');
  return Array.from(document.getElementsByTagName('activity')).flatMap((activity) =>
    Array.from(activity.getElementsByTagName('intent-filter')).map((filter) => ({
      autoVerify: attr(filter, 'autoVerify'),
      actions: Array.from(filter.getElementsByTagName('action')).map((e) => attr(e, 'name')),
      categories: Array.from(filter.getElementsByTagName('category')).map((e) => attr(e, 'name')),
      data: Array.from(filter.getElementsByTagName('data')).map((e) =>
        Object.fromEntries(Array.from(e.attributes).map((a) => [a.localName, a.value])),
      ),
    })),
  );
}

function filesUnder(dir: string, pattern: RegExp): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

describe('npm run phone:android and phone:ios', () => {
  let dir: string;
  beforeAll(() => {
    dir = freshClone();
    // Half a minute on a quiet machine; a loaded one may take several times that.
  }, 600_000);
  // The clone holds the app's packages: on a loaded machine removing them takes longer than a hook's usual minute.
  afterAll(() => rmSync(dir, { recursive: true, force: true }), 300_000);

  it.each([
    [{}, 'BREVINA_SERVER_URL is required'],
    [{ BREVINA_SERVER_URL: 'brevina.example.com' }, 'BREVINA_SERVER_URL must be an absolute http or https address'],
    [{ BREVINA_SERVER_URL: 'ftp://brevina.example.com' }, 'BREVINA_SERVER_URL must be an http or https address'],
    [
      { BREVINA_SERVER_URL: 'https://brevina.example.com/api' },
      "BREVINA_SERVER_URL must be the server's address alone",
    ],
    [
      { BREVINA_SERVER_URL: 'https://brevina.example.com', BREVINA_INVITE_URL: 'https://go.example/?x=1' },
      'BREVINA_INVITE_URL',
    ],
    [{ BREVINA_SERVER_URL: 'https://brevina.example.com', BREVINA_APP_ID: 'brevina' }, 'BREVINA_APP_ID'],
    [{ BREVINA_SERVER_URL: 'https://brevina.example.com', BREVINA_APP_NAME: 'Tom & Jerry' }, 'BREVINA_APP_NAME'],
  ])('refuses %j in one line, before building anything', (env, message) => {
    const run = phoneBuild(dir, 'android', env);
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
    expect(run.stdout).toBe('');
  });

  it('makes the Android project for the server, and makes it anew for another one', { timeout: 300_000 }, () => {
    const app = { BREVINA_APP_ID: 'com.example.cards', BREVINA_APP_NAME: 'Team Cards' };
    const first = phoneBuild(dir, 'android', { ...app, BREVINA_SERVER_URL: 'https://old.brevina.example' });
    expect(first.status, first.stderr).toBe(0);
    const second = phoneBuild(dir, 'android', {
      ...app,
      BREVINA_SERVER_URL: 'https://brevina.example.com/',
      BREVINA_INVITE_URL: 'https://go.brevina.example',
    });
    expect(second.status, second.stderr).toBe(0);

    const main = join(dir, 'app', 'android', 'app', 'src', 'main');
    const gradle = readFileSync(join(dir, 'app', 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain('applicationId "com.example.cards"');
    const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Team Cards</string>');

    const filters = intentFilters(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'));
    expect(filters).toEqual([
      expect.objectContaining({
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
      }),
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
        data: [
          { scheme: 'https' },
          { host: 'go.brevina.example' },
          { pathPrefix: '/api/invite/' },
          { pathPrefix: '/points/' },
        ],
      },
    ]);

    const scripts = filesUnder(join(main, 'assets', 'public'), /\.js$/);
    expect(scripts).toMatch(stringLiteral('https://brevina.example.com'));
    expect(scripts).toMatch(stringLiteral('https://go.brevina.example'));
    expect(scripts).not.toContain('old.brevina.example');
  });

  it('makes the iOS project for the server', { timeout: 300_000 }, () => {
    const run = phoneBuild(dir, 'ios', {
      BREVINA_SERVER_URL: 'https://brevina.example.com',
      BREVINA_APP_ID: 'com.example.cards',
    });
    expect(run.status, run.stderr).toBe(0);
    const project = join(dir, 'app', 'ios', 'App');
    const xcodeProject = readFileSync(join(project, 'App.xcodeproj', 'project.pbxproj'), 'utf8');
    expect(xcodeProject).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.example.cards;');
    expect(filesUnder(join(project, 'App', 'public'), /\.js$/)).toMatch(stringLiteral('https://brevina.example.com'));
  });
});
