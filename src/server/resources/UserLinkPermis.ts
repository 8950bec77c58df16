import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { jsonRow, jsonRows } from "../db/jsonRows.js";
import { noContent, refuse, sendJson } from "../http/replies.js";
import { nonEmptyText, text, textFields } from "../http/schemas.js";

const PERMISSION_CODES = [0, 1, 2, 3, 4];

export function userLinkPermisRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const columns = ["username", "permission_id"];
  const query = "SELECT username, permission_id FROM permission_links WHERE username = ?";
  const byUsername = jsonRows(db, columns, query);
  const link = jsonRow(db, columns, query);
  // a new link replaces an old one, so a re-registered user never inherits its permission
  const create = db.prepare(
    `INSERT INTO permission_links (username, permission_id) VALUES (?, ?)
     ON CONFLICT (username) DO UPDATE SET permission_id = excluded.permission_id`,
  );
  const setPermission = db.prepare("UPDATE permission_links SET permission_id = ? WHERE username = ?");
  const remove = db.prepare("DELETE FROM permission_links WHERE username = ?");

  app.get<{ Querystring: { username: string } }>(
    "/api/UserLinkPermis/2/username",
    { schema: { querystring: textFields("username") } },
    async (request, reply) => sendJson(reply, byUsername(request.query.username)),
  );

  app.post<{ Body: { username: string; permission_id: number } }>(
    "/api/UserLinkPermis",
    {
      schema: {
        body: {
          type: "object",
          required: ["username", "permission_id"],
          // a new link is always a viewer's; only an administrator's update raises it
          properties: { username: nonEmptyText, permission_id: { type: "integer", enum: [0] } },
        },
      },
    },
    async (request, reply) => {
      const { username, permission_id } = request.body;
      create.run(username, permission_id);
      return sendJson(reply.code(201), link(username));
    },
  );

  app.put<{ Params: { username: string; code: number } }>(
    "/api/UserLinkPermis/1/2/:username/:code",
    {
      schema: {
        params: {
          type: "object",
          required: ["username", "code"],
          properties: { username: text, code: { type: "integer", enum: PERMISSION_CODES } },
        },
      },
    },
    async (request, reply) => {
      const { username, code } = request.params;
      const changed = setPermission.run(code, username).changes;
      return changed === 0 ? refuse(reply, 404, "No permission link for this user") : noContent(reply);
    },
  );

  app.delete<{ Params: { username: string } }>("/api/UserLinkPermis/2/:username", async (request, reply) => {
    remove.run(request.params.username);
    return noContent(reply);
  });
}
