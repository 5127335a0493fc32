/**
 * The yardstick for the API figures: Node's own HTTP server answering every
 * request with one constant JSON body of the size given, and the headers
 * given (as JSON: those our answer carries), after reading the request body
 * as a real endpoint must.
 */
import { createServer } from 'node:http';

const size = Number(process.argv[2] ?? 1000);
const headers = JSON.parse(process.argv[3] ?? '{}') as Record<string, string>;
const body = Buffer.from(JSON.stringify({ padding: 'x'.repeat(Math.max(0, size - 14)) }));

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
});
server.listen(Number(process.env.PORT ?? 0), process.env.HOST ?? '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`listening on http://127.0.0.1:${port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
