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

/** Query-string schema: every listed key required and read as text. */
export function textQuery(...names: string[]) {
  return {
    type: "object",
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: "string" }])),
  } as const;
}

export const integer = { type: "integer" } as const;
export const text = { type: "string" } as const;
export const nonEmptyText = { type: "string", minLength: 1 } as const;
/** A date-time text of the app: YYYY-MM-DD, optionally followed by a time. */
export const dateTimeText = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}([T ].*)?$" } as const;

/** Path parameter "id" as a whole number. */
export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: integer },
} as const;
