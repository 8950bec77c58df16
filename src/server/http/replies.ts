import type { FastifyReply } from "fastify";

/** A reply the app compares with a fixed text ("true", "NULL", "Duplicate Data"). */
export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("text/plain; charset=utf-8").send(text);
}

/** A reply whose JSON text is ready, built by the database. */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}

export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}
