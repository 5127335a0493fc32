/**
 * The framework's share of the gap to bare node:http: Fastify as the server
 * configures it (body limit, schema check of the poll's body, no hooks),
 * answering every poll with one constant body of the size given and the
 * headers given (as JSON: those our answer carries).
 */
import Fastify from 'fastify';

const size = Number(process.argv[2] ?? 1000);
const headers = JSON.parse(process.argv[3] ?? '{}') as Record<string, string>;
const body = Buffer.from(JSON.stringify({ padding: 'x'.repeat(Math.max(0, size - 14)) }));

const app = Fastify({ logger: false, bodyLimit: 16 * 1024 });
app.post(
  '/',
  {
    schema: {
      body: {
        type: 'object',
        required: ['UserId', 'SessionId'],
        properties: { UserId: { type: 'string' }, SessionId: { type: 'string' }, Take: { type: 'integer' } },
      },
    },
  },
  async (request, reply) => reply.headers(headers).type('application/json; charset=utf-8').send(body),
);
void app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' }).then((address) => {
  process.stdout.write(`listening on ${address}\n`);
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
