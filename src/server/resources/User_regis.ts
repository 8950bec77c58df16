import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.js";
import { hashSecret, verifySecret } from "../passwords.js";
import { localDateTime } from "../time.js";
import { columnList, jsonRow, jsonRows } from "../db/jsonRows.js";
import { noContent, refuse, sendJson } from "../http/replies.js";
import { idParams, nonEmptyText, text, textFields, wholeNumber } from "../http/schemas.js";

// Every column but the password hash: no reply carries it.
const USER_COLUMNS = [
  "id", "reg_datetime", "username", "title_en", "fname_en", "lname_en", "phone", "position", "email",
  "company_code", "company_name_en", "stat", "user_create", "user_update", "datetime_create", "datetime_update", "user_seq",
];

const passwordDigest = { type: "string", pattern: "^[0-9a-f]{64}$" } as const;
export const emailText = { type: "string", pattern: "^[^@\\s]+@[^@\\s]+$" } as const;

const registrationBody = {
  type: "object",
  required: ["username", "password", "email", "company_code"],
  properties: {
    id: wholeNumber,
    reg_datetime: text,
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
    datetime_create: text,
    datetime_update: text,
  },
} as const;

interface Registration {
  reg_datetime?: string;
  username: string;
  password: string;
  title_en?: string;
  fname_en?: string;
  lname_en?: string;
  phone?: string;
  position?: string;
  email: string;
  company_code: string;
  company_name_en?: string;
  user_create?: string;
  user_update?: string;
  datetime_create?: string;
  datetime_update?: string;
}

export function userRegisRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const usersWhere = (condition: string) => jsonRows(db, USER_COLUMNS, `SELECT ${columnList(USER_COLUMNS)} FROM users WHERE ${condition}`, "id");
  const byUsername = usersWhere("username = ?");
  const byEmail = usersWhere("email = ?");
  const byVendor = usersWhere("company_code = ?");
  const all = usersWhere("1");
  const byId = usersWhere("id = ?");
  const created = jsonRow(db, USER_COLUMNS, `SELECT ${columnList(USER_COLUMNS)} FROM users WHERE username = ?`);
  const hashOf = db.prepare("SELECT password_hash FROM users WHERE username = ?").pluck();
  const remove = db.prepare("DELETE FROM users WHERE id = ?");
  const setStat = db.prepare("UPDATE users SET stat = ?, datetime_update = ? WHERE username = ?");
  const setPassword = db.prepare("UPDATE users SET password_hash = ?, datetime_update = ? WHERE email = ?");
  const taken = db.prepare("SELECT 1 FROM users WHERE username = ? OR email = ?").pluck();
  const nextSeq = db.prepare("SELECT COALESCE(MAX(user_seq), 0) + 1 FROM users WHERE company_code = ?").pluck();
  const insert = db.prepare(
    `INSERT INTO users (reg_datetime, username, password_hash, title_en, fname_en, lname_en, phone, position,
       email, company_code, company_name_en, stat, user_create, user_update, datetime_create, datetime_update, user_seq)
     VALUES (@reg_datetime, @username, @password_hash, @title_en, @fname_en, @lname_en, @phone, @position,
       @email, @company_code, @company_name_en, 0, @user_create, @user_update, @datetime_create, @datetime_update, @user_seq)`,
  );
  const register = db.transaction((user: Registration, passwordHash: string): boolean => {
    if (taken.get(user.username, user.email) !== undefined) return false;
    insert.run({
      reg_datetime: "", title_en: "", fname_en: "", lname_en: "", phone: "", position: "", company_name_en: "",
      user_create: "", user_update: "", datetime_create: "", datetime_update: "",
      ...user,
      password_hash: passwordHash,
      user_seq: nextSeq.get(user.company_code),
    });
    return true;
  });

  app.get<{ Querystring: { username: string; password: string } }>(
    "/api/User_regis/3/username/password",
    { schema: { querystring: { ...textFields("username", "password"), properties: { username: text, password: passwordDigest } } } },
    async (request, reply) => {
      const { username, password } = request.query;
      const matches = await verifySecret(password, hashOf.get(username) as string | undefined);
      return sendJson(reply, matches ? byUsername(username) : "[]");
    },
  );

  app.get<{ Querystring: { username: string } }>(
    "/api/User_regis/3/check_username",
    { schema: { querystring: textFields("username") } },
    async (request, reply) => sendJson(reply, byUsername(request.query.username)),
  );

  app.get<{ Querystring: { e_mail: string } }>(
    "/api/User_regis/2/verify_Email",
    { schema: { querystring: textFields("e_mail") } },
    async (request, reply) => sendJson(reply, byEmail(request.query.e_mail)),
  );

  app.get<{ Querystring: { email: string } }>(
    "/api/User_regis/4/forget/email",
    { schema: { querystring: textFields("email") } },
    async (request, reply) => sendJson(reply, byEmail(request.query.email)),
  );

  app.get<{ Querystring: { vendor_code: string } }>(
    "/api/User_regis/5/vendor_code",
    { schema: { querystring: textFields("vendor_code") } },
    async (request, reply) => sendJson(reply, byVendor(request.query.vendor_code)),
  );

  app.get("/api/User_regis", async (_request, reply) => sendJson(reply, all()));

  app.get<{ Params: { id: number } }>("/api/User_regis/:id", { schema: { params: idParams } }, async (request, reply) =>
    sendJson(reply, byId(request.params.id)),
  );

  app.delete<{ Params: { id: number } }>("/api/User_regis/:id", { schema: { params: idParams } }, async (request, reply) => {
    remove.run(request.params.id);
    return noContent(reply);
  });

  app.put<{ Params: { username: string; stat: number } }>(
    "/api/User_regis/2/:username/:stat",
    {
      schema: {
        params: { type: "object", required: ["username", "stat"], properties: { username: text, stat: { type: "integer", enum: [0, 1] } } },
      },
    },
    async (request, reply) => {
      const { username, stat } = request.params;
      const changed = setStat.run(stat, localDateTime(), username).changes;
      return changed === 0 ? refuse(reply, 404, "No such user") : noContent(reply);
    },
  );

  app.put<{ Querystring: { email: string; password: string } }>(
    "/api/User_regis/email/password",
    { schema: { querystring: { ...textFields("email", "password"), properties: { email: text, password: passwordDigest } } } },
    async (request, reply) => {
      const { email, password } = request.query;
      const changed = setPassword.run(await hashSecret(password), localDateTime(), email).changes;
      return changed === 0 ? refuse(reply, 404, "No such user") : noContent(reply);
    },
  );

  app.post<{ Body: Registration }>("/api/User_regis", { schema: { body: registrationBody } }, async (request, reply) => {
    const user = request.body;
    const registered = register(user, await hashSecret(user.password));
    return registered ? sendJson(reply.code(201), created(user.username)) : refuse(reply, 409, "Username or e-mail is taken");
  });
}
