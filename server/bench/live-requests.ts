/** Requests of the live benches: over kept-alive connections, as many at once as asked for. */
import http from 'node:http';
import { ENDPOINTS } from '@brevina/protocol';

/** Keeps connections open as browsers and phones do; as many at once as asked for. */
export const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/**
 * `T` is only a cast: the parsed answer is not checked against it. Any status but 200 rejects with
 * the answer's text. `JSON.stringify` drops undefined fields, so a first watch with no version
 * sends no `Since` at all.
 */
export function post<T>(base: string, endpoint: string, body: object): Promise<T> {
  const url = new URL(`${base}/${endpoint}`);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        // Decoded only once joined, since a character of several bytes may be split between two
        // chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          if (response.statusCode !== 200) reject(new Error(`${endpoint} answered ${response.statusCode}: ${text}`));
          else resolve(JSON.parse(text) as T);
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export interface Session {
  sessionId: string;
  hostId: string;
}

/**
 * The host comes first because the session is created under its id.
 */
export async function createSession(base: string, title: string): Promise<Session> {
  const { id: hostId } = await post<{ id: string }>(base, `${ENDPOINTS.addHost}?username=Host`, {});
  const { sessionId } = await post<{ sessionId: string }>(base, ENDPOINTS.addSession, {
    UserId: hostId,
    Title: title,
    Unit: 0,
  });
  return { sessionId, hostId };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Nearest rank, without interpolation; `sorted` must be ascending and `p` above 0. For 200 values
 * and p 99, ceil(198) - 1 gives index 197, the 198th smallest. An empty array yields undefined
 * despite the return type.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
