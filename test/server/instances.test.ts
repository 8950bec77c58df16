/* Several instances of the compiled service, each its own process, on one PostgreSQL database, as
 * behind a load balancer: what one decides is never decided twice by another, what each knew is
 * shared, and a crash of one or an outage of the database loses nothing acknowledged. */
import fs from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildCompiledService, startCompiledService, type CompiledService } from "@test-support/compiledService";
import { startPostgresCluster } from "@test-support/postgresCluster";
import { testCluster } from "@test-support/service";
import { signInCookie } from "@test-support/signIn";
import { demoAccounts } from "../../src/server/db/seed";
import { openDatabase, type Db } from "../../src/server/db/database";
import { callService, createPallet, singleRecord, type CallOptions } from "./helpers";

/**
 * Path of the build that every instance in these tests runs from. It is made once, and removed
 * after the last test.
 */
let compiled: string;
beforeAll(async () => {
  compiled = await buildCompiledService();
}, 60_000);
afterAll(() => fs.rmSync(compiled, { recursive: true, force: true }));

/**
 * What instancesOn started for the current test; the hook below empties both lists.
 */
const running: CompiledService[] = [];
const databases: Db[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and clears the list in one go, so a later test does not stop
  // them again. The hook also runs when a test failed halfway, which keeps processes from being
  // left behind.
  for (const service of running.splice(0)) {
    service.child.kill("SIGKILL");
    // Waits for the process to be gone before the test's own connection is closed and the next
    // test begins.
    await service.exited;
  }
  for (const db of databases.splice(0)) await db.close();
});

/** `count` instances started at once on the database, and a connection of the test's own to it. */
async function startInstances(databaseUrl: string, count: number, env: Record<string, string> = {}) {
  // Started together, not one after another, so that they meet on the database while it is still
  // being set up. env comes last and can replace the settings before it.
  const instances = await Promise.all(
    Array.from({ length: count }, () =>
      startCompiledService(compiled, { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: "4", ...env }),
    ),
  );
  // Opened once all instances have started, so tests can look at the tables directly instead of
  // through a service.
  const db = await openDatabase({ databaseUrl, databaseFile: "", databaseBusyTimeoutMs: 0, databasePoolSize: 2 });
  return { instances, db };
}

/** Instances for one test, stopped after it. */
async function instancesOn(databaseUrl: string, count: number) {
  const started = await startInstances(databaseUrl, count);
  // Registered for the cleanup after the test. Instances that must outlive a single test have to
  // come from startInstances instead.
  running.push(...started.instances);
  databases.push(started.db);
  return started;
}

async function freshDatabase(): Promise<string> {
  // A database of its own for each caller, so that counts and numbers are not mixed with those of
  // other tests.
  return (await testCluster()).createDatabase();
}

/** The calls of one signed-in device, sent to whichever instance each call names. */
function deviceOn(instances: CompiledService[], cookie: string) {
  // The index wraps around: with three instances, call 5 goes to instance 2. The options follow
  // the cookie, so a call may name another one.
  return (at: number, method: string, path: string, options: CallOptions = {}) =>
    callService(instances[at % instances.length].baseUrl, method, path, { cookie, ...options });
}

const LOAD = "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no";

describe("instances started at once on an empty database", () => {
  it("apply each schema step once, seed the demo once, and all answer", async () => {
    const { instances, db } = await instancesOn(await freshDatabase(), 3);
    // Read in order with nothing filtered, so a step recorded twice would show as a repeated
    // number.
    expect(await db.prepare("SELECT number FROM migrations ORDER BY number").values()).toEqual([1, 7]);
    // Counts the rows that three simultaneous starts left behind; a demo vendor added twice would
    // raise it.
    expect(await db.prepare("SELECT COUNT(*) FROM vendors").value()).toBe(4);
    for (const instance of instances) expect((await fetch(`${instance.baseUrl}/healthz`)).status).toBe(200);
  }, 60_000);
});

describe("three instances on one database", () => {
  let instances: CompiledService[];
  let db: Db;
  let device: ReturnType<typeof deviceOn>;
  beforeAll(async () => {
    // Calls startInstances directly, because afterEach would kill anything instancesOn registered
    // after the first test. The limit of 3 lets the rate limit test reach it with four calls. The
    // database is shared by the whole group, so the tests use pallets, trucks and names of their
    // own.
    ({ instances, db } = await startInstances(await freshDatabase(), 3, { NAME_RATE_LIMIT: "3" }));
    // Signed in on instance 0 alone, yet the cookie is used on all three, so nearly every test
    // here relies on shared sessions.
    device = deviceOn(instances, await signInCookie(instances[0].baseUrl, demoAccounts.supplierAdmin));
  }, 60_000);
  // SIGTERM asks the process to end, unlike the SIGKILL after single tests, and each exit is
  // awaited before the connection closes.
  afterAll(async () => {
    for (const instance of instances) {
      instance.child.kill("SIGTERM");
      await instance.exited;
    }
    await db.close();
  });
  // Ties the device to one instance, in the shape createPallet expects.
  const api = (at: number) => ({
    call: (method: string, path: string, options?: CallOptions) => device(at, method, path, options),
  });

  it("never hand out one packing number twice, whichever instance is asked", async () => {
    // 90 calls at once, spread by index: 30 for each instance.
    const replies = await Promise.all(
      Array.from({ length: 90 }, (_, index) =>
        device(index, "POST", "/api/packinglists", { query: { vend_num: "ZIREZI", type: "DM" } }),
      ),
    );
    expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([200]));
    const numbers = replies.map((reply) => (reply.json() as { packing_no: string }).packing_no);
    // A number handed out twice would collapse in the set and leave fewer than 90.
    expect(new Set(numbers).size).toBe(90);
  });

  it("load a pallet that two instances put on two trucks at once onto one of them alone", async () => {
    // A race can pass by luck, so it is run five times, each on a fresh pallet that is on no truck
    // yet.
    for (let round = 0; round < 5; round++) {
      const pallet = await createPallet(api(round), "ZIREZI", `PL-RACE-${round}`);
      const load = (at: number, carNo: string) =>
        device(at, "PUT", LOAD, { query: { pak_id: pallet.id, stat: 1, car_no: carNo, driver_name: "Dan" } });
      const replies = await Promise.all([load(0, `RACE-A-${round}`), load(1, `RACE-B-${round}`)]);
      // Either instance may win, so the statuses are sorted before comparing: one 204 and one 409,
      // in whatever order they came.
      expect(replies.map((reply) => reply.status).sort()).toEqual([204, 409]);
      const cars = await db.prepare("SELECT car_no FROM packing_lists WHERE id = ?").values(pallet.id);
      expect(cars).toHaveLength(1);
      // The stored truck must belong to the call that was answered 204. A loser that overwrote it
      // after the winner's reply would be caught here.
      expect(cars[0]).toBe(replies[0].status === 204 ? `RACE-A-${round}` : `RACE-B-${round}`);
    }
  });

  it("finish a truck save cut on one instance, redone through the others at once, without doubles", async () => {
    const carNo = "REDO-1";
    const pallets = [
      await createPallet(api(0), "ZIREZI", "PL-REDO-1"),
      await createPallet(api(0), "ZIREZI", "PL-REDO-2"),
    ];
    const logOf = (pallet: { dm_packing_no: string; pl_no: string }) => ({
      dm_packing_no: pallet.dm_packing_no,
      pallet_no: pallet.pl_no,
      stat: 1,
      vend_num: "ZIREZI",
      car_no: carNo,
      date_create: "2024-01-31T08:00:00.000",
      user_create: "Zed Irezi",
      user_update: null,
    });
    const loadOnto = (at: number, pallet: { id: number }) =>
      device(at, "PUT", LOAD, { query: { pak_id: pallet.id, stat: 1, car_no: carNo, driver_name: "Dan" } });
    // the save as the app sends it: each pallet onto the truck with its movement record if it has
    // none yet, then the load's packing number
    const save = async (at: number) => {
      for (const pallet of pallets) {
        // Loading a pallet again onto the truck it is already on has to succeed. The 409 of the
        // race above is for another truck, and without this difference a cut save could not be
        // repeated.
        expect((await loadOnto(at, pallet)).status).toBe(204);
        const log = await device(at, "GET", "/api/Pallet_Log/pallet_num", { query: { pallet_num: pallet.pl_no } });
        // The status is not checked: both saves may read "NULL" before either has posted, and then
        // both send the same record. What counts is the number of rows at the end.
        if (log.text === "NULL") await device(at, "POST", "/api/Pallet_Log", { body: logOf(pallet) });
      }
      expect(
        (await device(at, "PUT", "/api/PakingListNoes/car_no/pak_new", { query: { car_no: carNo, pak_new: "" } }))
          .status,
      ).toBe(204);
    };
    // cut after the first pallet's movement record
    expect((await loadOnto(0, pallets[0])).status).toBe(204);
    expect((await device(0, "POST", "/api/Pallet_Log", { body: logOf(pallets[0]) })).status).toBe(201);

    await Promise.all([save(1), save(2)]);
    const logs = await db
      .prepare("SELECT pallet_no FROM pallet_logs WHERE car_no = ? ORDER BY pallet_no")
      .values(carNo);
    // One record for each pallet, though the second one may have been posted by both saves.
    expect(logs).toEqual(["PL-REDO-1", "PL-REDO-2"]);
    const numbers = await db.prepare("SELECT DISTINCT packing_no FROM packing_lists WHERE car_no = ?").values(carNo);
    // DISTINCT over both pallets gives one value only if they carry the same packing number; two
    // saves that each numbered the load in part would give two.
    expect(numbers).toHaveLength(1);
    expect(numbers[0]).toMatch(/^OK-ZIREZI-\d{6}$/);
  });

  it("store a box scanned twice at once through two instances on its pallet once", async () => {
    const pallet = await createPallet(api(0), "ZIREZI", "PL-TWICE-1");
    const label = "PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H";
    const [po_number, po_line, po_qty, , seq, invoice_no, item] = label.split(",");
    const line = {
      vend_num: "ZIREZI",
      packing_no_dm: pallet.dm_packing_no,
      pl_no: pallet.pl_no,
      invoice_no,
      po_number,
      po_line,
      seq: Number(seq),
      item,
      po_qty: Number(po_qty),
      qr_string: label,
    };
    // The same line goes to all three instances at once. Each has to answer 200, so a repeated
    // scan is no error for the device, while the count below shows that one row was kept.
    const replies = await Promise.all([0, 1, 2].map((at) => device(at, "POST", "/api/PalletListNoes", { body: line })));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect(await db.prepare("SELECT COUNT(*) FROM po_lines WHERE qr_string = ?").value(label)).toBe(1);
  });

  it("share sessions: signed in on one, known on all; signed out on one, refused by all at once", async () => {
    // A session of its own, since it is ended below; signing out the shared device would break the
    // tests after this one.
    const cookie = await signInCookie(instances[1].baseUrl, demoAccounts.supplierPacker);
    const list = (at: number) =>
      callService(instances[at].baseUrl, "GET", "/api/PakingListNoes/5/fetchData", {
        cookie,
        query: { vend_num: "V1002" },
      });
    expect([(await list(0)).status, (await list(1)).status, (await list(2)).status]).toEqual([200, 200, 200]);
    expect((await callService(instances[2].baseUrl, "DELETE", "/api/session", { cookie })).status).toBe(204);
    // Asked right after the sign-out, with no waiting, so an instance that still went by its own
    // memory of the session would answer 200.
    expect([(await list(0)).status, (await list(1)).status, (await list(2)).status]).toEqual([401, 401, 401]);
  });

  it("share the rate limits: the calls of one name are counted together on every instance", async () => {
    const check = (at: number) =>
      fetch(`${instances[at].baseUrl}/api/User_regis/3/check_username?username=shared.name`);
    const statuses = [];
    // One after another, on instances 0, 1, 2 and 0 again. With a limit of 3 the fourth call is
    // refused only if the counts are added up, as instance 0 itself has seen just one call before
    // it.
    for (let at = 0; at < 4; at++) statuses.push((await check(at % 3)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it("share the development outbox: a code mailed through one instance is listed by another", async () => {
    const email = "shared.outbox@x.example";
    expect((await fetch(`${instances[0].baseUrl}/api/OTPsystems/2/${email}`, { method: "POST" })).status).toBe(201);
    // Written through instance 0 and read through instance 2, so the outbox cannot be held in one
    // process's memory.
    expect(await (await fetch(`${instances[2].baseUrl}/dev/outbox`)).text()).toContain(email);
  });
});

describe("an instance killed in the middle of a burst of writes", () => {
  it("loses none of the writes it acknowledged; the other goes on", async () => {
    const { instances, db } = await instancesOn(await freshDatabase(), 2);
    const cookie = await signInCookie(instances[0].baseUrl, demoAccounts.supplierAdmin);
    // A pallet number enters this list only after createPallet has seen the 201, so it holds
    // exactly what the service confirmed.
    const acknowledged: string[] = [];
    const writer = async (lane: number) => {
      const api = {
        call: (method: string, path: string, options?: CallOptions) =>
          callService(instances[0].baseUrl, method, path, { cookie, ...options }),
      };
      // The count is an upper bound: six lanes could write 3,000 pallets, far more than the 40
      // awaited before the kill, so the lanes are still busy when it comes.
      for (let index = 0; index < 500; index++) {
        try {
          acknowledged.push((await createPallet(api, "ZIREZI", `KILL-${lane}-${index}`)).pl_no);
        } catch {
          // Once the instance is gone the next request throws, which ends this lane and lets
          // Promise.all below settle.
          return;
        }
      }
    };
    const lanes = [1, 2, 3, 4, 5, 6].map(writer);
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    instances[0].child.kill("SIGKILL");
    await Promise.all(lanes);
    // Node reports a null exit code for a process ended by a signal, so this shows that it was
    // killed and did not exit by itself.
    expect(await instances[0].exited).toBeNull();

    const stored = new Set(
      await db.prepare("SELECT pl_no FROM packing_lists WHERE pl_no LIKE 'KILL-%'").values<string>(),
    );
    // Checked in one direction only. A pallet may be stored without being acknowledged, when the
    // kill falls between the write and its reply, but not the other way round.
    expect(acknowledged.filter((plNo) => !stored.has(plNo))).toEqual([]);
    // The session was opened on the killed instance and still has to work on the one left.
    const pallets = await callService(instances[1].baseUrl, "GET", "/api/PakingListNoes/5/fetchData", {
      cookie,
      query: { vend_num: "ZIREZI" },
    });
    expect(pallets.status).toBe(200);
  }, 60_000);
});

describe("the database stopped and started again", () => {
  it("answers 503 with Retry-After meanwhile, never hanging, then answers again by itself", async () => {
    // A cluster of its own, because stopping the shared one would cut off other tests' databases.
    const cluster = await startPostgresCluster();
    try {
      const { instances } = await instancesOn(await cluster.createDatabase(), 1);
      const [instance] = instances;
      const cookie = await signInCookie(instance.baseUrl, demoAccounts.supplierAdmin);
      const working = () =>
        callService(instance.baseUrl, "POST", "/api/packinglists", {
          cookie,
          query: { vend_num: "ZIREZI", type: "DM" },
        });
      // Shows that the call works before the outage, so the 503 below can be put down to the
      // stopped database.
      expect((await working()).status).toBe(200);

      await cluster.stop();
      const health = await fetch(`${instance.baseUrl}/healthz`);
      expect(health.status).toBe(503);
      // Repeated to show that later calls are also answered, and not left waiting for a
      // connection.
      for (let call = 0; call < 3; call++) {
        const refused = await working();
        expect([refused.status, refused.headers.get("retry-after")]).toEqual([503, "1"]);
        expect(Object.keys(refused.json() as object)).toEqual(["message"]);
      }

      await cluster.start();
      // The service process is not restarted. The poll gives it up to 10 seconds to find the
      // database again before the real call is made.
      await expect.poll(async () => (await fetch(`${instance.baseUrl}/healthz`)).status, { timeout: 10_000 }).toBe(200);
      const answered = await working();
      expect(answered.status).toBe(200);
      expect(singleRecord(answered.text)?.packing_no).toMatch(/^DM-ZIREZI-\d{6}$/);
    } finally {
      // Runs on failure too, so no cluster stays behind. The instance is still up at this point
      // and is killed by afterEach.
      await cluster.destroy();
    }
  }, 90_000);
});
