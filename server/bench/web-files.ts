/**
 * Time to serve the app's main bundle over loopback as browsers ask for it:
 * uncompressed, gzip only, and with br offered the way Chromium offers it.
 * Serves the built app (app/dist/browser, or WEB_ROOT); the time runs from
 * sending the request to the last byte, which is not decoded.
 *
 *   npm run bench:web                      (BENCH_REQUESTS, WEB_ROOT)
 */
import { existsSync, readdirSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { readSettings } from '../src/settings/settings.js';
import { serverDir, startBrevina } from './processes.js';

/**
 * Timed requests for each variant; the warm-up one comes on top. It has to be at least 1, because
 * report reads the smallest and largest of the times.
 */
const requests = Number(process.env.BENCH_REQUESTS ?? 50);
/**
 * Each pair is the printed label and the accept-encoding sent. The revalidation run takes the last
 * header by its index, so the order matters.
 */
const ASKED = [
  ['uncompressed', 'identity'],
  ['gzip', 'gzip'],
  ['br (Chromium)', 'gzip, deflate, br, zstd'],
] as const;

interface Fetched {
  ms: number;
  status: number;
  bytes: number;
  encoding: string;
  etag?: string;
}

/**
 * Node's http client does not decompress, so bytes is the size of the body as encoded. An answer
 * of whatever status resolves; only a failing request or response rejects.
 */
function fetchRaw(url: string, agent: Agent, headers: Record<string, string>): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    get(url, { agent, headers }, (response) => {
      let bytes = 0;
      // Reading the data is also what lets the response reach its end; without a listener the
      // promise would never settle.
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('error', reject);
      response.on('end', () =>
        resolve({
          ms: performance.now() - started,
          status: response.statusCode ?? 0,
          bytes,
          encoding: response.headers['content-encoding'] ?? 'none',
          etag: response.headers.etag,
        }),
      );
    }).on('error', reject);
  });
}

async function timeRequests(
  url: string,
  agent: Agent,
  headers: Record<string, string>,
): Promise<{ first: Fetched; times: number[] }> {
  // Kept out of the times, since it may include opening the connection that the later requests
  // reuse.
  const first = await fetchRaw(url, agent, headers);
  const times: number[] = [];
  // The await inside the loop keeps one request in flight at a time, so the times hold no queueing
  // among the bench's own requests.
  for (let i = 0; i < requests; i++) times.push((await fetchRaw(url, agent, headers)).ms);
  return { first, times: times.sort((a, b) => a - b) };
}

function report(label: string, { first, times }: { first: Fetched; times: number[] }): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  // With 50 sorted times this is index 25, the upper of the two middle ones.
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `  ${label.padEnd(22)} ${String(first.status)} ${first.encoding.padEnd(5)} ${`${(first.bytes / 1000).toFixed(1)} kB`.padStart(9)}` +
      `  first ${ms(first.ms)}  median ${ms(median)} (min ${times[0].toFixed(1)}, max ${times.at(-1)!.toFixed(1)})`,
  );
}

async function main(): Promise<void> {
  const { webRoot } = readSettings(process.env, serverDir);
  // Matches main.js and names such as main-ABCD1234.js, but not main-abc.js or other chunks.
  const main = existsSync(webRoot!)
    ? readdirSync(webRoot!).find((name) => /^main(-[A-Z0-9]{8})?\.js$/.test(name))
    : undefined;
  if (!main) throw new Error(`no main bundle in ${webRoot}: build it first, or run npm run bench:web from the root`);
  const server = await startBrevina({ WEB_ROOT: webRoot! });
  const agent = new Agent({ keepAlive: true });
  try {
    const url = `${server.base}/${main}`;
    console.log(
      `Node ${process.version}, ${url.replace(server.base, webRoot!)}, ${requests} requests one after another after a first one`,
    );
    let etag: string | undefined;
    for (const [label, acceptEncoding] of ASKED) {
      const timed = await timeRequests(url, agent, { 'accept-encoding': acceptEncoding });
      // Keeps the first ETag that any variant answered with; without one the revalidation run is
      // left out.
      etag ??= timed.first.etag;
      report(label, timed);
    }
    if (etag)
      report('revalidation', await timeRequests(url, agent, { 'accept-encoding': ASKED[2][1], 'if-none-match': etag }));
  } finally {
    // Kept-alive sockets are closed first, so that the server does not have to stop with idle
    // connections of this client.
    agent.destroy();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
