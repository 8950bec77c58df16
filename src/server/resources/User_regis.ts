import type { ServiceApp, ServiceContext } from "../context.js";
import { hashSecret, verifySecret } from "../passwords.js";
import { userStore } from "../stores/users.js";
import { accountVendorStore } from "../stores/accounts.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { COMPANY_VENDOR, reaches, reachesEveryVendor, reachesFound } from "../access/vendorRule.js";
import { noContent, refuse, sendJson } from "../http/replies.js";
import { dateTimeOrEmpty, emailText, idParams, nonEmptyText, text, textFields, wholeNumber } from "../http/schemas.js";

const passwordDigest = { type: "string", pattern: "^[0-9a-f]{64}$" } as const;

const registrationBody = {
  type: "object",
  required: ["username", "password", "email", "company_code"],
  properties: {
    id: wholeNumber,
    reg_datetime: dateTimeOrEmpty,
    username: nonEmptyText,
    password: passwordDigest,
    title_en: text,
    fname_en: text,
    lname_en: text,
    phone: text,
    position: text,
    email: emailText,
    company_code: nonEmptyText,
    company_name_en: text,
    // a new account always waits for an administrator
    stat: { type: "integer", enum: [0] },
    user_create: text,
    user_update: text,
    datetime_create: dateTimeOrEmpty,
    datetime_update: dateTimeOrEmpty,
  },
} as const;

const credentialsQuery = {
  type: "object",
  required: ["username", "password"],
  properties: { username: text, password: passwordDigest },
} as const;

const passwordQuery = {
  type: "object",
  required: ["email", "password"],
  properties: { email: text, password: passwordDigest },
} as const;

const approvalParams = {
  type: "object",
  required: ["username", "stat"],
  properties: { username: text, stat: { type: "integer", enum: [0, 1] } },
} as const;

/** Registered supplier users. An administrator manages the users of its own vendor, the company's
 * the users of every vendor. */
export function userRegisRoutes(app: ServiceApp, { db, sessions, cookies }: ServiceContext): void {
  const users = userStore(db);
  const vendorOf = accountVendorStore(db, COMPANY_VENDOR);

  app.get(
    "/api/User_regis/3/username/password",
    { schema: { querystring: credentialsQuery } },
    async (request, reply) => {
      const { username, password } = request.query;
      const matches = await verifySecret(password, users.passwordHashOf(username));
      // a user still waiting for approval is told so by the app, and gets no session
      if (matches && users.isApproved(username)) cookies.signIn(request, reply, "supplier", username);
      return sendJson(reply, matches ? users.byUsername(username) : "[]");
    },
  );

  app.get(
    "/api/User_regis/3/check_username",
    { schema: { querystring: textFields("username") } },
    async (request, reply) => sendJson(reply, users.byUsername(request.query.username)),
  );

  app.get("/api/User_regis/2/verify_Email", { schema: { querystring: textFields("e_mail") } }, async (request, reply) =>
    sendJson(reply, users.byEmail(request.query.e_mail)),
  );

  app.get("/api/User_regis/4/forget/email", { schema: { querystring: textFields("email") } }, async (request, reply) =>
    sendJson(reply, users.byEmail(request.query.email)),
  );

  app.get(
    "/api/User_regis/5/vendor_code",
    { schema: { querystring: textFields("vendor_code") } },
    async (request, reply) => {
      const { vendor_code } = request.query;
      if (!reaches(signedIn(request), vendor_code)) return forbidden(reply);
      return sendJson(reply, users.byVendor(vendor_code));
    },
  );

  app.get("/api/User_regis", async (request, reply) =>
    reachesEveryVendor(signedIn(request)) ? sendJson(reply, users.all()) : forbidden(reply),
  );

  app.get("/api/User_regis/:id", { schema: { params: idParams } }, async (request, reply) => {
    if (!reachesFound(signedIn(request), users.companyOfId(request.params.id))) return forbidden(reply);
    return sendJson(reply, users.byId(request.params.id));
  });

  app.delete("/api/User_regis/:id", { schema: { params: idParams } }, async (request, reply) => {
    if (!reachesFound(signedIn(request), users.companyOfId(request.params.id))) return forbidden(reply);
    const removed = users.remove(request.params.id);
    if (removed !== undefined) sessions.endAllOfLink(removed);
    return noContent(reply);
  });

  app.put("/api/User_regis/2/:username/:stat", { schema: { params: approvalParams } }, async (request, reply) => {
    const { username, stat } = request.params;
    if (!reaches(signedIn(request), vendorOf(username))) return forbidden(reply);
    if (!users.setApproval(username, stat)) return refuse(reply, 404, "No such user");
    if (stat === 0) sessions.endAllOf("supplier", username);
    else sessions.accountsChanged();
    return noContent(reply);
  });

  app.put("/api/User_regis/email/password", { schema: { querystring: passwordQuery } }, async (request, reply) => {
    const { email, password } = request.query;
    if (!users.setPasswordHash(email, await hashSecret(password))) return refuse(reply, 404, "No such user");
    // a device that knew the old password is signed out
    sessions.endAllOfEmail(email);
    return noContent(reply);
  });

  app.post("/api/User_regis", { schema: { body: registrationBody } }, async (request, reply) => {
    const { password, ...user } = request.body;
    const created = users.register(user, await hashSecret(password));
    if (created === "taken") return refuse(reply, 409, "Username or e-mail is taken");
    return sendJson(reply.code(201), created.stored);
  });
}
