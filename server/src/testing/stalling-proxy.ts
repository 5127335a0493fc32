import { connect, createServer, type Server, type Socket } from 'node:net';

interface Pair {
  client: Socket;
  upstream: Socket;
  chosen: boolean;
  silent: boolean;
}

/**
 * A TCP proxy on loopback in front of a PostgreSQL server that can go silent
 * for chosen connections: it stops passing their bytes on either way and
 * keeps both sockets open, as a network that drops packets does. Which
 * connections: those whose first bytes (PostgreSQL's start-up message, with
 * the application name in it) `choose` picks.
 */
export class StallingProxy {
  private readonly pairs = new Set<Pair>();

  private constructor(
    private readonly server: Server,
    private readonly databaseUrl: string,
  ) {}

  static async start(databaseUrl: string, choose: (firstBytes: Buffer) => boolean): Promise<StallingProxy> {
    const target = new URL(databaseUrl);
    const server = createServer();
    const proxy = new StallingProxy(server, databaseUrl);
    server.on('connection', (client: Socket) => proxy.accept(client, target, choose));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** The database's address through this proxy. */
  get url(): string {
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('the proxy does not listen');
    const url = new URL(this.databaseUrl);
    url.hostname = '127.0.0.1';
    url.port = String(address.port);
    return url.href;
  }

  /** The chosen connections open now pass nothing on from now on; those opened later pass all. */
  stall(): void {
    for (const pair of this.pairs) if (pair.chosen) pair.silent = true;
  }

  async close(): Promise<void> {
    for (const { client, upstream } of this.pairs) {
      client.destroy();
      upstream.destroy();
    }
    await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(client: Socket, target: URL, choose: (firstBytes: Buffer) => boolean): void {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    const pair: Pair = { client, upstream, chosen: false, silent: false };
    this.pairs.add(pair);
    let first = true;
    client.on('data', (chunk: Buffer) => {
      if (first) pair.chosen = choose(chunk);
      first = false;
      if (!pair.silent) upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!pair.silent) client.write(chunk);
    });
    const end = () => {
      this.pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  }
}
