/*
 * Drives the account endpoints of a test service over HTTP: supplier accounts, mailed one-time
 * codes, permission links, employee log-in and partner log-in. Most tests share one service and
 * its data, so accounts, tickets and mails left by earlier tests are still there for later ones,
 * and some expected lists and sequence numbers depend on the order of the tests. A code is read
 * from the outbox in the service's snapshot, then sent back by a device helper that holds a
 * cookie; a right code turns that cookie into the proof which sign-up and password change ask for.
 * Two tests start a service of their own because they need other settings, and close it
 * themselves.
 */
import { describe, expect, it } from "vitest";
import { startTestService } from "@test-support/service";
import { demoAccounts } from "../../src/server/db/seed";
import { signInCookie } from "@test-support/signIn";
import {
  callService,
  codeDevice,
  digest,
  HIGH_LIMITS,
  lastCodeIn,
  registration,
  singleRecord,
  useService,
} from "./helpers";

/**
 * One service for the whole file, so a user name or e-mail registered in one test is taken in the
 * next; that is why the tests pick distinct names. The shared data also fixes some expected
 * values, such as the two ZIREZI users listed before any sign-up.
 */
const api = useService(HIGH_LIMITS);

/**
 * These values have to match the seeded supplier record. The password is the digest of the plain
 * text, because the supplier log-in takes the digest while the employee check further down takes
 * the plain word.
 */
const admin = { username: "zirezi.admin", password: digest("demo1234"), email: "zed.irezi@zirezi.example" };

type Outbox = { to_address: string; subject: string; body: string }[];
/**
 * Takes a fresh snapshot on every call, so a mail sent between two calls shows up in the second
 * result. Keep the returned array when a test needs the state before a step.
 */
const outbox = async () => (await api.snapshot()).outbox as Outbox;
/**
 * Can give undefined when no code was mailed to the address, so callers that need a string fall
 * back to an empty one.
 */
const lastCodeMailedTo = async (email: string) => lastCodeIn(await outbox(), email);

describe("User_regis", () => {
  // The words username and password in the path are fixed text of the route; the values travel in
  // the query. The password has to be a digest already, since the helper does not hash it.
  const login = (username: string, password: string) =>
    api.get("/api/User_regis/3/username/password", { username, password });

  it("finds the supplier whose name and password digest match, without any password in the reply", async () => {
    const reply = await login(admin.username, admin.password);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe("application/json; charset=utf-8");
    const user = singleRecord(reply.text);
    expect(user).toMatchObject({
      company_code: "ZIREZI",
      fname_en: "Zed",
      lname_en: "Irezi",
      stat: 1,
      user_seq: 1,
      email: admin.email,
    });
    expect(typeof user?.id).toBe("number");
    // Checks the digest value itself as well as the field names, so a hash returned under a
    // different key would still be caught if it equals what was sent.
    expect(reply.text).not.toContain(admin.password);
    expect(reply.text).not.toMatch(/password|scrypt/);
  });

  it.each([
    ["a wrong password", admin.username, digest("wrong")],
    ["an unknown user", "nobody.here", admin.password],
  ])("answers [] for %s", async (_case, username, password) => {
    const reply = await login(username, password);
    // A wrong password and an unknown user get the same status and the same body, so a caller
    // cannot tell from the reply which user names exist.
    expect([reply.status, reply.text]).toEqual([200, "[]"]);
  });

  it("finds a waiting supplier with stat 0, and refuses a password that is not a digest", async () => {
    // A matching account that waits for approval is still returned. The log-in does not refuse it,
    // so the caller must read stat: 0 is waiting, 1 is allowed.
    expect(singleRecord((await login("zirezi.newbie", digest("demo1234"))).text)?.stat).toBe(0);
    expect((await login(admin.username, "demo1234")).status).toBe(400);
  });

  // before log-in they answer only what the screens read: whether it is taken, and the approval
  it.each([
    [
      "/api/User_regis/3/check_username",
      "username",
      admin.username,
      "taken-name-nobody",
      { username: admin.username, stat: 1 },
    ],
    ["/api/User_regis/3/check_username", "username", "EMP001", "emp001", { username: "EMP001", stat: 1 }],
    [
      "/api/User_regis/3/check_username",
      "username",
      "edi.northwind",
      "edi.nowhere",
      { username: "edi.northwind", stat: 1 },
    ],
    ["/api/User_regis/2/verify_Email", "e_mail", admin.email, "free@nowhere.example", {}],
    ["/api/User_regis/4/forget/email", "email", admin.email, "free@nowhere.example", {}],
  ])(
    "%s answers what the screens read of the matching user, or [] when none",
    async (path, key, taken, free, shown) => {
      // The key is computed because the routes name their parameter differently: username, e_mail
      // or email. In the EMP001 row the free value is emp001, which shows that the user name is
      // matched with regard to case.
      const found = await api.get(path, { [key]: taken });
      expect(found.status).toBe(200);
      // An exact match, so an extra field in the reply fails the test. For the e-mail routes the
      // one record is an empty object: the length of the array tells that the address is taken,
      // and nothing about its owner is given.
      expect(found.json()).toEqual([shown]);
      expect((await api.get(path, { [key]: free })).text).toBe("[]");
      // A missing parameter is an error and not a search without result, so it must not come back
      // as an empty list that reads as free.
      expect((await api.get(path)).status).toBe(400);
    },
  );

  it("lists the users of one company, and all users", async () => {
    const zirezi = (await api.get("/api/User_regis/5/vendor_code", { vendor_code: "ZIREZI" })).json() as {
      company_code: string;
    }[];
    // Expects exactly two users, so this has to run before a test that registers another ZIREZI
    // account.
    expect(zirezi.map((user) => user.company_code)).toEqual(["ZIREZI", "ZIREZI"]);
    expect((await api.get("/api/User_regis/5/vendor_code", { vendor_code: "NOPE" })).text).toBe("[]");
    const all = await api.get("/api/User_regis");
    // A lower bound is enough here, because the list covers users of more than one company; the
    // test is about the missing password fields.
    expect((all.json() as unknown[]).length).toBeGreaterThanOrEqual(3);
    expect(all.text).not.toMatch(/password|scrypt/);
  });

  it("reads one user by id, [] for an unknown id, 400 for an id that is no number", async () => {
    // The id is read from the log-in reply and not written down, so the test does not depend on
    // the numbers the database hands out.
    const { id } = singleRecord((await login(admin.username, admin.password)).text) as { id: number };
    expect(singleRecord((await api.get(`/api/User_regis/${id}`)).text)?.username).toBe(admin.username);
    expect((await api.get("/api/User_regis/99999")).text).toBe("[]");
    expect((await api.get("/api/User_regis/abc")).status).toBe(400);
  });

  it("creates a waiting account with the next sequence number of its company", async () => {
    const created = await api.register(registration());
    expect(created.status).toBe(201);
    expect(created.text).not.toMatch(/password|scrypt/);
    const user = singleRecord((await login("newcomer1", digest("secret-pass"))).text);
    // The company starts with two users, so the next number is 3. An additional ZIREZI sign-up
    // placed before this test would shift it to 4.
    expect(user).toMatchObject({ stat: 0, company_code: "ZIREZI", user_seq: 3, fname_en: "New" });
  });

  it.each([
    ["a taken user name", { username: admin.username, email: "other@x.example" }, 409],
    ["a taken e-mail", { username: "someone-else", email: admin.email }, 409],
    ["an account that allows itself", { username: "self.allowed", email: "self@x.example", stat: 1 }, 400],
    ["a password that is not a digest", { username: "plain.pass", email: "plain@x.example", password: "plain" }, 400],
    ["no company", { username: "no.company", email: "nc@x.example", company_code: undefined }, 400],
  ])("refuses %s and stores nothing", async (_case, overrides, status) => {
    // The complete user list is compared before and after, so a refused request that still
    // inserted or altered a row would fail even though its status is right.
    const before = (await api.snapshot()).users;
    expect((await api.register(registration(overrides))).status).toBe(status);
    expect((await api.snapshot()).users).toEqual(before);
  });

  it("sets the approval state of a user name", async () => {
    await api.register(registration({ username: "approve.me", email: "approve.me@x.example" }));
    // The last path segment is the new state. 1 is accepted, 2 is refused with 400 as no valid
    // state, and a valid state for an unknown name gives 404.
    expect((await api.call("PUT", "/api/User_regis/2/approve.me/1")).status).toBe(204);
    expect(
      singleRecord((await api.get("/api/User_regis/3/check_username", { username: "approve.me" })).text)?.stat,
    ).toBe(1);
    expect((await api.call("PUT", "/api/User_regis/2/approve.me/2")).status).toBe(400);
    expect((await api.call("PUT", "/api/User_regis/2/nobody.here/1")).status).toBe(404);
  });

  it("replaces the password of the user with a proven e-mail, and mails the notice itself", async () => {
    const email = "forgetful@x.example";
    await api.register(registration({ username: "forgetful", email }));
    // The cookie from prove stands for an e-mail whose code was entered correctly; without such a
    // proof the change is answered with 403, as the one-device test below shows.
    const changed = await api.call("PUT", "/api/User_regis/email/password", {
      query: { email, password: digest("brand-new-pass") },
      headers: { "Content-Type": "application/json", cookie: await api.prove(email) },
    });
    expect(changed.status).toBe(204);
    expect((await login("forgetful", digest("brand-new-pass"))).text).not.toBe("[]");
    // The old digest has to stop working as well. Checking just the new one would miss a change
    // that added a second valid password.
    expect((await login("forgetful", digest("secret-pass"))).text).toBe("[]");
    expect((await outbox()).filter((mail) => mail.to_address === email).map((mail) => mail.subject)).toContain(
      "Your Supplier Tracking password was changed",
    );
    // The address is proven but belongs to no account, so the request gets past the proof and
    // fails on the missing user: 404 and not 403.
    const unknown = await api.call("PUT", "/api/User_regis/email/password", {
      query: { email: "none@x.example", password: digest("x") },
      headers: { cookie: await api.prove("none@x.example") },
    });
    expect(unknown.status).toBe(404);
  });

  it("deletes a user by id, and answers 204 when there was none", async () => {
    await api.register(registration({ username: "leaving", email: "leaving@x.example" }));
    const users = (await api.get("/api/User_regis")).json() as { id: number; username: string }[];
    const { id } = users.find((user) => user.username === "leaving") as { id: number };
    expect((await api.call("DELETE", `/api/User_regis/${id}`)).status).toBe(204);
    expect((await api.get(`/api/User_regis/${id}`)).text).toBe("[]");
    // Deleting again gives the same 204, so a client may repeat the request after a lost reply
    // without handling an error.
    expect((await api.call("DELETE", `/api/User_regis/${id}`)).status).toBe(204);
  });
});

describe("OTPsystems", () => {
  // Goes through api.call and not through a device, so looking up a ticket does not depend on the
  // cookie of the device that asked for the code. The address is encoded because it is part of the
  // path.
  const ticketOf = (email: string) => api.call("GET", `/api/OTPsystems/2/3/${encodeURIComponent(email)}`);

  type Device = ReturnType<typeof codeDevice>;
  // A device remembers the cookie it gets and sends it with its later calls. Passing a cookie
  // continues an existing device; leaving it out starts one that has none yet.
  const newDevice = (cookie?: string) => codeDevice(api.call, cookie);
  const check = (device: Device, id: number, otp: string) =>
    device.call("POST", `/api/OTPsystems/check/${id}`, { body: { otp } });
  // Asks for a code and returns the ticket from a separate look-up. The code is not part of the
  // result, so tests fetch it from the outbox.
  const issue = async (device: Device, email: string) => {
    expect((await device.call("POST", `/api/OTPsystems/2/${email}`)).status).toBe(201);
    return (await ticketOf(email)).json() as { id: number; count_false: number; age_seconds: number };
  };
  // Guarantees a six-digit code that differs from the mailed one. A fixed 000000 would fail by
  // chance whenever that happens to be the real code; in that case 000001 is used.
  const wrongCode = (code: string | undefined) => (code === "000000" ? "000001" : "000000");

  it("answers 404 while an e-mail has no code, and a ticket's number and count but not its code", async () => {
    const email = "code.one@x.example";
    expect((await ticketOf(email)).status).toBe(404);
    const issued = await api.call("POST", `/api/OTPsystems/2/${email}`, {
      headers: { "Content-Type": "application/json" },
    });
    expect(issued.status).toBe(201);
    // Looks for six digits in a row, so the code cannot slip out in the reply to the request that
    // creates it.
    expect(issued.text).not.toMatch(/\d{6}/);
    const lookUp = await ticketOf(email);
    // This header tells the client that the service compares codes itself. In the device mode
    // tested below it is absent.
    expect(lookUp.headers.get("x-code-check")).toBe("service");
    const ticket = lookUp.json() as Record<string, unknown>;
    // Compares the full set of keys, so a field added to the ticket later, such as the code, makes
    // the test fail.
    expect(Object.keys(ticket).sort()).toEqual(["age_seconds", "count_false", "id"]);
    expect(ticket).toMatchObject({ count_false: 0 });
    expect(lookUp.text).not.toContain(await lastCodeMailedTo(email));
    expect(await lastCodeMailedTo(email)).toMatch(/^\d{6}$/);
  });

  it("renews the code of an existing ticket and mails it, 404 without a ticket", async () => {
    const email = "code.two@x.example";
    const device = newDevice();
    const { id } = await issue(device, email);
    const first = await lastCodeMailedTo(email);
    const mailsBefore = (await outbox()).length;
    expect((await device.call("PUT", `/api/OTPsystems/2/3/4/${email}`)).status).toBe(204);
    expect((await outbox()).length).toBe(mailsBefore + 1);
    const renewed = (await lastCodeMailedTo(email)) ?? "";
    // Two random codes can be equal, and then the first one would be right. The old code is
    // therefore tried only when it differs; that try adds one wrong guess, which still leaves the
    // ticket open for the right code.
    if (renewed !== first) expect((await check(device, id, first ?? "")).json()).toMatchObject({ right: false });
    expect((await check(device, id, renewed)).json()).toEqual({ right: true });
    expect((await device.call("PUT", "/api/OTPsystems/2/3/4/never.asked@x.example")).status).toBe(404);
  });

  it("counts wrong codes itself: five are told, the sixth closes the ticket", async () => {
    const email = "code.guess@x.example";
    const device = newDevice();
    const { id } = await issue(device, email);
    const wrong = wrongCode(await lastCodeMailedTo(email));
    // Each reply carries the running count, from 1 to 5, and the ticket stays open through the
    // fifth wrong guess.
    for (const count of [1, 2, 3, 4, 5])
      expect((await check(device, id, wrong)).json()).toEqual({ right: false, count_false: count });
    expect((await ticketOf(email)).json()).toMatchObject({ count_false: 5 });
    expect((await check(device, id, wrong)).json()).toEqual({ right: false, count_false: 6 });
    expect((await ticketOf(email)).status).toBe(404);
    // Even the right code gets 404 now, because the ticket is gone. Without this, a closed ticket
    // could still be finished by one more guess.
    expect((await check(device, id, (await lastCodeMailedTo(email)) ?? "")).status).toBe(404);
    expect(
      ((await api.snapshot()).code_proofs as { email: string }[]).filter((proof) => proof.email === email),
    ).toEqual([]);
  });

  it("counts wrong codes per address across resent codes: past ten in the window even the right code waits", async () => {
    const email = "code.window@x.example";
    const device = newDevice();
    // Declared with let because each resent code is looked up again and may come with another
    // ticket id; a check against an old id would not test the new code.
    let { id } = await issue(device, email);
    const answers = [];
    for (let guess = 1; guess <= 10; guess++) {
      // Guesses 1 to 4 go to the first ticket. A new code is issued before guess 5, so guesses 5
      // to 9 count 1 to 5, and another before guess 10. The outer parentheses are needed, as a
      // statement that starts with a brace would be read as a block.
      if (guess % 5 === 0) ({ id } = await issue(device, email)); // a resent code before the sixth
      answers.push((await check(device, id, wrongCode(await lastCodeMailedTo(email)))).json());
    }
    expect(answers.at(-2)).toMatchObject({ right: false, count_false: 5 });
    // Guess 10 is the first on its ticket, so a count per ticket would say 1. The reply says 6,
    // the value that closes a ticket, because the ten wrong guesses for the address are counted
    // together.
    expect(answers.at(-1)).toEqual({ right: false, count_false: 6 });
    ({ id } = await issue(device, email));
    // Taken after the new code was issued, so the comparison below covers the check alone.
    const before = await api.snapshot();
    // The code is right, yet the reply has the form of a wrong guess, and no proof is stored.
    // Asking for another code does not get round the limit.
    expect((await check(device, id, (await lastCodeMailedTo(email)) ?? "")).json()).toEqual({
      right: false,
      count_false: 6,
    });
    expect((await api.snapshot()).code_proofs).toEqual(before.code_proofs);
  });

  it("gives the device that asks for a code a cookie scripts cannot read, keeping only its hash", async () => {
    const email = "code.right@x.example";
    // Called without the device helper, because the test needs the raw Set-Cookie header with its
    // attributes.
    const issued = await api.call("POST", `/api/OTPsystems/2/${email}`);
    const cookie = issued.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/^code_proof=[\w-]{43}; /);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\/;/);
    // Cuts the bare token out of the header: from "code_proof=abc; HttpOnly" it keeps "abc".
    const token = cookie.slice("code_proof=".length).split(";", 1)[0];
    const device = newDevice(`code_proof=${token}`);
    const { id } = (await ticketOf(email)).json() as { id: number };
    const right = await check(device, id, (await lastCodeMailedTo(email)) ?? "");
    // The null says that a right code sets no new cookie. The one handed out when the code was
    // requested becomes the proof, so a check from another device would have no such cookie to
    // confirm.
    expect([right.json(), right.headers.get("set-cookie")]).toEqual([{ right: true }, null]);
    const snapshot = await api.snapshot();
    const proofs = snapshot.code_proofs as { email: string }[];
    expect(proofs.filter((proof) => proof.email === email)).toHaveLength(1);
    // Searches proofs and tickets as one text, so the plain token is found under whatever field it
    // might be stored.
    expect(JSON.stringify([proofs, snapshot.otp_tickets])).not.toContain(token);
  });

  it("lets a device make one change per right code: the next after its next code, the last again at any time", async () => {
    const email = "one.device@x.example";
    const cookie = await api.prove(email);
    const withProof = { "content-type": "application/json", cookie };
    const account = registration({ username: "one.device", email });
    // sent as the code screen sends it, with no session
    expect(
      (await callService(api.service.baseUrl, "POST", "/api/User_regis", { body: account, headers: withProof })).status,
    ).toBe(201);
    const change = (password: string) =>
      api.call("PUT", "/api/User_regis/email/password", {
        query: { email, password: digest(password) },
        headers: withProof,
      });
    // Creating the account used up the one change that the first code allowed, so the same cookie
    // is refused for a password change.
    expect((await change("second-pass")).status).toBe(403);

    const device = newDevice(cookie);
    const { id } = await issue(device, email);
    const again = await check(device, id, (await lastCodeMailedTo(email)) ?? "");
    // The second code confirms the same cookie and does not replace it, which is why withProof,
    // built earlier, can be used again below.
    expect([again.status, device.cookie]).toEqual([200, cookie]);
    expect((await change("second-pass")).status).toBe(204);
    // Repeating the last change is accepted although the proof is spent, so a client can resend
    // after a lost reply. A different password counts as a new change and is refused.
    expect((await change("second-pass")).status).toBe(204);
    expect((await change("third-pass")).status).toBe(403);
    const mails = (await outbox()).filter((mail) => mail.subject === "Your Supplier Tracking password was changed");
    // Two requests for second-pass succeeded, but one notice was mailed: the repeat is answered
    // without doing the work again.
    expect(mails.filter((mail) => mail.to_address === email)).toHaveLength(1);
  });

  it("takes no count from the app where it counts itself, and closes a ticket for the device that asked", async () => {
    const email = "code.lower@x.example";
    const device = newDevice();
    const { id } = await issue(device, email);
    await check(device, id, wrongCode(await lastCodeMailedTo(email)));
    await check(device, id, wrongCode(await lastCodeMailedTo(email)));
    // One value lies below the real count of 2 and one above it. Both are answered with 204 for
    // clients that still send a count, but the ticket keeps 2, so a client can neither reset the
    // count nor raise it.
    for (const count of [0, 5])
      expect((await device.call("PUT", `/api/OTPsystems/${id}`, { query: { count_false: count } })).status).toBe(204);
    expect((await ticketOf(email)).json()).toMatchObject({ count_false: 2 });
    expect((await device.call("DELETE", `/api/OTPsystems/${id}`)).status).toBe(204);
    expect((await ticketOf(email)).status).toBe(404);
    expect((await device.call("DELETE", `/api/OTPsystems/${id}`)).status).toBe(204);
    // After the ticket is closed, a count for it gives 404, while a second delete gives 204.
    expect((await device.call("PUT", `/api/OTPsystems/${id}`, { query: { count_false: 1 } })).status).toBe(404);
  });

  it.each([
    ["a count that is no number", "/api/OTPsystems/1", { count_false: "many" }],
    ["a negative count", "/api/OTPsystems/1", { count_false: -1 }],
    ["no count", "/api/OTPsystems/1", {}],
  ])("refuses %s", async (_case, path, query) => {
    // A missing count is refused like a malformed one; it is not read as zero.
    expect((await api.call("PUT", path, { query })).status).toBe(400);
  });

  it("refuses a code for a text that is no e-mail address", async () => {
    expect((await api.call("POST", "/api/OTPsystems/2/not-an-address")).status).toBe(400);
  });

  it("mails the fixed notices by function_id, but the password notice only at the change itself", async () => {
    const email = "notices@x.example";
    for (const functionId of [0, 1, 2, 3]) {
      const sent = await api.call("GET", "/api/OTPsystems/send_message/email/function_id", {
        query: { email, function_id: functionId },
      });
      expect(sent.status).toBe(200);
    }
    const subjects = (await outbox()).filter((mail) => mail.to_address === email).map((mail) => mail.subject);
    // Four requests are answered with 200, but there are three different subjects. A client that
    // asks for the password notice gets no error, and no such mail goes out.
    expect(new Set(subjects).size).toBe(3);
    expect(subjects).not.toContain("Your Supplier Tracking password was changed");
    const refused = await api.call("GET", "/api/OTPsystems/send_message/email/function_id", {
      query: { email, function_id: 4 },
    });
    expect(refused.status).toBe(400);
    expect(
      (await api.call("GET", "/api/OTPsystems/send_message/email/function_id", { query: { function_id: 0 } })).status,
    ).toBe(400);
  });

  it("forgets a code once its lifetime is over", async () => {
    // A lifetime of zero makes a code expire as soon as it is issued, so the test needs no
    // waiting. It takes a separate service, as this setting would break the other code tests.
    const shortLived = await startTestService({ otpLifetimeMinutes: 0 });
    try {
      const email = "expired@x.example";
      expect((await fetch(`${shortLived.baseUrl}/api/OTPsystems/2/${email}`, { method: "POST" })).status).toBe(201);
      expect((await fetch(`${shortLived.baseUrl}/api/OTPsystems/2/3/${email}`)).status).toBe(404);
    } finally {
      // In a finally block, so the service is closed even when an expectation above throws.
      await shortLived.close();
    }
  });
});

describe("a service for clients that compare codes on the device", () => {
  it("hands the code back with the ticket, takes counts as sent, and changes a password without a proof", async () => {
    const service = await startTestService({ codeCheck: "device" });
    // codeDevice expects a call function without an address, so this wrapper binds it to the
    // second service. Passing api.call would send the requests to the shared one.
    const device = codeDevice((method, target, options) => callService(service.baseUrl, method, target, options));
    const call = (method: string, target: string) => device.call(method, target);
    try {
      const email = "lan.tran@blueriver.example";
      expect((await call("POST", `/api/OTPsystems/2/${email}`)).status).toBe(201);
      const lookUp = await call("GET", `/api/OTPsystems/2/3/${email}`);
      expect(lookUp.headers.get("x-code-check")).toBeNull();
      const ticket = (await lookUp.json()) as { id: number; otp: string };
      expect(ticket.otp).toMatch(/^\d{6}$/);
      expect((await call("PUT", `/api/OTPsystems/${ticket.id}?count_false=4`)).status).toBe(204);
      // The count goes down from 4 to 1 and the service keeps it. In this mode the client's number
      // is stored as sent, the opposite of what the shared service does.
      expect((await call("PUT", `/api/OTPsystems/${ticket.id}?count_false=1`)).status).toBe(204);
      expect(await (await call("GET", `/api/OTPsystems/2/3/${email}`)).json()).toMatchObject({ count_false: 1 });
      // No code was checked before this request, and it still succeeds, because in this mode the
      // comparison happens on the device and the service has no proof to ask for.
      const changed = await call(
        "PUT",
        `/api/User_regis/email/password?email=${email}&password=${digest("given-away")}`,
      );
      expect(changed.status).toBe(204);
    } finally {
      await service.close();
    }
  });
});

describe("UserLinkPermis", () => {
  const linkOf = (username: string) => api.get("/api/UserLinkPermis/2/username", { username });
  /** A name with an account and no link yet, as a sign-up leaves it. */
  const account = async (username: string) => {
    // The status is checked here so that a failed sign-up shows at its cause and not later as a
    // puzzling link error. The e-mail is built from the user name, so distinct names give distinct
    // addresses.
    expect((await api.register(registration({ username, email: `${username}@zirezi.example` }))).status).toBe(201);
    return username;
  };

  it("reads the permission of a user name, [] when it has none", async () => {
    expect(singleRecord((await linkOf(admin.username)).text)).toEqual({ username: admin.username, permission_id: 1 });
    expect((await linkOf("no.link.here")).text).toBe("[]");
  });

  it("creates a viewer's link, and a new link never replaces one", async () => {
    await account("relinked");
    expect(
      (await api.call("POST", "/api/UserLinkPermis", { body: { username: "relinked", permission_id: 0 } })).status,
    ).toBe(201);
    // Raises the permission to 1 first, so that the second creation below has something to lose:
    // if it replaced the link, the value would fall back to 0.
    expect((await api.call("PUT", "/api/UserLinkPermis/1/2/relinked/1")).status).toBe(204);
    expect(singleRecord((await linkOf("relinked")).text)?.permission_id).toBe(1);
    expect(
      (await api.call("POST", "/api/UserLinkPermis", { body: { username: "relinked", permission_id: 0 } })).status,
    ).toBe(409);
    expect(singleRecord((await linkOf("relinked")).text)?.permission_id).toBe(1);
  });

  it.each([
    ["a link that starts above viewer", { username: "climber", permission_id: 1 }],
    ["a link without a user name", { permission_id: 0 }],
  ])("refuses %s", async (_case, body) => {
    expect((await api.call("POST", "/api/UserLinkPermis", { body })).status).toBe(400);
    // Asked for both rows, though the second sends no name; there it confirms that no link for
    // climber has appeared.
    expect((await linkOf("climber")).text).toBe("[]");
  });

  it("sets a permission code 0 to 4 only, and only on an existing link", async () => {
    await api.call("POST", "/api/UserLinkPermis", { body: { username: await account("promoted"), permission_id: 0 } });
    // 4 is the highest code accepted and 5 the first one refused. A valid code for a name without
    // a link gives 404, so this route does not create links.
    expect((await api.call("PUT", "/api/UserLinkPermis/1/2/promoted/4")).status).toBe(204);
    expect(singleRecord((await linkOf("promoted")).text)?.permission_id).toBe(4);
    expect((await api.call("PUT", "/api/UserLinkPermis/1/2/promoted/5")).status).toBe(400);
    expect((await api.call("PUT", "/api/UserLinkPermis/1/2/no.link.here/2")).status).toBe(404);
  });

  it("deletes a link, and answers 204 when there was none", async () => {
    await api.call("POST", "/api/UserLinkPermis", { body: { username: await account("unlinked"), permission_id: 0 } });
    expect((await api.call("DELETE", "/api/UserLinkPermis/2/unlinked")).status).toBe(204);
    expect((await linkOf("unlinked")).text).toBe("[]");
    expect((await api.call("DELETE", "/api/UserLinkPermis/2/unlinked")).status).toBe(204);
  });
});

describe("Login", () => {
  // Account and password go in the query and the request has no body, although it is a POST.
  const check = (query: Record<string, string>) =>
    api.call("POST", "/api/Login", { query, headers: { "content-type": "application/json; charset=utf-8" } });

  it.each([
    ["the right password", "EMP001", "demo1234", "true"],
    ["a wrong password", "EMP001", "demo12345", "false"],
    ["an account that is no employee's", admin.username, "demo1234", "false"],
  ])("answers an employee check with %s as text", async (_case, account, password, answer) => {
    const reply = await check({ account, password });
    // The answer is the plain text true or false with status 200 in both cases, so a caller has to
    // compare the text. The supplier's row uses that account's correct password and is still
    // false.
    expect([reply.status, reply.text, reply.contentType]).toEqual([200, answer, "text/plain; charset=utf-8"]);
  });

  it("refuses a check without a password", async () => {
    expect((await check({ account: "EMP001" })).status).toBe(400);
  });

  it("reads the record of the employee signed in, and no other", async () => {
    const reply = await api.get("/api/Login", { account_name: "EMP001" });
    expect(singleRecord(reply.text)).toEqual({
      em_code: "EMP001",
      em_name: "Somchai Dee",
      em_posi_name: "Dispatch Supervisor",
    });
    // The shared session belongs to EMP001. Another code is answered with 403 and not with an
    // empty list, so the reply does not tell whether that employee exists.
    expect((await api.get("/api/Login", { account_name: "EMP999" })).status).toBe(403);
  });
});

describe("UserEDIs", () => {
  it("answers the partner's record for the right password and [] otherwise", async () => {
    const found = await api.get("/api/UserEDIs/login", { userid: "edi.northwind", passid: "demo1234" });
    // An exact match of the whole record, so a password field or any other addition would fail
    // here. The password is sent as plain text, unlike in the supplier log-in.
    expect(singleRecord(found.text)).toEqual({
      fname: "Nora",
      lname: "West",
      vend_num: "V1001",
      email: "nora.west@northwind.example",
      mobile: "0812345678",
      position: "Logistics Coordinator",
    });
    expect((await api.get("/api/UserEDIs/login", { userid: "edi.northwind", passid: "wrong" })).text).toBe("[]");
    expect((await api.get("/api/UserEDIs/login", { userid: "edi.northwind" })).status).toBe(400);
  });
});

describe("the account road", () => {
  it("goes from a mailed code through sign-up and approval to a log-in that finds the allowed user", async () => {
    const email = "road@zirezi.example";
    const user = registration({ username: "road.runner", email, password: digest("road-pass-1") });
    expect((await api.get("/api/User_regis/3/check_username", { username: "road.runner" })).text).toBe("[]");
    const device = codeDevice(api.call);
    expect((await device.call("POST", `/api/OTPsystems/2/${email}`)).status).toBe(201);
    // This look-up answers a bare object, while the user look-ups answer an array; singleRecord is
    // used for both shapes.
    const ticket = singleRecord((await api.get(`/api/OTPsystems/2/3/${email}`)).text) as { id: number };
    const checked = await device.call("POST", `/api/OTPsystems/check/${ticket.id}`, {
      body: { otp: await lastCodeMailedTo(email) },
    });
    expect(checked.json()).toEqual({ right: true });
    // Read after the right code was accepted. The sign-up goes through api.call, which does not
    // know the device's cookie, so it has to be passed by hand.
    const { cookie } = device;

    const created = await api.call("POST", "/api/User_regis", {
      body: user,
      headers: { "content-type": "application/json", cookie },
    });
    expect(created.status).toBe(201);
    // The ticket is closed after the account exists, so a failed sign-up would leave it in place.
    expect((await device.call("DELETE", `/api/OTPsystems/${ticket.id}`)).status).toBe(204);
    expect(
      (await api.call("POST", "/api/UserLinkPermis", { body: { username: "road.runner", permission_id: 0 } })).status,
    ).toBe(201);
    expect(
      singleRecord(
        (
          await api.get("/api/User_regis/3/username/password", {
            username: "road.runner",
            password: digest("road-pass-1"),
          })
        ).text,
      )?.stat,
    ).toBe(0);

    // Approval takes two separate requests: one sets the permission on the link, the other sets
    // stat on the account. Neither changes the other's value, so both are read back below.
    expect((await api.call("PUT", "/api/UserLinkPermis/1/2/road.runner/2")).status).toBe(204);
    expect((await api.call("PUT", "/api/User_regis/2/road.runner/1")).status).toBe(204);
    const signedIn = singleRecord(
      (
        await api.get("/api/User_regis/3/username/password", {
          username: "road.runner",
          password: digest("road-pass-1"),
        })
      ).text,
    );
    expect(signedIn?.stat).toBe(1);
    expect(
      singleRecord((await api.get("/api/UserLinkPermis/2/username", { username: "road.runner" })).text)?.permission_id,
    ).toBe(2);
  });
});

// last in the file, as it adds accounts the lists above do not expect
describe("an account registered for a supplier", () => {
  it.each([
    ["the company's administrator", demoAccounts.employee, 201],
    ["a supplier's administrator", demoAccounts.supplierAdmin, 403],
  ])("from %s, with no code", async (_who, account, status) => {
    const cookie = await signInCookie(api.service.baseUrl, account);
    const body = registration({ username: `for.${account.login}`, email: `for.${account.login}@x.example` });
    // Taken after the sign-in, so what the sign-in itself may store does not count as a change
    // made by the registration.
    const before = await api.snapshot();
    // Sends the given account's session cookie and no code proof, so the result depends on who is
    // signed in: the company's administrator may register a supplier without a code, a supplier's
    // administrator may not.
    expect((await callService(api.service.baseUrl, "POST", "/api/User_regis", { body, cookie })).status).toBe(status);
    // Compares the entire snapshot, mails included, and not just the users. The accepted row is
    // left out because it does add an account.
    if (status !== 201) expect(await api.snapshot()).toEqual(before);
  });
});
