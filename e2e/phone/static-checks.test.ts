import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..', '..');
const workspaces: string[] = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).workspaces;
/** The folders that `npm run lint` hands to the import rules. */
const cruised = [...workspaces, 'scripts'];

/**
 * A script file inside each folder that .gitignore names: what the commands make
 * (builds, the phone projects, databases, test reports). A name without a slash
 * in front may sit in any workspace: the app stands for them.
 */
function madeFiles(): string[] {
  return readFileSync(join(repo, '.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.endsWith('/') && line !== 'node_modules/')
    .map((folder) => {
      if (folder.startsWith('/')) return folder.slice(1);
      return folder.slice(0, -1).includes('/') ? folder : `app/${folder}`;
    })
    .map((folder) => `${folder}made/main.js`);
}

describe('what the commands make stays out of the static checks', () => {
  it('leaves every made folder to ESLint', async () => {
    const eslint = new ESLint({ cwd: repo });
    const linted = [];
    for (const file of madeFiles()) if (!(await eslint.isPathIgnored(join(repo, file)))) linted.push(file);
    expect(linted).toEqual([]);
  });

  it('leaves every made folder of a workspace to the import rules', () => {
    const { options } = createRequire(import.meta.url)(join(repo, '.dependency-cruiser.cjs'));
    const excluded = new RegExp(options.exclude.path);
    const cruisedFiles = madeFiles().filter((file) => cruised.includes(file.split('/')[0]));
    expect(cruisedFiles.length).toBeGreaterThan(3);
    expect(cruisedFiles.filter((file) => !excluded.test(file))).toEqual([]);
  });
});
