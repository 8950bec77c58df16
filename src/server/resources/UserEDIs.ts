import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { verifySecret } from "../passwords.js";
import { jsonRows } from "../db/jsonRows.js";
import { sendJson } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/** EDI partner accounts: the record of the partner whose user id and password match, or "[]". */
export function userEdisRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const hashOf = db.prepare("SELECT password_hash FROM edi_users WHERE userid = ?").pluck();
  const columns = ["fname", "lname", "vend_num", "email", "mobile", "position"];
  const byUserid = jsonRows(db, columns, "SELECT fname, lname, vend_num, email, mobile, position FROM edi_users WHERE userid = ?");

  app.get<{ Querystring: { userid: string; passid: string } }>(
    "/api/UserEDIs/login",
    { schema: { querystring: textFields("userid", "passid") } },
    async (request, reply) => {
      const { userid, passid } = request.query;
      const valid = await verifySecret(passid, hashOf.get(userid) as string | undefined);
      return sendJson(reply, valid ? byUserid(userid) : "[]");
    },
  );
}
