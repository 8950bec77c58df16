import type { ServiceApp, ServiceContext } from "../context.js";
import { verifySecret } from "../passwords.js";
import { ediUserStore } from "../stores/accounts.js";
import { sendJson } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/** EDI partner accounts: the record of the partner whose user id and password match, or "[]". */
export function userEdisRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const ediUsers = ediUserStore(db);

  app.get(
    "/api/UserEDIs/login",
    { schema: { querystring: textFields("userid", "passid") } },
    async (request, reply) => {
      const { userid, passid } = request.query;
      const valid = await verifySecret(passid, ediUsers.passwordHashOf(userid));
      return sendJson(reply, valid ? ediUsers.byUserid(userid) : "[]");
    },
  );
}
