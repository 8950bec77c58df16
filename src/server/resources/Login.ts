import type { ServiceApp, ServiceContext } from "../context.js";
import { isWait, tooSoon } from "../logIns.js";
import { employeeStore } from "../stores/accounts.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { sendJson, sendText } from "../http/replies.js";
import { textFields } from "../http/schemas.js";

/** Employee accounts: the password check answers "true" or "false" as text, and "true" signs in. */
export function loginRoutes(app: ServiceApp, { db, logIns }: ServiceContext): void {
  const employees = employeeStore(db);

  app.post("/api/Login", { schema: { querystring: textFields("account", "password") } }, async (request, reply) => {
    const { account, password } = request.query;
    const valid = await logIns.check(request, account, password, () => employees.passwordHashOf(account));
    if (isWait(valid)) return tooSoon(reply, valid);
    if (valid) await logIns.signIn(request, reply, "employee", account);
    return sendText(reply, valid ? "true" : "false");
  });

  // the log-in reads the record of the employee who has just signed in
  app.get("/api/Login", { schema: { querystring: textFields("account_name") } }, async (request, reply) => {
    const who = signedIn(request);
    if (who.kind !== "employee" || who.username !== request.query.account_name) return forbidden(reply);
    return sendJson(reply, await employees.byAccount(request.query.account_name));
  });
}
