/**
 * The server on loopback in a thread of its own, so that a bench's client does
 * not eat into the server's time.
 */
import { once } from 'node:events';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { buildServer, type ServerOptions } from '../src/app.js';

/** What a thread can be handed: plain data, no functions. */
export type ThreadOptions = Pick<ServerOptions, 'database' | 'webRoot'>;

export interface ServerThread {
  /** Base address without a trailing slash. */
  base: string;
  stop(): Promise<void>;
}

export async function startServerThread(options: ThreadOptions): Promise<ServerThread> {
  const worker = new Worker(new URL(import.meta.url), { workerData: options });
  const base = await new Promise<string>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    base,
    stop: async () => {
      worker.postMessage('stop');
      await once(worker, 'exit');
    },
  };
}

async function serve(options: ThreadOptions): Promise<void> {
  const app = await buildServer({ ...options, log: () => {} });
  parentPort!.postMessage(await app.listen({ port: 0, host: '127.0.0.1' }));
  parentPort!.once('message', () => void app.close().then(() => parentPort!.close()));
}

if (!isMainThread) serve(workerData as ThreadOptions);
