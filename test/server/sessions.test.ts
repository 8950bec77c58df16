/*
 * Follows a session from log-in to its end: which log-ins set the cookie, what the cookie looks
 * like and which events make it stop working. One service runs for the file with a clock the tests
 * move by hand, so hours and days pass at once. Whether a session still counts is read from the
 * status of a summary call, 200 or 401. The last group starts a second service over HTTPS, where
 * the cookie has a different name and one more flag.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "@test-support/service";
import { sessionCookieOf, signInCookie } from "@test-support/signIn";
import { provenCookie } from "@test-support/codeProof";
import { demoAccounts } from "../../src/server/db/seed";
import { callService, digest, replyOf, type Reply } from "./helpers";

const HOUR = 3_600_000;
const { employee, supplierAdmin, supplierPacker } = demoAccounts;

let service: TestService;
/**
 * The service reads this variable through the now function each time it asks for the time, so
 * changing it moves the service's clock. Months count from 0, which makes the start 31 January
 * 2024, 06:00 UTC. Tests only move it forward and do not set it back, so each one signs in anew.
 */
let time = Date.UTC(2024, 0, 31, 6);
beforeAll(async () => {
  service = await startTestService({}, { now: () => time });
});
afterAll(async () => {
  await service.close();
});

const call = (cookie: string | undefined, method: string, target: string, query?: Record<string, string>) =>
  callService(service.baseUrl, method, target, { cookie, query });
/** A working call every signed-in user may make for its own vendor. */
const summary = (cookie: string, vendor: string) =>
  call(cookie, "GET", "/api/sp_summary_invoice", { start_date: "2024", end_date: "2024", vend_num: vendor });
const signIn = (account: { login: string; password: string }) => signInCookie(service.baseUrl, account);
/**
 * Whole rows are read straight from the database, so a token would be found in whichever column it
 * was kept.
 */
const storedSessions = () => service.db.prepare("SELECT * FROM sessions").all();

describe("the session cookie", () => {
  // The three kinds of user log in through different calls and methods but must get the same kind
  // of cookie. The last column is the vendor whose summary the new session asks for.
  it.each([
    [
      "a registered supplier",
      "GET",
      `/api/User_regis/3/username/password?username=zirezi.admin&password=${digest("demo1234")}`,
      "ZIREZI",
    ],
    ["an employee", "POST", "/api/Login?account=EMP001&password=demo1234", "RERO"],
    ["an EDI partner", "GET", "/api/UserEDIs/login?userid=edi.northwind&passid=demo1234", "V1001"],
  ])(
    "is set by the log-in of %s: HttpOnly, SameSite=Strict, Path=/, for seven days",
    async (_kind, method, target, vendor) => {
      const reply = await fetch(service.baseUrl + target, { method });
      // The header starts with name=value, and the attributes follow it, separated by "; ".
      const [pair, ...flags] = reply.headers.getSetCookie()[0].split("; ");
      const [name, token] = pair.split("=");
      expect(name).toBe("session");
      // The lifetime of 604800 seconds is 7 x 24 x 3600. The flags are sorted because their order
      // in the header has no meaning.
      expect(flags.sort()).toEqual(["HttpOnly", "Max-Age=604800", "Path=/", "SameSite=Strict"]);
      // 256 random bits, of which the database keeps only a hash
      expect(Buffer.from(token, "base64url")).toHaveLength(32);
      expect(JSON.stringify(await storedSessions())).not.toContain(token);
      expect((await summary(pair, vendor)).status).toBe(200);
    },
  );

  it("is not set for a supplier still waiting for approval, nor for a wrong password", async () => {
    // The waiting user is checked apart from the wrong password, since a log-in can fail to open a
    // session for either reason.
    const waiting = await fetch(
      `${service.baseUrl}/api/User_regis/3/username/password?username=zirezi.newbie&password=${digest("demo1234")}`,
    );
    const wrong = await fetch(`${service.baseUrl}/api/Login?account=EMP001&password=wrong`, { method: "POST" });
    expect([sessionCookieOf(waiting), sessionCookieOf(wrong)]).toEqual([undefined, undefined]);
  });

  it("without it, or with one made up, a working call answers 401", async () => {
    // The vendor list is open to callers without a session, so the 401 answers below belong to the
    // working call and not to the service as a whole.
    expect((await call(undefined, "GET", "/api/Vendor_List")).status).toBe(200);
    expect((await summary("", "ZIREZI")).status).toBe(401);
    expect((await summary("session=made-up", "ZIREZI")).status).toBe(401);
  });
});

describe("a session ends", () => {
  const expectEnded = async (cookie: string, vendor: string) =>
    expect((await summary(cookie, vendor)).status).toBe(401);
  // This check is itself a call, so it restarts the twelve idle hours. Adding one in the middle of
  // a test changes when the session ends.
  const expectOn = async (cookie: string, vendor: string) => expect((await summary(cookie, vendor)).status).toBe(200);

  it("after twelve hours without a call, a call now and then keeping it on", async () => {
    const cookie = await signIn(supplierAdmin);
    for (let round = 0; round < 3; round++) {
      // Each pause stops one minute short of the limit. Three of them add up to 35 hours and 57
      // minutes, far more than twelve hours, so the session lives on only because each call renews
      // it.
      time += 12 * HOUR - 60_000;
      await expectOn(cookie, "ZIREZI");
    }
    // A pause of exactly twelve hours already ends the session.
    time += 12 * HOUR;
    await expectEnded(cookie, "ZIREZI");
  });

  it("seven days after its log-in, however busy", async () => {
    const cookie = await signIn(supplierAdmin);
    const end = time + 7 * 24 * HOUR;
    // Steps of 11 hours stay under the idle limit. Fifteen of them fit, reaching hour 165 of 168,
    // and the jump to the end is then only 3 hours, so the 401 there comes from the seven-day
    // limit and not from idleness.
    while (time + 11 * HOUR < end) {
      time += 11 * HOUR;
      await expectOn(cookie, "ZIREZI");
    }
    time = end;
    await expectEnded(cookie, "ZIREZI");
  });

  it("on log-out, which clears the cookie and leaves the user's other devices signed in", async () => {
    const [phone, terminal] = [await signIn(supplierAdmin), await signIn(supplierAdmin)];
    const out = await call(phone, "DELETE", "/api/session");
    expect(out.status).toBe(204);
    // An empty value for the same cookie name makes the browser drop its copy.
    expect(out.headers.getSetCookie()[0]).toMatch(/^session=;/);
    await expectEnded(phone, "ZIREZI");
    await expectOn(terminal, "ZIREZI");
    // a second log-out, or one without a session, changes nothing
    expect((await call(phone, "DELETE", "/api/session")).status).toBe(204);
    expect((await call(undefined, "DELETE", "/api/session")).status).toBe(204);
  });

  it("for every device of a user whose password changes, and for nobody else", async () => {
    const [phone, terminal] = [await signIn(supplierPacker), await signIn(supplierPacker)];
    const other = await signIn(supplierAdmin);
    // The password change is made with a cookie that proves control of the e-mail address, not
    // with one of the user's sessions.
    const proof = await provenCookie(service.baseUrl, "lan.tran@blueriver.example");
    // The address is written partly in capitals, although the proof was made for the small-letter
    // form, so the two must be matched without regard to case.
    const change = await call(proof, "PUT", "/api/User_regis/email/password", {
      email: "LAN.TRAN@blueriver.example",
      password: digest("demo1234"),
    });
    expect(change.status).toBe(204);
    await expectEnded(phone, "V1002");
    await expectEnded(terminal, "V1002");
    // This session belongs to another user and must survive the change.
    await expectOn(other, "ZIREZI");
  });

  it("for the user whose approval, or a page of whose permission, is taken away; a raise keeps it on", async () => {
    const admin = await signIn(employee);
    const set = (target: string) => call(admin, "PUT", target);
    const packer = await signIn(supplierPacker);
    // The last part of the path is the permission being set. Going up to 1 takes no page away, so
    // the packer's session goes on.
    expect((await set("/api/UserLinkPermis/1/2/blueriver.packer/1")).status).toBe(204);
    await expectOn(packer, "V1002");
    // from Admin to the packing page alone: the other pages are taken away
    expect((await set("/api/UserLinkPermis/1/2/blueriver.packer/2")).status).toBe(204);
    await expectEnded(packer, "V1002");
    // The earlier session has ended, so a new one is needed to see what withdrawing the approval
    // does by itself.
    const again = await signIn(supplierPacker);
    expect((await set("/api/User_regis/2/blueriver.packer/0")).status).toBe(204);
    await expectEnded(again, "V1002");
    expect((await set("/api/User_regis/2/blueriver.packer/1")).status).toBe(204);
    // The employee who made these changes stays signed in, as only the changed user is affected.
    await expectOn(admin, "V1002");
  });

  it("when the device signs in again: the new session replaces the old one", async () => {
    const first = await signIn(employee);
    // The old cookie is sent along with the log-in, which tells the service that this is the same
    // device. In the log-out test, two log-ins made without each other's cookie remain valid side
    // by side.
    const second = await fetch(`${service.baseUrl}/api/Login?account=EMP001&password=demo1234`, {
      method: "POST",
      headers: { cookie: first },
    });
    await expectEnded(first, "RERO");
    await expectOn(sessionCookieOf(second)!, "RERO");
  });
});

describe("over HTTPS", () => {
  let dir: string;
  let secure: TestService;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "session-tls-"));
    const [key, cert] = [path.join(dir, "key.pem"), path.join(dir, "cert.pem")];
    // The openssl program must be on the path. It writes a self-signed certificate valid for one
    // day, and -nodes leaves the key without a passphrase, so the service can read it unattended.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-keyout",
        key,
        "-out",
        cert,
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    // This service is not given the hand-moved clock, so the jumps made by earlier tests do not
    // touch it.
    secure = await startTestService({ tlsCertFile: cert, tlsKeyFile: key });
  });
  afterAll(async () => {
    // If creating the certificate failed, no service was started, and the optional call lets the
    // clean-up go on to the directory.
    await secure?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** One request to the throw-away certificate's service. */
  function httpsCall(method: string, target: string, cookie?: string): Promise<Reply & { setCookies: string[] }> {
    // The request is made with node:https because it can accept a self-signed certificate for a
    // single call. Both failure paths reject: a connection error through the event, and an
    // unreadable reply through replyOf.
    return new Promise((resolve, reject) => {
      const request = https.request(
        `${secure.baseUrl}${target}`,
        { method, rejectUnauthorized: false, headers: cookie === undefined ? {} : { cookie } },
        (response) => replyOf(response).then(resolve, reject),
      );
      request.on("error", reject);
      request.end();
    });
  }

  it("the cookie is Secure and bound to this host by its __Host- name, and signs the next calls in", async () => {
    const login = await httpsCall("POST", `/api/Login?account=EMP001&password=demo1234`);
    const [pair, ...flags] = login.setCookies[0].split("; ");
    expect(pair).toMatch(/^__Host-session=./);
    // Browsers accept the __Host- prefix only with Secure, with Path=/ and without a Domain
    // attribute, so the exact list of flags matters here.
    expect(flags.sort()).toEqual(["HttpOnly", "Max-Age=604800", "Path=/", "SameSite=Strict", "Secure"]);
    expect(
      (await httpsCall("GET", "/api/sp_summary_invoice?start_date=2024&end_date=2024&vend_num=RERO", pair)).status,
    ).toBe(200);
    // the plain name means nothing over HTTPS
    const plain = pair.replace("__Host-session", "session");
    expect(
      (await httpsCall("GET", "/api/sp_summary_invoice?start_date=2024&end_date=2024&vend_num=RERO", plain)).status,
    ).toBe(401);
  });
});
