import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON answer; text and bytes are taken as already encoded, so a kept answer is not encoded again. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  const payload = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  return reply.code(status).type(JSON_TYPE).send(payload);
}
