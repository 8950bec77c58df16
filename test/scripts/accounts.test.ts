/*
 * Runs the accounts command-line tool on the database file of a running service, then checks the
 * effect through that service's own HTTP calls, so tool and service have to agree on what is
 * stored. The tests share one service and build on each other in order: EMP100 from the first test
 * is the taken log-in of the refusal table, and vendor V2001 from the second is the company of the
 * supplier registered later.
 */
import { describe, expect, it } from "vitest";
import { runTool } from "@test-support/tools";
import { callService, digest, useService } from "../server/helpers";
import { signInCookie } from "@test-support/signIn";

// a site without demo data: nobody to sign in as until the tool has made an account
const api = useService({ demoSeed: false }, "nobody");

/** Runs the accounts tool on the service's database, the given lines on its standard input. */
const accounts = (args: string[], input = "") => runTool("accounts", args, api.service.config.databaseFile, input);

/**
 * Resolves to the reply's text, "true" or "false", which is what tells an accepted password from a
 * refused one here.
 */
const employeeLogIn = (account: string, password: string) =>
  api.call("POST", "/api/Login", { query: { account, password } }).then((reply) => reply.text);

describe("npm run accounts", () => {
  it("creates the first employee, an Admin who can sign in, and lists who is Admin", async () => {
    // Has to come before any account is made, as it relies on a database in which nobody is Admin
    // yet.
    expect((await accounts(["admins"])).stdout).toContain("Nobody is Admin.");
    // The password travels as a line on standard input, not among the arguments. No permission is
    // asked for, yet the account gets 1, which the "admins" list then shows as Admin.
    const created = await accounts(["employee", "EMP100", "--name", "Ann Site", "--position", "IT"], "first-pass-1\n");
    expect([created.code, created.stdout]).toEqual([0, "Employee EMP100 created, permission 1.\n"]);
    const signedIn = await signInCookie(api.service.baseUrl, { login: "EMP100", password: "first-pass-1" });
    const link = await callService(api.service.baseUrl, "GET", "/api/UserLinkPermis/2/username", {
      query: { username: "EMP100" },
      cookie: signedIn,
    });
    expect(link.json()).toEqual([{ username: "EMP100", permission_id: 1 }]);
    expect((await accounts(["admins"])).stdout).toMatch(/employee\s+EMP100\s+Ann Site/);
  });

  it("creates an EDI partner, who signs in with its vendor, and only for a vendor that is there", async () => {
    const args = ["edi", "edi.site", "--vendor", "V2001", "--first-name", "Eda", "--last-name", "Partner"];
    const refused = await accounts(args, "edi-pass-12\n");
    // The same arguments are refused here and accepted after the insert below, so the vendor's row
    // is what makes the difference. The message names the import command that would bring vendors
    // in.
    expect([refused.code, refused.stderr]).toEqual([2, expect.stringContaining("npm run import -- vendors")]);
    await api.service.db.prepare("INSERT INTO vendors (vend_num, name) VALUES ('V2001', 'Site Vendor')").run();
    expect((await accounts(args, "edi-pass-12\n")).code).toBe(0);
    const login = await api.get("/api/UserEDIs/login", { userid: "edi.site", passid: "edi-pass-12" });
    expect(login.json()).toMatchObject([{ vend_num: "V2001", fname: "Eda" }]);
    expect((await accounts(["admins"])).stdout).toMatch(/EDI partner\s+edi\.site\s+Eda Partner/);
  });

  it("sets a new password, which the old one no longer opens, and ends the account's sessions", async () => {
    await accounts(["employee", "EMP101", "--name", "Bo Site"], "old-pass-12\n");
    // This cookie is taken under the old password. It first has to open the link call with 200, so
    // that the 401 at the end can be put down to the password change.
    const before = await signInCookie(api.service.baseUrl, { login: "EMP101", password: "old-pass-12" });
    const linkWith = (cookie: string) =>
      callService(api.service.baseUrl, "GET", "/api/UserLinkPermis/2/username", {
        query: { username: "EMP101" },
        cookie,
      }).then((reply) => reply.status);
    expect(await linkWith(before)).toBe(200);
    expect((await accounts(["password", "EMP101"], "new-pass-12\n")).code).toBe(0);
    // New password first, then the old one, matching the order of "true" and "false".
    expect([await employeeLogIn("EMP101", "new-pass-12"), await employeeLogIn("EMP101", "old-pass-12")]).toEqual([
      "true",
      "false",
    ]);
    expect(await linkWith(before)).toBe(401);
  });

  // In each row a single thing is wrong. "another-pass" is long enough, so that row fails for its
  // log-in alone, while "short" has 5 characters and falls below the minimum of 8.
  it.each([
    ["a taken log-in", ["employee", "EMP100", "--name", "Again"], "another-pass\n", "is already a log-in (employee)"],
    ["a short password", ["employee", "EMP102", "--name", "Cy"], "short\n", "8 to 100 characters"],
    ["a missing name", ["employee", "EMP103"], "long-enough-1\n", "--name is missing"],
    ["an unknown log-in", ["password", "nobody"], "long-enough-1\n", 'No account has the log-in "nobody"'],
    ["an unknown command", ["promote", "EMP100"], "", 'Unknown command "promote"'],
  ])("refuses %s, saying why, and changes nothing", async (_case, args, input, reason) => {
    // The snapshots around the call show that a refusal leaves the data as it was; the exit code
    // and message alone would not prove that.
    const before = await api.snapshot();
    const refused = await accounts(args, input);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain(reason);
    expect(refused.stderr).toContain("Usage:");
    expect(await api.snapshot()).toEqual(before);
  });

  it("gives a registered supplier a password that the app's digest opens", async () => {
    const email = "site.user@x.example";
    // The supplier registers with a digest as the password, as the app sends it, while the tool
    // below is given plain text. The log-in at the end works only if the tool stores the new
    // password so that its digest matches.
    const body = {
      username: "site.user",
      password: digest("first-pass-1"),
      email,
      company_code: "V2001",
      stat: 0,
    };
    expect((await api.register(body)).status).toBe(201);
    expect((await accounts(["password", "site.user"], "reset-pass-1\n")).code).toBe(0);
    const login = await api.get("/api/User_regis/3/username/password", {
      username: "site.user",
      password: digest("reset-pass-1"),
    });
    expect(login.json()).toMatchObject([{ email }]);
  });

  it("makes a feed token shown once, lists it by name, and revokes it", async () => {
    const made = await accounts(["feed-token", "erp-nightly"]);
    // The token is the last line the tool prints; trimming first keeps the closing line break from
    // yielding an empty last element.
    const token = made.stdout.trim().split("\n").at(-1) ?? "";
    expect([made.code, token]).toEqual([0, expect.stringMatching(/^feed_[\w-]{43}$/)]);
    // Reads the stored column directly to show that the token itself is not kept there.
    const stored = await api.service.db.prepare("SELECT token_hash FROM feed_tokens").values<string>();
    expect(stored).not.toContain(token);
    expect((await accounts(["feed-tokens"])).stdout).toMatch(/^erp-nightly\s+made \d{4}-/);
    // A function, because the same call is made twice: 200 while the token is valid and 401 once
    // it is revoked.
    const opens = () =>
      callService(api.service.baseUrl, "GET", "/feed/packed", { headers: { authorization: `Bearer ${token}` } }).then(
        (reply) => reply.status,
      );
    expect(await opens()).toBe(200);
    // A name that is in use cannot be given a second token; revoking it also takes it off the
    // list.
    expect((await accounts(["feed-token", "erp-nightly"])).stderr).toContain("already");
    expect((await accounts(["feed-token", "erp-nightly", "--revoke"])).code).toBe(0);
    expect(await opens()).toBe(401);
    expect((await accounts(["feed-tokens"])).stdout).toBe("No feed tokens.\n");
  });
});
