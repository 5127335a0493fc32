import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** Long enough for the client to read the refusal before the socket goes. */
const LINGER_MS = 2000;

/** Answers on the bare socket, as the API answers refusals, and closes it once the client has read that. */
export function refuseAndClose(
  socket: Socket,
  status: number,
  message: string,
  headers: Record<string, string | number> = {},
): void {
  if (socket.writable) {
    const body = JSON.stringify(message);
    const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n${extra.join('')}` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  // Unread input left in the socket would make the close a reset, which can
  // wipe the refusal off the client's side before it is read.
  socket.resume();
  socket.setTimeout(LINGER_MS, () => socket.destroy());
}

/**
 * Answers requests that Node's parser refused before Fastify saw them (a
 * header too large, a broken request line) like every other refusal, and
 * says that the connection closes: otherwise a keep-alive client sends its
 * next request into the closed socket and sees it dropped.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'HPE_HEADER_OVERFLOW') refuseAndClose(socket, 431, 'request header fields too large');
  else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') refuseAndClose(socket, 408, 'request timeout');
  else refuseAndClose(socket, 400, 'bad request');
}

/** Node drops a CONNECT request without a word when nobody handles it; this server tunnels nothing. */
export function refuseTunnels(server: Server): void {
  server.on('connect', (_request, socket: Socket) => refuseAndClose(socket, 405, 'method not allowed'));
}
