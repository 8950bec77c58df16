import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { verifySecret } from "../passwords.js";
import { textQuery } from "../http/replies.js";

/** EDI partner accounts: the record of the partner whose user id and password match, or "[]". */
export function userEdisRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const hashOf = db.prepare("SELECT password_hash FROM edi_users WHERE userid = ?").pluck();
  const byUserid = db.prepare("SELECT fname, lname, vend_num, email, mobile, position FROM edi_users WHERE userid = ?");

  app.get<{ Querystring: { userid: string; passid: string } }>(
    "/api/UserEDIs/login",
    { schema: { querystring: textQuery("userid", "passid") } },
    async (request) => {
      const { userid, passid } = request.query;
      const valid = await verifySecret(passid, hashOf.get(userid) as string | undefined);
      return valid ? byUserid.all(userid) : [];
    },
  );
}
