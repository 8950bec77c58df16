/*
 * Takes the write lock on the service's SQLite file from a second connection and checks over HTTP
 * that reads go on while writes are turned away. The replies gathered before the lock are what the
 * reads must repeat under it, and a snapshot shows that refused writes leave no trace. Once the
 * lock is released, the same writes must succeed.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { registration, useService, type CallOptions } from "./helpers";

const api = useService();

type Call = [method: string, path: string, options?: CallOptions];

const email = "locked.out@x.example";
const reads: Call[] = [
  ["GET", "/api/Vendor_List"],
  ["GET", "/api/PakingListNoes/5/fetchData", { query: { vend_num: "ZIREZI" } }],
  ["GET", `/api/OTPsystems/2/3/${email}`],
  ["GET", "/api/User_regis"],
];
const writes: Call[] = [
  ["POST", "/api/packinglists", { query: { vend_num: "ZIREZI", type: "DM" } }],
  ["POST", "/api/UserLinkPermis", { body: { username: "locked.out", permission_id: 0 } }],
  ["POST", `/api/OTPsystems/2/${email}`],
];

/**
 * The time covers the whole round trip, including any wait for the lock inside the service.
 */
async function timed(call: Call) {
  const started = performance.now();
  const reply = await api.call(...call);
  return { reply, milliseconds: performance.now() - started };
}

describe("a database file locked by another process", () => {
  it("keeps answering reads at once, and refuses writes quickly with 503 and Retry-After, storing nothing", async () => {
    expect((await api.call("POST", `/api/OTPsystems/2/${email}`)).status).toBe(201);
    // an account without a permission link yet, as a sign-up leaves it
    expect(
      (await api.register(registration({ username: "locked.out", email: "locked.account@x.example" }))).status,
    ).toBe(201);
    const unlocked = [];
    // Kept in the order of reads, because the loop under the lock finds its expected text by
    // index.
    for (const call of reads) unlocked.push((await api.call(...call)).text);

    const other = new Database(api.service.config.databaseFile);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, before anything is written, and keeps it
    // until the ROLLBACK.
    other.exec("BEGIN IMMEDIATE");
    try {
      const before = await api.snapshot();
      for (const [index, call] of reads.entries()) {
        const { reply, milliseconds } = await timed(call);
        expect([call[1], reply.status, reply.text]).toEqual([call[1], 200, unlocked[index]]);
        expect(milliseconds).toBeLessThan(100);
      }
      for (const call of writes) {
        const { reply, milliseconds } = await timed(call);
        expect([call[1], reply.status, reply.headers.get("retry-after")]).toEqual([call[1], 503, "1"]);
        expect(Object.keys(reply.json() as object)).toEqual(["message"]);
        expect(milliseconds).toBeLessThan(2000);
      }
      expect(await api.snapshot()).toEqual(before);
    } finally {
      // The lock must go before the writes are repeated. Their success then shows that it alone
      // caused the 503.
      other.exec("ROLLBACK");
      other.close();
    }

    for (const call of writes)
      expect([call[1], (await api.call(...call)).status]).toEqual([
        call[1],
        expect.toSatisfy((status: number) => status < 300),
      ]);
  });
});
