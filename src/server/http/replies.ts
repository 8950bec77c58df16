import type { FastifyReply } from "fastify";
import { COMPRESSED_FROM } from "./compression.js";

/** A reply the app compares with a fixed text ("true", "NULL", "Duplicate Data"). */
export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("text/plain; charset=utf-8").send(text);
}

/** A reply whose JSON text is ready, built by the database; compressed when it is large. */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  reply.type("application/json; charset=utf-8");
  if (json.length < COMPRESSED_FROM) return reply.send(json);
  reply.compress(json);
  return reply;
}

export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}
