import http from 'node:http';
import { connect } from 'node:net';
import { answerFault } from './answers';

export interface HttpRequest {
  method: string;
  /** Path and query, sent as given. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

const REQUEST_TIMEOUT_MS = 15_000;

/** Requests over a bounded pool of kept-alive connections, as a busy client sends them. */
export class HttpClient {
  private readonly agent: http.Agent;
  private readonly base: URL;

  /** `localAddress` is a loopback address of its own (127.0.0.2, ...), for a client the server must tell from others. */
  constructor(baseUrl: string, connections: number, localAddress?: string) {
    this.base = new URL(baseUrl);
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress });
  }

  /** The answer; rejects when the connection fails or closes without one. */
  send(request: HttpRequest): Promise<HttpAnswer> {
    return new Promise((resolve, reject) => {
      const sent = http.request(
        {
          agent: this.agent,
          host: this.base.hostname,
          port: this.base.port,
          method: request.method,
          path: request.path,
          // Framed by its length whatever the method: Node would send a HEAD request's body unframed.
          headers:
            request.body === undefined
              ? request.headers
              : { 'content-length': String(Buffer.byteLength(request.body)), ...request.headers },
          timeout: REQUEST_TIMEOUT_MS,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          response.on('error', reject);
        },
      );
      sent.on('timeout', () => sent.destroy(new Error(`no answer within ${REQUEST_TIMEOUT_MS} ms`)));
      sent.on('error', reject);
      sent.end(request.body);
    });
  }

  /** A POST with a JSON body, as the app sends it; the status and the parsed answer, which must fit its schema on success. */
  async post(
    endpoint: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: any; headers: http.IncomingHttpHeaders }> {
    const answer = await this.send({
      method: 'POST',
      path: `/${endpoint}`,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const parsed = answer.text ? JSON.parse(answer.text) : undefined;
    const fault =
      answer.status === 200 && !answer.headers['content-encoding'] ? answerFault(endpoint, parsed) : undefined;
    if (fault) throw new Error(fault);
    return { status: answer.status, body: parsed, headers: answer.headers };
  }

  /** The request must succeed; its answer body. */
  async ok(endpoint: string, body: unknown): Promise<any> {
    const answer = await this.post(endpoint, body);
    if (answer.status !== 200)
      throw new Error(`${endpoint} ${JSON.stringify(body)} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Writes `bytes` on a connection of its own and collects what comes back until the server closes it. */
export function exchangeRaw(baseUrl: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(REQUEST_TIMEOUT_MS, () =>
      socket.destroy(new Error(`not closed within ${REQUEST_TIMEOUT_MS} ms`)),
    );
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(bytes);
  });
}
