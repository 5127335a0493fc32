/*
 * Speaks raw TCP to a running server to check how it answers requests that Node's HTTP parser
 * rejects or hands over outside the routes. A normal HTTP client would not send such malformed
 * bytes, so the request text goes straight onto a socket. Every case starts a server, takes the
 * port from its base URL, sends one request and reads until the server ends the connection.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

/** Sends raw bytes to the listening server and collects everything it sends until it closes. */
function exchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Resolving on the end of the stream makes the close part of what is tested: a server that
    // kept the connection open would leave this promise pending until the test times out.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(request);
  });
}

async function listening(): Promise<{ server: TestServer; port: number }> {
  const server = await TestServer.start({}, 'http');
  return { server, port: Number(new URL(server.baseUrl!).port) };
}

describe('requests that never reach a route', () => {
  // The first row's 20,000-character query exceeds Node's default header limit of 16 KiB, hence
  // 431 rather than 400.
  it.each([
    ['a header too large', `GET /?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431],
    ['a broken request line', 'GET / HTTP/1.1 extra\r\nHost: a\r\n\r\n', 400],
    ['a header without a colon', 'POST /api/voting HTTP/1.1\r\nHost: a\r\nbroken header\r\n\r\n', 400],
    [
      'two content lengths that differ',
      'POST /api/voting HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
    ],
    ['CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', 405],
  ])('with %s are answered with a JSON text and a closing connection', async (_case, request, status) => {
    const { port } = await listening();
    const answer = await exchange(port, request);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Without it a keep-alive client would send its next request into the closed socket.
    expect(head.toLowerCase()).toContain('\r\nconnection: close');
    expect(typeof JSON.parse(body)).toBe('string');
  });

  it('leave the server answering on new connections', async () => {
    const { server, port } = await listening();
    await exchange(port, 'GET / HTTP/1.1 extra\r\n\r\n');
    expect((await server.post('api/session/addhost?username=Hanna')).status).toBe(200);
    // The logged path carries no `?username=Hanna`, so the status follows it directly.
    expect(server.logs.some((line) => line.startsWith('POST /api/session/addhost 200'))).toBe(true);
  });
});
