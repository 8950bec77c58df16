import type { ServiceApp, ServiceContext } from "../context.js";
import { isWait, tooSoon } from "../logIns.js";
import { employeeStore } from "../stores/accounts.js";
import { sendJson, sendText } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/** Employee accounts: the password check answers "true" or "false" as text. */
export function loginRoutes(app: ServiceApp, { db, logIns }: ServiceContext): void {
  const employees = employeeStore(db);

  app.post("/api/Login", { schema: { querystring: textFields("account", "password") } }, async (request, reply) => {
    const { account, password } = request.query;
    const valid = await logIns.check(account, password, employees.passwordHashOf(account));
    if (isWait(valid)) return tooSoon(reply, valid);
    return sendText(reply, valid ? "true" : "false");
  });

  app.get("/api/Login", { schema: { querystring: textFields("account_name") } }, async (request, reply) =>
    sendJson(reply, employees.byAccount(request.query.account_name)),
  );
}
