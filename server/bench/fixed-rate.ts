/**
 * Requests at a steady rate, each sent when its time comes whatever the
 * answers before it did, with its latency counted from that time: a server
 * that stalls is charged for every request it kept waiting. (autocannon's
 * own rate limit sends each second's quota in a burst at its start, which
 * measures the burst rather than the server.)
 */
import { Agent, request } from 'node:http';

export interface FixedRateResult {
  sent: number;
  failed: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  max: number;
}

export async function fixedRate(
  url: string,
  bodies: string[],
  rate: number,
  seconds: number,
): Promise<FixedRateResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const latencies: number[] = [];
  let failed = 0;
  const total = Math.round(rate * seconds);
  const answered: Promise<void>[] = [];
  const send = (body: string, due: number) =>
    new Promise<void>((resolve) => {
      const done = (ok: boolean) => {
        if (ok) latencies.push(performance.now() - due);
        else failed++;
        resolve();
      };
      const req = request(
        url,
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (response) => {
          response.resume();
          response.on('end', () => done(response.statusCode === 200));
          response.on('error', () => done(false));
        },
      );
      req.on('error', () => done(false));
      req.end(body);
    });

  const start = performance.now();
  let sent = 0;
  // A timer fires a millisecond late or more; checking at every turn of the event loop sends each request on time.
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate) + 1);
      for (; sent < due; sent++) answered.push(send(bodies[sent % bodies.length], start + (sent / rate) * 1000));
      if (sent >= total) resolve();
      else setImmediate(tick);
    };
    tick();
  });
  await Promise.all(answered);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { sent, failed, p50: at(0.5), p99: at(0.99), max: latencies.at(-1) ?? NaN };
}
