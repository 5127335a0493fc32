// `npm run lint`: every static check of the code base, side by side: ESLint,
// Prettier, the engines of the installed packages (scripts/check-engines.mjs), the
// import rules (.dependency-cruiser.cjs) and the type check of
// each workspace that has a "typecheck" script. A new workspace is covered by
// naming it in the root package.json.
// With `--json FILE` it also writes a report shaped like Vitest's JSON
// reporter, one test per check, which scripts/summarize-tests.mjs counts.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const jsonAt = process.argv.indexOf('--json');
const reportFile = jsonAt > 0 ? process.argv[jsonAt + 1] : undefined;

const readJson = (file) => JSON.parse(readFileSync(join(root, file), 'utf8'));
const workspaces = readJson('package.json').workspaces.filter((dir) => existsSync(join(root, dir, 'package.json')));
const typeChecked = workspaces.filter((dir) => readJson(`${dir}/package.json`).scripts?.typecheck);

const checks = [
  { name: 'eslint', command: ['npx', 'eslint', '--max-warnings=0', '.'] },
  { name: 'prettier', command: ['npx', 'prettier', '--check', '--log-level=warn', '.'] },
  { name: 'engines', command: ['node', 'scripts/check-engines.mjs'] },
  {
    name: 'architecture',
    command: [
      'npx',
      'depcruise',
      '--config',
      '.dependency-cruiser.cjs',
      '--output-type',
      'err',
      ...workspaces,
      'scripts',
    ],
  },
  ...typeChecked.map((dir) => ({
    name: `types of ${dir}`,
    command: ['npm', 'run', '--silent', 'typecheck', '-w', dir],
  })),
];

function run(check) {
  const began = Date.now();
  return new Promise((resolve) => {
    const [command, ...args] = check.command;
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ check, ok: false, output: String(error), ms: Date.now() - began }));
    child.on('close', (code) => resolve({ check, ok: code === 0, output, ms: Date.now() - began }));
  });
}

// Type checks and type-aware lint each take a processor; the machine is shared.
const slots = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));
const pending = [...checks];
const results = [];
await Promise.all(
  Array.from({ length: slots }, async () => {
    for (let check = pending.shift(); check; check = pending.shift()) {
      const result = await run(check);
      results.push(result);
      const seconds = (result.ms / 1000).toFixed(1);
      console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${check.name} (${seconds} s): ${check.command.join(' ')}`);
      if (!result.ok) console.log(result.output.trimEnd().replace(/^/gm, '    '));
    }
  }),
);

const failed = results.filter((result) => !result.ok);
if (reportFile) {
  const report = {
    testResults: [
      {
        name: 'lint',
        status: failed.length > 0 ? 'failed' : 'passed',
        assertionResults: results.map((result) => ({
          title: result.check.name,
          fullName: result.check.name,
          status: result.ok ? 'passed' : 'failed',
          failureMessages: result.ok ? [] : [result.output],
          duration: result.ms,
        })),
      },
    ],
  };
  writeFileSync(reportFile, JSON.stringify(report));
}
console.log(
  failed.length === 0 ? `all ${results.length} checks passed` : `${failed.length} of ${results.length} checks failed`,
);
process.exitCode = failed.length > 0 ? 1 : 0;
