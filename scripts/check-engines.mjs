// Every installed package must run on the oldest Node that the root package.json promises: an
// npm install only warns (EBADENGINE) about one that does not, and it then fails on that Node.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (file) => JSON.parse(readFileSync(join(root, file), 'utf8'));
const promised = readJson('package.json').engines.node;
const oldest = semver.minVersion(promised).version;

const refused = Object.entries(readJson('package-lock.json').packages).filter(
  ([path, entry]) => path && typeof entry.engines?.node === 'string' && !semver.satisfies(oldest, entry.engines.node),
);
for (const [path, entry] of refused) console.log(`${path} ${entry.version} needs node ${entry.engines.node}`);
if (refused.length > 0) {
  console.log(`${refused.length} packages do not run on Node ${oldest} (package.json promises ${promised})`);
  process.exit(1);
}
