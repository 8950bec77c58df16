/*
 * Handles supplier accounts from registration through approval to log-in, password change and
 * removal. Registration and password change follow one path: they look at the standing of the
 * device's e-mail proof, hash the password, then spend the proof together with the write. Both
 * give a request whose reply was lost the same answer when it is sent again. The administrators'
 * routes check the vendor of the user concerned before they act. Removing a user or taking back an
 * approval also ends the user's sessions.
 */
import type { FastifyRequest } from "fastify";
import type { ServiceApp, ServiceContext } from "../context.js";
import { isBusy } from "../db/database.js";
import { isWait, tooSoon } from "../logIns.js";
import { noticeMail, PASSWORD_CHANGED_NOTICE } from "../mail/messages.js";
import { changeName, type ProofStanding } from "../stores/codeProofs.js";
import { userStore } from "../stores/users.js";
import { accountVendorStore } from "../stores/accounts.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { COMPANY_VENDOR, reaches, reachesEveryVendor, reachesFound } from "../access/vendorRule.js";
import { proofTokenOf } from "../http/proofCookie.js";
import { noContent, refuse, sendJson } from "../http/replies.js";
import { dateTimeOrEmpty, emailText, idParams, nonEmptyText, text, textFields, wholeNumber } from "../http/schemas.js";

/**
 * Exactly 64 lower-case hexadecimal digits. The device sends a digest instead of the typed
 * password, and registration and password change hash that digest again before it is stored.
 */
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

/**
 * The address is plain text here, not emailText as in a registration, because it is just compared
 * with stored accounts. One that matches none ends in 404.
 */
const passwordQuery = {
  type: "object",
  required: ["email", "password"],
  properties: { email: text, password: passwordDigest },
} as const;

/**
 * A stat of 1 approves the user and 0 puts the account back to waiting.
 */
const approvalParams = {
  type: "object",
  required: ["username", "stat"],
  properties: { username: text, stat: { type: "integer", enum: [0, 1] } },
} as const;

/** Registered supplier users. An administrator manages the users of its own vendor, the company's
 * the users of every vendor. */
/** What a proof is spent on: a new account, or a password change, named so that the same change sent
 * again is known. */
interface Change {
  /**
   * The kind decides whether a company administrator may go without the proof, which holds for
   * "account" and not for "password".
   */
  kind: "account" | "password";
  name: string;
}

export function userRegisRoutes(app: ServiceApp, ctx: ServiceContext): void {
  const { db, logIns, passwords, proofs, mailer, sessions, cookies } = ctx;
  const users = userStore(db);
  const vendorOf = accountVendorStore(db, COMPANY_VENDOR);
  // When this is false, needsProof is false for each change, so standingOf answers "unused" and
  // makeProven runs the write directly.
  const checkedHere = ctx.config.codeCheck === "service";

  // A password change or a new account needs the device's proof that it typed the address's code;
  // where the app compares codes on the device, nothing proves the address.
  // The company's administrators may register an account for a supplier without the supplier's code.
  const byCompanyAdmin = async (request: FastifyRequest) => {
    // Registration also works without a session, so the session is looked up here and may be
    // undefined, which counts as no administrator.
    const admin = await cookies.current(request);
    return admin !== undefined && admin.vendor === COMPANY_VENDOR && admin.permission === 1;
  };
  // The session is read just for a new account on a service that checks codes. A password change
  // needs the proof even from a company administrator: its kind is not "account", so the bracket
  // is false and its negation true.
  const needsProof = async (request: FastifyRequest, change: Change) =>
    checkedHere && !(change.kind === "account" && (await byCompanyAdmin(request)));
  // Gives "refused", "repeat" or "unused" before any work is done. A change that needs no proof
  // counts as "unused", so callers handle both cases alike.
  const standingOf = async (request: FastifyRequest, email: string, change: Change): Promise<ProofStanding> =>
    (await needsProof(request, change)) ? proofs.standing(proofTokenOf(request), email, change.name) : "unused";
  // Runs the write, tied to the proof where one is needed. Callers must look at standing first;
  // made tells whether the store really wrote something and matters once standing is "unused".
  const makeProven = async (request: FastifyRequest, email: string, change: Change, make: () => Promise<boolean>) =>
    (await needsProof(request, change))
      ? proofs.useFor(proofTokenOf(request), email, change.name, make)
      : { standing: "unused", made: await make() };
  const unproven = (reply: Parameters<typeof refuse>[0]) =>
    refuse(reply, 403, "Confirm the e-mail address with its code on this device first");

  app.get(
    "/api/User_regis/3/username/password",
    { schema: { querystring: credentialsQuery } },
    async (request, reply) => {
      const { username, password } = request.query;
      const matches = await logIns.check(request, username, password, () => users.passwordHashOf(username));
      // A wait is neither a match nor a miss, so it must be answered before matches is used as
      // true or false.
      if (isWait(matches)) return tooSoon(reply, matches);
      // a user still waiting for approval is told so by the app, and gets no session
      if (matches && (await users.isApproved(username))) await logIns.signIn(request, reply, "supplier", username);
      // An unknown name and a wrong password both give "[]". A user not yet approved still gets
      // the record, though no session was started.
      return sendJson(reply, matches ? await users.byUsername(username) : "[]");
    },
  );

  app.get(
    "/api/User_regis/3/check_username",
    { schema: { querystring: textFields("username") } },
    async (request, reply) => sendJson(reply, await users.approvalOf({ name: request.query.username })),
  );

  app.get("/api/User_regis/2/verify_Email", { schema: { querystring: textFields("e_mail") } }, async (request, reply) =>
    sendJson(reply, await users.emailFound(request.query.e_mail)),
  );

  // The same look-up as verify_Email; just the path and the parameter name differ.
  app.get("/api/User_regis/4/forget/email", { schema: { querystring: textFields("email") } }, async (request, reply) =>
    sendJson(reply, await users.emailFound(request.query.email)),
  );

  app.get(
    "/api/User_regis/5/vendor_code",
    { schema: { querystring: textFields("vendor_code") } },
    async (request, reply) => {
      const { vendor_code } = request.query;
      if (!reaches(signedIn(request), vendor_code)) return forbidden(reply);
      return sendJson(reply, await users.byVendor(vendor_code));
    },
  );

  app.get("/api/User_regis", async (request, reply) =>
    reachesEveryVendor(signedIn(request)) ? sendJson(reply, await users.all()) : forbidden(reply),
  );

  app.get("/api/User_regis/:id", { schema: { params: idParams } }, async (request, reply) => {
    // An id says nothing about its vendor, so the company is looked up from the stored user before
    // the record is read.
    if (!reachesFound(signedIn(request), await users.companyOfId(request.params.id))) return forbidden(reply);
    return sendJson(reply, await users.byId(request.params.id));
  });

  app.delete("/api/User_regis/:id", { schema: { params: idParams } }, async (request, reply) => {
    if (!reachesFound(signedIn(request), await users.companyOfId(request.params.id))) return forbidden(reply);
    // The store returns the name of the removed user, which is needed to end the sessions once the
    // row is gone. It is undefined when nothing was removed, and the reply is 204 either way.
    const removed = await users.remove(request.params.id);
    if (removed !== undefined) await sessions.endAllOfLink(removed);
    return noContent(reply);
  });

  app.put("/api/User_regis/2/:username/:stat", { schema: { params: approvalParams } }, async (request, reply) => {
    const { username, stat } = request.params;
    if (!reaches(signedIn(request), await vendorOf(username))) return forbidden(reply);
    if (!(await users.setApproval(username, stat))) return refuse(reply, 404, "No such user");
    // Log-in here opens sessions of the kind "supplier", so those are the ones ended when approval
    // is taken back. Approving a user ends none.
    if (stat === 0) await sessions.endAllOf("supplier", username);
    return noContent(reply);
  });

  // the same new password sent again by the same device (its reply lost) is done, and mailed, once
  app.put("/api/User_regis/email/password", { schema: { querystring: passwordQuery } }, async (request, reply) => {
    const { email, password } = request.query;
    // The name is built from the new password, so the same password sent again is the same change,
    // while a different one is a new change.
    const change = { kind: "password", name: changeName("password", password) } as const;
    // This early look settles refusals and repeats before the password is hashed. It also comes
    // before the account look-up, so a device without a needed proof gets 403 whether or not the
    // address is registered.
    const before = await standingOf(request, email, change);
    if (before === "refused") return unproven(reply);
    if (before === "repeat") return noContent(reply);
    if (!(await users.hasEmail(email))) return refuse(reply, 404, "No such user");
    const hash = await passwords.hash(password);
    // The standing is tested again afterwards, because another request may have spent the proof
    // while the hash was being made. If made is false, the account has gone since hasEmail found
    // it.
    const { standing, made } = await makeProven(request, email, change, () => users.setPasswordHash(email, hash));
    if (standing === "refused") return unproven(reply);
    if (standing === "repeat") return noContent(reply);
    if (!made) return refuse(reply, 404, "No such user");
    // a device that knew the old password is signed out
    await sessions.endAllOfEmail(email);
    // The password is already changed at this point, so a notice that cannot be sent is logged and
    // the reply stays 204. A busy error is the exception and is passed on.
    try {
      await mailer.send(noticeMail(email, PASSWORD_CHANGED_NOTICE));
    } catch (error) {
      if (isBusy(error)) throw error;
      request.log.warn({ err: error }, "password notice not sent");
    }
    return noContent(reply);
  });

  // the same account sent again by the same device (its reply lost) is created once
  app.post("/api/User_regis", { schema: { body: registrationBody } }, async (request, reply) => {
    // The password is split off so that register receives the user's other fields and the hash,
    // not the digest that was sent.
    const { password, ...user } = request.body;
    const created = () => reply.code(201).send({ message: "Created" });
    // The username is part of the name, so two accounts registered with the same password count as
    // two changes.
    const change = { kind: "account", name: changeName("account", user.username, password) } as const;
    const before = await standingOf(request, user.email, change);
    if (before === "refused") return unproven(reply);
    if (before === "repeat") return created();
    const taken = () => refuse(reply, 409, "Username or e-mail is taken");
    // This must follow the test for a repeat. A registration sent again would otherwise find its
    // own username taken and get 409 instead of 201.
    if (await users.isTaken(user.username, user.email)) return taken();
    const hash = await passwords.hash(password);
    const { standing, made } = await makeProven(request, user.email, change, () => users.register(user, hash));
    if (standing === "refused") return unproven(reply);
    if (standing === "repeat") return created();
    // Another registration may take the name or address between isTaken and register. The write
    // then reports false, and the reply is the same 409 as above.
    return made ? created() : taken();
  });
}
