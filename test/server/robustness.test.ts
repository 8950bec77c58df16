/*
 * Sends the service input and callers it has to turn away, and checks the status, the headers and
 * that the stored data stayed as it was. Tests that need no special settings share one running
 * service through api. Those for the built client, the switched-off demo mode and calls from
 * outside start a service of their own and close it in finally. The last group builds the app with
 * a log stream, injects requests and reads what the log kept of their addresses.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { buildServer } from "../../src/server/app";
import { startTestService } from "@test-support/service";
import { digest, useService } from "./helpers";

const api = useService();

describe("bad requests", () => {
  // The status tells the kind of refusal: 415 for a content type that is not accepted, 413 for a
  // body of more than 200,000 characters, and 400 for input that cannot be read as the call needs
  // it.
  it.each([
    [
      "malformed JSON",
      "POST",
      "/api/PakingListNoes",
      { rawBody: '{"vend_num": ', headers: { "content-type": "application/json" } },
      400,
    ],
    [
      "a body of the wrong type",
      "POST",
      "/api/PalletListNoes",
      { rawBody: "vend_num=ZIREZI", headers: { "content-type": "application/x-www-form-urlencoded" } },
      415,
    ],
    ["a JSON array for a record", "POST", "/api/Pallet_Log", { body: [1, 2, 3] }, 400],
    ["a huge body", "POST", "/api/User_regis", { body: { username: "x".repeat(200_000) } }, 413],
    ["a broken escape in the path", "GET", "/api/User_regis/%ZZ", {}, 400],
    ["an id that is no number", "DELETE", "/api/PakingListNoes/1;DROP", {}, 400],
    ["a missing parameter", "GET", "/api/PakingListNoes/5/fetchData", {}, 400],
    ["a parameter given twice", "GET", "/api/Pallet_Log/pallet_num?pallet_num=a&pallet_num=b", {}, 400],
    ["a missing body", "POST", "/api/UserLinkPermis", { headers: { "Content-Type": "application/json" } }, 400],
  ])("answers %s with a 4xx message and stores nothing", async (_case, method, target, options, status) => {
    const before = await api.snapshot();
    const reply = await api.call(method, target, options);
    expect(reply.status).toBe(status);
    // The reply holds the message key alone, so no stack trace or error code may travel beside it.
    expect(Object.keys(reply.json() as object)).toEqual(["message"]);
    expect(await api.snapshot()).toEqual(before);
    expect((await api.get("/api/Vendor_List")).status).toBe(200);
  });

  // The texts are escaped on sending, so the %00 in the third travels as %2500 and arrives as
  // those three characters, not as a null byte.
  it.each([["'; DROP TABLE users; --"], ['" OR 1=1 --'], ["%00 ä€ 😀 <script>"]])(
    "looks up odd characters like %j as plain text",
    async (text) => {
      const before = await api.snapshot();
      for (const target of [
        "/api/User_regis/3/check_username?username=",
        "/api/PakingListNoes/4/pl_no?pl_no=",
        "/api/UserLinkPermis/2/username?username=",
      ]) {
        // Status 200 with an empty list means the text was compared as a value and matched
        // nothing.
        const reply = await api.call("GET", target + encodeURIComponent(text));
        expect([reply.status, reply.text]).toEqual([200, "[]"]);
      }
      expect((await api.call("POST", "/api/Login", { query: { account: text, password: text } })).text).toBe("false");
      expect(await api.snapshot()).toEqual(before);
    },
  );
});

describe("protective headers", () => {
  it("pages carry the content policy of the client and the usual protective headers", async () => {
    const reply = await api.get("/");
    const policy = reply.headers.get("content-security-policy") ?? "";
    // Lets the pages compile WebAssembly without allowing eval of script text.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The class [^;] keeps the match within the script-src directive, so unsafe-inline in another
    // directive would not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("x-frame-options")).toBe("DENY");
    expect(reply.headers.get("permissions-policy")).toContain("camera=(self)");
  });

  // A list, a refusal and an address under /stat, so the strict policy depends neither on success
  // nor on the /api prefix.
  it.each(["/api/Vendor_List", "/api/User_regis/abc", "/stat/car_no/user_update"])(
    "the protocol reply of %s allows nothing to run or frame",
    async (target) => {
      const reply = await api.get(target);
      expect(reply.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
      expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
    },
  );

  // Refusals carry the header as well as records do; no-store forbids browsers and proxies to keep
  // a copy that could be shown again later.
  it.each([
    ["a user's record", "/api/User_regis/3/username/password?username=zirezi.admin&password=x"],
    ["the users of a vendor", "/api/User_regis/5/vendor_code?vendor_code=ZIREZI"],
    ["a refusal", "/api/User_regis/abc"],
    ["the packed-lines feed, refused without its token", "/feed/packed"],
  ])("%s is kept by no cache", async (_case, target) => {
    expect((await api.get(target)).headers.get("cache-control")).toBe("no-store");
  });
});

describe("the built client", () => {
  it("serves index.html at / and at the app's own routes, and 404 for unknown calls and files", async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "client-"));
    fs.writeFileSync(path.join(clientDir, "index.html"), "<!doctype html><title>Supplier Tracking</title>");
    const service = await startTestService({ clientDir });
    try {
      // The client folder holds index.html alone, so /menu and /pickpack have no file behind them
      // and must get the page itself, as on a reload in the browser.
      for (const route of ["/", "/menu", "/pickpack"]) {
        const reply = await fetch(service.baseUrl + route);
        expect([route, reply.status, await reply.text()]).toEqual([
          route,
          200,
          "<!doctype html><title>Supplier Tracking</title>",
        ]);
      }
      // These must not fall back to the page, or the caller would receive HTML with status 200
      // where it expects a script or JSON.
      for (const target of ["/api/Nothing", "/missing.js", "/stat/nothing"]) {
        expect((await fetch(service.baseUrl + target)).status).toBe(404);
      }
    } finally {
      await service.close();
      fs.rmSync(clientDir, { recursive: true });
    }
  });
});

describe("development pages", () => {
  it("lists the outbox newest first under a policy without scripts", async () => {
    // Sends two mails in a known order; the later one, for function_id 1, has to stand first on
    // the page.
    for (const functionId of [0, 1]) {
      await api.get("/api/OTPsystems/send_message/email/function_id", {
        email: "order@x.example",
        function_id: functionId,
      });
    }
    const page = await api.get("/dev/outbox");
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(page.text).not.toContain("<script");
    expect(page.text.indexOf("account was allowed")).toBeLessThan(page.text.indexOf("account was created"));
    expect((await api.get("/dev/dev.css")).contentType).toBe("text/css; charset=utf-8");
  });

  it("are not served when the demo mode is off", async () => {
    const service = await startTestService({ demoSeed: false });
    try {
      for (const page of ["/dev/outbox", "/dev/labels"]) expect((await fetch(service.baseUrl + page)).status).toBe(404);
      expect(await (await fetch(`${service.baseUrl}/api/Vendor_List`)).text()).toBe("[]");
    } finally {
      await service.close();
    }
  });

  // The first IPv4 address of this machine that is not internal. It is undefined where there is
  // none, and the test is then skipped.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((address) => address?.family === "IPv4" && !address.internal);
  it.skipIf(outside === undefined)("are not served to other machines", async () => {
    const service = await startTestService({ host: "0.0.0.0" });
    try {
      const port = new URL(service.baseUrl).port;
      expect((await fetch(`http://${outside?.address}:${port}/dev/outbox`)).status).toBe(404);
      // The same address answers an ordinary call, so the 404 above belongs to the page and not to
      // the connection.
      expect((await fetch(`http://${outside?.address}:${port}/api/Vendor_List`)).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe("request log", () => {
  it("leaves out the values of password and passid, after a second ? too, and masks e-mail addresses", async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on("data", (chunk) => lines.push(String(chunk)));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "log-"));
    const app = await buildServer(
      { ...api.service.config, databaseFile: path.join(dir, "db.sqlite"), logLevel: "info" },
      { logStream: stream },
    );
    try {
      // The digest is looked for as well as the plain password, because the calls below carry one
      // or the other.
      const secret = digest("demo1234");
      await app.inject({
        method: "GET",
        url: `/api/User_regis/3/username/password?username=zirezi.admin&password=${secret}`,
      });
      await app.inject({ method: "POST", url: "/api/Login?account=EMP001&password=demo1234" });
      await app.inject({ method: "GET", url: "/api/UserEDIs/login?userid=edi.northwind&passid=demo1234" });
      // a key written with a percent escape is still that key
      await app.inject({ method: "GET", url: "/api/UserEDIs/login?userid=edi.northwind&pass%69d=demo1234" });
      // The second ? is part of the account's value, and the password key after it still has to be
      // recognized.
      await app.inject({ method: "POST", url: "/api/Login?account=x?y&password=hidden-behind" });
      await app.inject({ method: "GET", url: "/api/OTPsystems/2/3/zed.irezi%40zirezi.example" });
      await app.inject({ method: "GET", url: "/api/User_regis/4/forget/email?email=lan.tran@blueriver.example" });
      const log = lines.join("");
      expect(log).not.toContain("hidden-behind");
      expect(log).not.toMatch(/zed\.irezi|lan\.tran/);
      // The absences checked above would also hold for an empty log; the marks and the user name
      // looked for from here on show that the calls were logged.
      expect(log).toContain("/api/OTPsystems/2/3/[email]");
      expect(log).toContain("zirezi.admin");
      expect(log).toContain("password=[redacted]");
      expect(log).toContain("passid=[redacted]");
      expect(log).not.toContain(secret);
      expect(log).not.toContain("demo1234");
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true });
    }
  });
});
