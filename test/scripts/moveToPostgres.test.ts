/*
 * Moves the SQLite file of a real test site into a fresh PostgreSQL database with the command line
 * tool, then starts a service on the result to see that it carries on. Each case fills a site
 * through its HTTP calls, closes its database, runs the tool and compares rows on both sides. The
 * demo accounts make the two cases differ: one takes them along, the other leaves them and their
 * sessions behind. Databases are closed before the PostgreSQL database is dropped.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { startTestService, testCluster } from "@test-support/service";
import { signInCookie } from "@test-support/signIn";
import { openDatabase } from "../../src/server/db/database";
import { demoAccounts } from "../../src/server/db/seed";
import { callService, createPallet, snapshotOf, singleRecord } from "../server/helpers";

const run = promisify(execFile);
/**
 * The target goes in through DATABASE_URL alone; the rest of the environment is passed on, so that
 * tsx still finds what it needs.
 */
const move = (file: string, databaseUrl: string, ...options: string[]) =>
  run(path.resolve("node_modules", ".bin", "tsx"), ["scripts/moveToPostgres.ts", file, ...options], {
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
const DEMO_LOGINS = Object.values(demoAccounts).map((account) => account.login);
/**
 * A nonzero exit makes the promisified execFile reject with an error that carries code and stderr.
 * Used in a catch, this turns that error into the value to compare; a run that succeeds resolves
 * without a code and so fails the comparison.
 */
const refusal = (error: { code: number; stderr: string }) => error;

describe("npm run move-to-postgres", () => {
  it("copies every record of an SQLite site, and the site goes on there where it stood", async () => {
    const sqlite = await startTestService({ databaseUrl: "" });
    const cookie = await signInCookie(sqlite.baseUrl, demoAccounts.supplierAdmin);
    const api = {
      call: (method: string, target: string, options = {}) =>
        callService(sqlite.baseUrl, method, target, { cookie, ...options }),
    };
    const pallets = [await createPallet(api, "ZIREZI", "PL-MOVE-1"), await createPallet(api, "ZIREZI", "PL-MOVE-2")];
    // a deleted record's number is never handed out again
    expect((await api.call("DELETE", `/api/PakingListNoes/${pallets[1].id}`)).status).toBe(204);
    // The code request and the failed sign-in are there to leave something in the counter tables
    // that are compared after the move.
    await fetch(`${sqlite.baseUrl}/api/OTPsystems/2/moved@x.example`, { method: "POST" });
    await fetch(`${sqlite.baseUrl}/api/Login?account=EMP001&password=wrong`, { method: "POST" });
    const file = sqlite.config.databaseFile;
    // From here on the service cannot write to the file, so the rows read as "before" are the rows
    // the tool copies.
    await sqlite.db.close();
    const before = await openDatabase({ ...sqlite.config, databaseUrl: "", databasePoolSize: 1 });

    const cluster = await testCluster();
    const databaseUrl = await cluster.createDatabase();
    const after = await openDatabase({ ...sqlite.config, databaseUrl, databasePoolSize: 1 });
    try {
      // With neither demo option given, the tool has to name the demo accounts and stop; the count
      // of 0 shows that it stopped before copying.
      const unasked = await move(file, databaseUrl).catch(refusal);
      expect(unasked).toMatchObject({ code: 2, stderr: expect.stringContaining("demo accounts EMP001") });
      expect(await after.prepare("SELECT COUNT(*) FROM packing_lists").value()).toBe(0);

      const { stdout } = await move(file, databaseUrl, "--with-demo-accounts");
      // Two pallets were made and one was deleted, hence 1 row on each side.
      expect(stdout).toMatch(/ok +packing_lists +1 +1\n/);
      expect(stdout).not.toContain("DIFF");
      // Ordering by the first column makes the lists comparable, as neither database promises an
      // order of its own.
      for (const counters of ["rate_counts", "login_failures", "sessions", "packing_counters"])
        expect(await after.prepare(`SELECT * FROM ${counters} ORDER BY 1`).all()).toEqual(
          await before.prepare(`SELECT * FROM ${counters} ORDER BY 1`).all(),
        );
      // each database keeps the record of its own schema steps
      const records = async (db: typeof before) => ({ ...(await snapshotOf(db)), migrations: [] });
      expect(await records(after)).toEqual(await records(before));

      const moved = await startTestService({ databaseUrl });
      try {
        // the session of the SQLite site signs the device in on PostgreSQL
        const on = (method: string, target: string, options = {}) =>
          callService(moved.baseUrl, method, target, { cookie, ...options });
        // The site has issued two packing numbers, but only one pallet is left. Counting the
        // copied rows would give 000002 again; the copied counter gives 000003.
        const number = await on("POST", "/api/packinglists", { query: { vend_num: "ZIREZI", type: "DM" } });
        expect(singleRecord(number.text)?.packing_no).toBe("DM-ZIREZI-000003");
        const pallet = await createPallet({ call: on }, "ZIREZI", "PL-MOVE-3");
        // The same holds for ids: the next one follows the deleted pallet's id, not the highest id
        // still stored.
        expect(pallet.id).toBe(pallets[1].id + 1);
      } finally {
        await moved.close();
      }

      // The target now holds the moved site, so a second move must refuse rather than mix two sets
      // of records.
      const again = await move(file, databaseUrl, "--with-demo-accounts").catch(refusal);
      expect(again).toMatchObject({ code: 2, stderr: expect.stringContaining("not empty") });
    } finally {
      // PostgreSQL refuses to drop a database that still has connections, so the handles go first.
      await Promise.all([before.close(), after.close()]);
      // This site's database was closed before the move, so an error from closing it again must
      // not keep the drop from running.
      await sqlite.close().catch(() => {});
      await cluster.dropDatabase(databaseUrl);
    }
  }, 60_000);

  it("leaves the demo accounts and their sessions out when asked, and copies the rest", async () => {
    const sqlite = await startTestService({ databaseUrl: "" });
    const cookie = await signInCookie(sqlite.baseUrl, demoAccounts.supplierAdmin);
    const file = sqlite.config.databaseFile;
    await sqlite.db.close();
    const cluster = await testCluster();
    const databaseUrl = await cluster.createDatabase();
    const after = await openDatabase({ ...sqlite.config, databaseUrl, databasePoolSize: 1 });
    try {
      const { stdout } = await move(file, databaseUrl, "--without-demo-accounts");
      expect(stdout).not.toContain("DIFF");
      expect(stdout).toContain("but those of the demo accounts");
      const logins = DEMO_LOGINS.map(() => "?").join(", ");
      // Table and column names cannot be bound as parameters, so they come from this fixed list;
      // the logins are bound, one question mark for each.
      for (const [table, column] of [
        ["users", "username"],
        ["permission_links", "username"],
        ["sessions", "username"],
        ["employees", "em_code"],
        ["edi_users", "userid"],
      ])
        expect(
          await after.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} IN (${logins})`).value(...DEMO_LOGINS),
        ).toBe(0);
      // Without this, a move that copied nothing at all would pass the zero counts above.
      expect(await after.prepare("SELECT COUNT(*) FROM vendors").value()).toBeGreaterThan(0);

      const moved = await startTestService({ databaseUrl });
      try {
        const reply = await callService(moved.baseUrl, "GET", "/api/PakingListNoes/5/fetchData", {
          cookie,
          query: { vend_num: "ZIREZI" },
        });
        // The cookie belongs to a demo account, whose session was left behind, so the moved site
        // does not know it.
        expect(reply.status).toBe(401);
      } finally {
        await moved.close();
      }
    } finally {
      await after.close();
      await sqlite.close().catch(() => {});
      await cluster.dropDatabase(databaseUrl);
    }
  }, 60_000);
});
