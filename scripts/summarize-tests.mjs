// Reads the per-suite records that test-all.sh leaves in a directory
// (<suite>.json from Vitest's JSON reporter, <suite>.rc, optional <suite>.note,
// or <suite>.skipped with the reason a suite could not run here) and prints
// one line per suite plus the overall "N passed, N failed" line. A skipped
// suite counts neither way.
// A suite or file that failed without a test to blame counts as one failed
// test, so that "0 failed" always means everything ran and passed.
// Exits 1 when any test failed or any suite did not finish cleanly.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, ...suites] = process.argv.slice(2);
const read = (name) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8').trim() : undefined);

let passed = 0;
let failed = 0;
let broken = false;
const lines = [];

for (const suite of suites) {
  const skippedBecause = read(`${suite}.skipped`);
  if (skippedBecause !== undefined) {
    lines.push(`${suite}: skipped: ${skippedBecause}`);
    continue;
  }
  const note = read(`${suite}.note`);
  const rcText = read(`${suite}.rc`);
  const seconds = read(`${suite}.seconds`);
  const took = seconds ? ` in ${seconds} s` : '';
  if (rcText === undefined) {
    broken = true;
    failed++;
    lines.push(`${suite}: not run${note ? ` (${note})` : ''}; counted as 1 failed`);
    continue;
  }
  const rc = Number(rcText);
  const jsonText = read(`${suite}.json`);
  let report;
  try {
    report = jsonText ? JSON.parse(jsonText) : undefined;
  } catch {
    report = undefined;
  }
  if (!report) {
    broken = true;
    failed++;
    lines.push(
      `${suite}: CRASHED, exit code ${rc}, no test report; counted as 1 failed${note ? ` (${note})` : ''}${took}`,
    );
    continue;
  }
  let suitePassed = 0;
  let suiteFailed = 0;
  let skipped = 0;
  const problems = [];
  for (const file of report.testResults ?? []) {
    const results = file.assertionResults ?? [];
    const fileFailed = file.status === 'failed';
    for (const test of results) {
      if (test.status === 'passed') suitePassed++;
      // A file that failed around its tests (a hook, say) left them unrun: they count as failed.
      else if (test.status === 'failed' || fileFailed) suiteFailed++;
      else skipped++;
    }
    if (fileFailed && !results.some((test) => test.status === 'failed')) {
      const first = String(file.message ?? '').split('\n')[0];
      problems.push(`${file.name} failed outside its tests${first ? `: ${first}` : ' (a hook failed; see the log)'}`);
      // A file that could not even load has no tests to count; count the file itself.
      if (results.length === 0) suiteFailed++;
    }
  }
  passed += suitePassed;
  failed += suiteFailed;
  if ((report.testResults ?? []).length === 0) {
    problems.push('found no test files; counted as 1 failed');
    suiteFailed++;
  } else if (rc !== 0 && suiteFailed === 0 && problems.length === 0)
    problems.push(`exit code ${rc} although no test failed`);
  if (suiteFailed > 0 || problems.length > 0) broken = true;
  const skippedText = skipped > 0 ? `, ${skipped} skipped` : '';
  lines.push(`${suite}: ${suitePassed} passed, ${suiteFailed} failed${skippedText}${took}`);
  for (const problem of problems) lines.push(`  ${suite}: ${problem}`);
}

console.log(lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
