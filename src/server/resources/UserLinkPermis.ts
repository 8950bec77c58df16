import type { ServiceApp, ServiceContext } from "../context.js";
import { permissionLinkStore } from "../stores/accounts.js";
import { noContent, refuse, sendJson } from "../http/replies.js";
import { nonEmptyText, text, textFields } from "../http/schemas.js";

const newLinkBody = {
  type: "object",
  required: ["username", "permission_id"],
  // a new link is always a viewer's; only an administrator's update raises it
  properties: { username: nonEmptyText, permission_id: { type: "integer", enum: [0] } },
} as const;

const permissionParams = {
  type: "object",
  required: ["username", "code"],
  properties: { username: text, code: { type: "integer", enum: [0, 1, 2, 3, 4] } },
} as const;

export function userLinkPermisRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const links = permissionLinkStore(db);

  app.get(
    "/api/UserLinkPermis/2/username",
    { schema: { querystring: textFields("username") } },
    async (request, reply) => sendJson(reply, links.byUsername(request.query.username)),
  );

  app.post("/api/UserLinkPermis", { schema: { body: newLinkBody } }, async (request, reply) =>
    sendJson(reply.code(201), links.create(request.body.username, request.body.permission_id)),
  );

  app.put(
    "/api/UserLinkPermis/1/2/:username/:code",
    { schema: { params: permissionParams } },
    async (request, reply) => {
      const { username, code } = request.params;
      return links.setPermission(username, code)
        ? noContent(reply)
        : refuse(reply, 404, "No permission link for this user");
    },
  );

  app.delete(
    "/api/UserLinkPermis/2/:username",
    { schema: { params: textFields("username") } },
    async (request, reply) => {
      links.remove(request.params.username);
      return noContent(reply);
    },
  );
}
