import type { ServiceApp, ServiceContext } from "../context.js";
import { hashSecret, verifySecret } from "../passwords.js";
import { userStore } from "../stores/users.js";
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

export function userRegisRoutes(app: ServiceApp, { db }: ServiceContext): void {
  const users = userStore(db);

  app.get(
    "/api/User_regis/3/username/password",
    { schema: { querystring: credentialsQuery } },
    async (request, reply) => {
      const { username, password } = request.query;
      const matches = await verifySecret(password, users.passwordHashOf(username));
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
    async (request, reply) => sendJson(reply, users.byVendor(request.query.vendor_code)),
  );

  app.get("/api/User_regis", async (_request, reply) => sendJson(reply, users.all()));

  app.get("/api/User_regis/:id", { schema: { params: idParams } }, async (request, reply) =>
    sendJson(reply, users.byId(request.params.id)),
  );

  app.delete("/api/User_regis/:id", { schema: { params: idParams } }, async (request, reply) => {
    users.remove(request.params.id);
    return noContent(reply);
  });

  app.put("/api/User_regis/2/:username/:stat", { schema: { params: approvalParams } }, async (request, reply) => {
    const { username, stat } = request.params;
    return users.setApproval(username, stat) ? noContent(reply) : refuse(reply, 404, "No such user");
  });

  app.put("/api/User_regis/email/password", { schema: { querystring: passwordQuery } }, async (request, reply) => {
    const { email, password } = request.query;
    return users.setPasswordHash(email, await hashSecret(password))
      ? noContent(reply)
      : refuse(reply, 404, "No such user");
  });

  app.post("/api/User_regis", { schema: { body: registrationBody } }, async (request, reply) => {
    const { password, ...user } = request.body;
    const created = users.register(user, await hashSecret(password));
    if (created === "taken") return refuse(reply, 409, "Username or e-mail is taken");
    return sendJson(reply.code(201), created.stored);
  });
}
