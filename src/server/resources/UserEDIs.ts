import type { ServiceApp, ServiceContext } from "../context.js";
import { isWait, tooSoon } from "../logIns.js";
import { ediUserStore } from "../stores/accounts.js";
import { sendJson } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/** EDI partner accounts: the record of the partner whose user id and password match, or "[]"; a match signs in. */
export function userEdisRoutes(app: ServiceApp, { db, logIns }: ServiceContext): void {
  const ediUsers = ediUserStore(db);

  app.get(
    "/api/UserEDIs/login",
    { schema: { querystring: textFields("userid", "passid") } },
    async (request, reply) => {
      const { userid, passid } = request.query;
      const valid = await logIns.check(request, userid, passid, () => ediUsers.passwordHashOf(userid));
      if (isWait(valid)) return tooSoon(reply, valid);
      if (valid) await logIns.signIn(request, reply, "edi", userid);
      return sendJson(reply, valid ? await ediUsers.byUserid(userid) : "[]");
    },
  );
}
