import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { verifySecret } from "../passwords.js";
import { jsonRows } from "../db/jsonRows.js";
import { sendJson, sendText } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/** Employee accounts: the password check answers "true" or "false" as text. */
export function loginRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const hashOf = db.prepare("SELECT password_hash FROM employees WHERE em_code = ?").pluck();
  const columns = ["em_code", "em_name", "em_posi_name"];
  const byAccount = jsonRows(db, columns, "SELECT em_code, em_name, em_posi_name FROM employees WHERE em_code = ?");

  app.post<{ Querystring: { account: string; password: string } }>(
    "/api/Login",
    { schema: { querystring: textFields("account", "password") } },
    async (request, reply) => {
      const { account, password } = request.query;
      const valid = await verifySecret(password, hashOf.get(account) as string | undefined);
      return sendText(reply, valid ? "true" : "false");
    },
  );

  app.get<{ Querystring: { account_name: string } }>(
    "/api/Login",
    { schema: { querystring: textFields("account_name") } },
    async (request, reply) => sendJson(reply, byAccount(request.query.account_name)),
  );
}
