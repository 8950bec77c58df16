/* Two instances on one PostgreSQL database, each keeping sessions and replies in memory: what one
 * ends or changes is refused by the other at its next call, also across a dropped listener. */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, testCluster, type TestService } from "@test-support/service";
import { signInCookie } from "@test-support/signIn";
import { demoAccounts } from "../../src/server/db/seed";
import { openDatabase } from "../../src/server/db/database";
import { LISTENER_NAME } from "../../src/server/db/postgres";
import { callService } from "./helpers";

const { employee, supplierAdmin, supplierPacker } = demoAccounts;

/**
 * Both services share one database, since the second is started with the first's URL, but nothing
 * in memory. Whatever one does can reach the other only through PostgreSQL.
 */
let first: TestService;
let second: TestService;
beforeAll(async () => {
  first = await startTestService();
  second = await startTestService({ databaseUrl: first.config.databaseUrl });
});
afterAll(async () => {
  await second.close();
  await first.close();
});

/** A working call every signed-in user may make for its own vendor. */
const summaryOn = async (service: TestService, cookie: string, vendor: string) =>
  (
    await callService(service.baseUrl, "GET", "/api/sp_summary_invoice", {
      cookie,
      query: { start_date: "2024", end_date: "2024", vend_num: vendor },
    })
  ).status;

/** The instances' listener connections: every one, or those listening already (the last query a
 * connection shows is its LISTEN, or the heartbeat that follows it). */
const listeners = (listening = false) =>
  first.db
    .prepare(
      `SELECT COUNT(*) FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = ?
          AND (? = 0 OR query LIKE 'LISTEN%' OR query = 'SELECT 1')`,
    )
    .value<number>(LISTENER_NAME, listening ? 1 : 0);

/**
 * Polls every 20 ms and sets no limit of its own: a condition that never holds is ended by the
 * timeout of the test around it. A condition that throws ends the wait at once.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe("a change made through one instance", () => {
  it("ends a session the other holds in memory at the other's next call", async () => {
    const cookie = await signInCookie(first.baseUrl, supplierAdmin);
    // The second instance accepts the session twice before it is ended, so the 401 below cannot
    // come from a cookie it never knew.
    expect(await summaryOn(second, cookie, "ZIREZI")).toBe(200);
    expect(await summaryOn(second, cookie, "ZIREZI")).toBe(200);
    expect((await callService(first.baseUrl, "DELETE", "/api/session", { cookie })).status).toBe(204);
    // No wait stands before this call. The refusal must hold at the very next request, and polling
    // here would hide a late one.
    expect(await summaryOn(second, cookie, "ZIREZI")).toBe(401);
  });

  it("lowers a permission the other holds in memory at the other's next call", async () => {
    const admin = await signInCookie(first.baseUrl, employee);
    const packer = await signInCookie(first.baseUrl, supplierPacker);
    const setPermission = async (code: number) =>
      (await callService(first.baseUrl, "PUT", `/api/UserLinkPermis/1/2/blueriver.packer/${code}`, { cookie: admin }))
        .status;
    expect(await setPermission(1)).toBe(204);
    // The same cookie and vendor are asked again below, so only the permission code, 1 and then 2,
    // differs between the 200 and the 401.
    expect(await summaryOn(second, packer, "V1002")).toBe(200);
    // from Admin to the packing page alone
    expect(await setPermission(2)).toBe(204);
    expect(await summaryOn(second, packer, "V1002")).toBe(401);
  });
});

describe("a mark of some tables", () => {
  it("changes with a write of one of them, by this process or another, and with no other", async () => {
    // A second handle on the same database plays the other process. What it writes can reach
    // first.db only by way of PostgreSQL.
    const other = await openDatabase({
      databaseUrl: first.config.databaseUrl,
      databaseFile: "",
      databaseBusyTimeoutMs: 0,
      databasePoolSize: 1,
    });
    const tables = ["sessions", "users"];
    // Gives each table a column to set to itself. Table and column names are put into the SQL text
    // because a bound parameter cannot stand for an identifier.
    const columnOf: Record<string, string> = { sessions: "kind", users: "username", po_lines: "vend_num" };
    // a statement that changes no row still announces its table
    const touchNothing = (db: typeof other, table: string) =>
      db.prepare(`UPDATE ${table} SET ${columnOf[table]} = ${columnOf[table]} WHERE 1 = 0`).run();
    try {
      // Each round names the writer, the table and whether the mark of sessions and users must
      // move. po_lines is in neither, so both of its rounds expect no change.
      for (const [writer, table, changes] of [
        [other, "po_lines", false],
        [first.db, "po_lines", false],
        [other, "sessions", true],
        [first.db, "users", true],
      ] as const) {
        const before = first.db.version(tables);
        // The mark without a table list moves with a write to po_lines too. Waiting for it shows
        // that the announcement has arrived; without that, an unchanged mark of the two tables
        // could just mean that nothing had come yet.
        const anyBefore = first.db.version();
        await touchNothing(writer, table);
        await until(async () => first.db.version() !== anyBefore);
        // and the announcement of a write of this process has come back too
        await new Promise((resolve) => setTimeout(resolve, 50));
        // The table name stands in the compared pair so that a failure tells which round it was.
        expect([table, first.db.version(tables) !== before]).toEqual([table, changes]);
      }
    } finally {
      await other.close();
    }
  });
});

describe("a listener whose connection drops", () => {
  it("reads afresh until it listens again, then forgets what it held before", async () => {
    // Two sessions of one account: the first is asked for again soon after the drop, the second
    // only once the listeners are back.
    const [ended, heldBefore] = [
      await signInCookie(first.baseUrl, supplierAdmin),
      await signInCookie(first.baseUrl, supplierAdmin),
    ];
    for (const cookie of [ended, heldBefore]) expect(await summaryOn(second, cookie, "ZIREZI")).toBe(200);

    // The number of connections before the drop is the goal of the later wait, so the test does
    // not depend on how many each instance opens.
    const listening = await listeners();
    // Ends the listeners of both instances from the server's side, picked by application name, and
    // leaves their other connections alone.
    await first.db
      .prepare(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND application_name = ?`,
      )
      .all(LISTENER_NAME);
    // pg_terminate_backend only sends a signal, so the connections may live on for a moment.
    // Ending the session earlier could still be announced to a living listener.
    await until(async () => (await listeners()) === 0);
    expect((await callService(first.baseUrl, "DELETE", "/api/session", { cookie: ended })).status).toBe(204);
    expect(await summaryOn(second, ended, "ZIREZI")).toBe(401);
    // ended while nobody listened, and never asked for in between
    expect((await callService(first.baseUrl, "DELETE", "/api/session", { cookie: heldBefore })).status).toBe(204);

    // Counts only connections that have sent their LISTEN. One that is merely open again would
    // still miss announcements.
    await until(async () => (await listeners(true)) === listening);
    // PostgreSQL does not repeat a notification for a connection that starts listening later, so
    // nothing ever tells the second instance of this end. It is refused only if everything held
    // from before the drop is forgotten.
    expect(await summaryOn(second, heldBefore, "ZIREZI")).toBe(401);
    // A session begun after the reconnection goes from 200 to 401, which shows that later changes
    // are noticed again.
    const after = await signInCookie(first.baseUrl, supplierAdmin);
    expect(await summaryOn(second, after, "ZIREZI")).toBe(200);
    expect((await callService(first.baseUrl, "DELETE", "/api/session", { cookie: after })).status).toBe(204);
    expect(await summaryOn(second, after, "ZIREZI")).toBe(401);
    // four sign-ins and a listener's reconnection: slow on a busy machine
  }, 60_000);
});

/** A TCP relay to the database that can go silent, as a lost network does: nothing passes and
 * nothing is closed. */
async function relayTo(url: string) {
  const target = new URL(url);
  // Holds the client's socket and, unless it was accepted during the silence, the one to the
  // database, so that goSilent and close reach them all.
  const pairs: net.Socket[][] = [];
  let silent = false;
  const server = net.createServer((socket) => {
    // A connection made during the silence is accepted but joined to nothing, so the client waits
    // without an answer or an error. It stays that way after speakAgain.
    if (silent) return void pairs.push([socket]);
    const upstream = net.connect(Number(target.port), target.hostname);
    // pipe returns its destination, so this one chain carries the bytes both ways.
    socket.pipe(upstream).pipe(socket);
    // pipe does not pass errors on, and an error event without a handler would end the process.
    // Each side therefore takes the other down with it.
    socket.on("error", () => upstream.destroy());
    upstream.on("error", () => socket.destroy());
    pairs.push([socket, upstream]);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const relayed = new URL(url);
  relayed.port = String((server.address() as net.AddressInfo).port);
  return {
    url: relayed.toString(),
    goSilent() {
      silent = true;
      for (const [socket, upstream] of pairs) {
        // Taking the pipes apart stops the bytes but leaves both sockets open, so neither end gets
        // a close or an error to react to.
        socket.unpipe();
        upstream?.unpipe();
      }
    },
    // Only connections made from now on are relayed. Pairs already taken apart are not joined
    // again, so the database handle has to connect anew.
    speakAgain: () => (silent = false),
    close() {
      // server.close() only stops new connections and waits for the open ones, so the sockets are
      // destroyed first.
      for (const pair of pairs) for (const socket of pair) socket.destroy();
      server.close();
    },
  };
}

describe("a listener whose network goes silent", () => {
  it("notices within seconds, and listens again under a new mark once the database answers", async () => {
    const cluster = await testCluster();
    const url = await cluster.createDatabase();
    const relay = await relayTo(url);
    const db = await openDatabase({
      databaseUrl: relay.url,
      databaseFile: "",
      databaseBusyTimeoutMs: 0,
      databasePoolSize: 1,
    });
    try {
      const before = db.version();
      expect(before).toBeDefined();
      relay.goSilent();
      // An undefined mark means that changes can no longer be vouched for. The test's limit of 20
      // seconds bounds this wait and the next together.
      await until(async () => db.version() === undefined);
      relay.speakAgain();
      await until(async () => db.version() !== undefined);
      // Changes made during the silence went unheard. Under the old mark, values kept from before
      // it would pass as current.
      expect(db.version()).not.toBe(before);
    } finally {
      // Closing the relay cuts the handle's connections, so an error from db.close() is ignored
      // and the database is still dropped.
      relay.close();
      await db.close().catch(() => {});
      await cluster.dropDatabase(url);
    }
  }, 20_000);
});

describe("the change signal", () => {
  it("is given by every table but the migrations and the limits' counters", async () => {
    // Searches the catalogue for ordinary tables in the public schema that lack a trigger named
    // after them: sessions, for example, needs sessions_changed.
    const silent = await first.db
      .prepare(
        `SELECT c.relname FROM pg_class c
          WHERE c.relkind = 'r' AND c.relnamespace = 'public'::regnamespace
            AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = c.relname || '_changed')
          ORDER BY c.relname`,
      )
      .values();
    // The list must match exactly, so a new table without its trigger fails here until it gets one
    // or is listed as an exception.
    expect(silent).toEqual(["login_failures", "migrations", "rate_counts"]);
  });
});

describe("transactions that lose their serializable race", () => {
  it("are run again until every one of many at once has counted", async () => {
    const url = await (await testCluster()).createDatabase();
    // The pool has as many connections as there are transactions, so all 24 can be open at once. A
    // smaller pool would make some of them queue and race less.
    const db = await openDatabase({
      databaseUrl: url,
      databaseFile: "",
      databaseBusyTimeoutMs: 0,
      databasePoolSize: 24,
    });
    try {
      await db.prepare("CREATE TABLE tally (id int PRIMARY KEY, n int NOT NULL)").run();
      await db.prepare("INSERT INTO tally VALUES (1, 0)").run();
      const read = db.prepare("SELECT n FROM tally WHERE id = 1");
      const write = db.prepare("UPDATE tally SET n = ? WHERE id = 1");
      const results = await Promise.allSettled(
        Array.from({ length: 24 }, () =>
          db.transaction(async () => {
            // The read belongs inside the transaction, so that a repeated run starts from the
            // current number. If two runs both read 0 and both stored 1, one count would be lost.
            const n = (await read.value<number>())!;
            await write.run(n + 1);
          }),
        ),
      );
      // allSettled waits for every transaction before the pool is closed, and the comparison with
      // an empty list shows the reasons of any that failed.
      expect(results.filter((result) => result.status === "rejected")).toEqual([]);
      // Starting at 0, a lower result would mean a lost count, a higher one a transaction counted
      // twice.
      expect(await read.value()).toBe(24);
    } finally {
      await db.close();
      await (await testCluster()).dropDatabase(url);
    }
  }, 20_000);
});
