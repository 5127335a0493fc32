import type { FastifyReply } from 'fastify';

/** Error answers carry their message as a JSON text, which the app compares as is. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(JSON.stringify(message));
}
