import type { FastifyReply } from 'fastify';

/** Error answers carry their message as a JSON text, which the app compares as is. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return sendJson(reply.code(statusCode), JSON.stringify(message));
}

/** An answer serialized already. */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
