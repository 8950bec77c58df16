/*
 * Drives a running service over loopback to check where its limits bite: slow or idle connections,
 * connections per client, calls per client or per name, failed log-ins and queued password hashes.
 * Each block starts a service whose limit under test is set low, while limits that would refuse
 * the same calls first are raised. Tests of one block share that service and the counts it keeps,
 * so some rely on what earlier ones in the block left behind. Plain sockets serve where the test
 * must see the connection itself close; fetch serves the rest.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceConfig } from "../../src/server/config";
import { startTestService, type TestService } from "@test-support/service";

/**
 * Call this in the body of a describe block, so that the hooks belong to that block. It returns a
 * getter because the service exists only once beforeAll has run; reading it while tests are being
 * collected would give undefined.
 */
function useOwnService(overrides: Partial<ServiceConfig>): () => TestService {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(overrides);
  });
  afterAll(async () => {
    await service.close();
  });
  return () => service;
}

const portOf = (service: TestService) => Number(new URL(service.baseUrl).port);

/**
 * Resolves as soon as TCP connects, before any HTTP is sent. The error listener stays on
 * afterwards, where a late reject of the settled promise does nothing.
 */
function connect(service: TestService): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(portOf(service), "127.0.0.1", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Resolves with what the server sent once it closed the connection. */
function closed(socket: net.Socket): Promise<string> {
  let received = "";
  // Besides collecting the reply, this listener makes the socket flow; with unread data the socket
  // would not reach its end, and close would not come.
  socket.on("data", (chunk) => (received += String(chunk)));
  // A server that cuts a connection may cause a reset here, and Node throws an error event nobody
  // listens to. Close still follows the error, so the promise resolves either way.
  socket.on("error", () => {});
  return new Promise((resolve) => socket.once("close", () => resolve(received)));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends the text one byte every 200 ms while the connection stays open; true if it got all out. */
async function trickle(socket: net.Socket, text: string): Promise<boolean> {
  // At 200 ms a byte, the 106-byte request head below needs about 21 s and the 60-byte body 12 s,
  // far past limits of 1 and 2 s yet within the test's 30 s.
  for (const byte of text) {
    if (socket.destroyed) return false;
    socket.write(byte);
    await sleep(200);
  }
  return !socket.destroyed;
}

describe("time limits", () => {
  const service = useOwnService({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2, keepAliveTimeoutSeconds: 1 });
  const head =
    "GET /api/Vendor_List HTTP/1.1\r\nHost: 127.0.0.1\r\nUser-Agent: slow-client-test\r\nAccept: application/json\r\n\r\n";
  // The promised length of 60 matches the body cut to 60 characters, so the request is complete
  // only with the last trickled byte.
  const bodyHead =
    "POST /api/Pallet_Log HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n";

  it.each([
    ["the request head", "", head],
    ["the body", bodyHead, `{"id":0,"pallet_num":"${"x".repeat(60)}"}`.slice(0, 60)],
  ])(
    "closes a client that sends %s one byte at a time",
    async (_case, sentAtOnce, trickled) => {
      const socket = await connect(service());
      // Listening starts before the first write, so neither an early reply nor an early close is
      // missed.
      const reply = closed(socket);
      socket.write(sentAtOnce);
      expect(await trickle(socket, trickled)).toBe(false);
      // An empty reply or an error status both pass; only a success status would mean that the
      // unfinished request was accepted.
      expect(await reply).not.toContain("HTTP/1.1 2");
    },
    30_000,
  );

  it("closes a kept-alive connection that stays idle after its reply", async () => {
    const socket = await connect(service());
    const reply = closed(socket);
    // HTTP/1.1 keeps a connection open unless told otherwise, and this head asks for no close. The
    // test never ends the socket, so the reply promise resolves only when the server drops the
    // idle connection.
    socket.write(head);
    const received = await reply;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
  }, 30_000);
});

describe("connections per client address", () => {
  const service = useOwnService({ maxConnectionsPerClient: 3 });

  it("closes connections past the cap at once, and takes new ones again when one is closed", async () => {
    // These three sockets send nothing: an open connection counts towards the cap even without a
    // request.
    const open = await Promise.all([1, 2, 3].map(() => connect(service())));
    const extra = await connect(service());
    const extraReply = closed(extra);
    extra.write("GET /api/Vendor_List HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    // The extra connection still opens at TCP level, so the refusal shows as a close without a
    // single byte of HTTP.
    expect(await extraReply).toBe("");

    const first = open.shift() as net.Socket;
    const firstClosed = closed(first);
    first.destroy();
    await firstClosed;
    // The close event above is the client's own; the server needs a moment more to notice and free
    // the place.
    await sleep(50);
    // Asking for a close keeps fetch from holding this connection in its pool after the reply.
    expect((await fetch(`${service().baseUrl}/api/Vendor_List`, { headers: { connection: "close" } })).status).toBe(
      200,
    );
    for (const socket of open) socket.destroy();
  });
});

describe("rate limits per client address", () => {
  const email = "limited@x.example";
  // Calls of one kind share one count, and each kind has as many calls as its limit below: five
  // for log-ins, three for the others. A call added to a kind needs its limit raised by one, or
  // the first round would already be refused.
  const kinds: [kind: string, calls: [method: string, path: string][]][] = [
    [
      "password checks and changes",
      [
        ["POST", "/api/Login?account=nobody&password=wrong"],
        ["GET", "/api/User_regis/3/username/password?username=nobody&password=00"],
        ["GET", "/api/UserEDIs/login?userid=nobody&passid=wrong"],
        ["PUT", `/api/User_regis/email/password?email=${email}&password=00`],
        ["POST", "/api/User_regis"],
      ],
    ],
    [
      "code look-ups, checks and counts",
      [
        ["GET", `/api/OTPsystems/2/3/${email}`],
        ["PUT", "/api/OTPsystems/1?count_false=1"],
        ["POST", "/api/OTPsystems/check/1"],
      ],
    ],
    [
      "calls that send mail",
      [
        ["POST", `/api/OTPsystems/2/${email}`],
        ["PUT", `/api/OTPsystems/2/3/4/${email}`],
        ["GET", `/api/OTPsystems/send_message/email/function_id?email=${email}&function_id=0`],
      ],
    ],
    [
      "vendor list and name checks",
      [
        ["GET", "/api/Vendor_List"],
        ["GET", "/api/User_regis/3/check_username?username=limited"],
        ["GET", `/api/User_regis/2/verify_Email?e_mail=${email}`],
      ],
    ],
  ];
  const service = useOwnService({
    loginRateLimit: 5,
    codeRateLimit: 3,
    mailRateLimit: 3,
    lookupRateLimit: 3,
    nameRateLimit: 100,
  });
  const call = ([method, path]: [string, string]) => fetch(service().baseUrl + path, { method });

  it.each(kinds)(
    "answers the %s past the limit with 429 and Retry-After, counting them together",
    async (_kind, calls) => {
      // The first round spends the limit exactly, whatever else each call answers. The path stands
      // beside the status so that a failure names the call.
      for (const limited of calls) expect([limited[1], (await call(limited)).status]).not.toContain(429);
      for (const limited of calls) {
        const refused = await call(limited);
        expect([limited[1], refused.status]).toEqual([limited[1], 429]);
        // A missing header reads as null, which Number turns into 0, so this also proves that the
        // header is there.
        expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
        expect(refused.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
        expect(Object.keys((await refused.json()) as object)).toEqual(["message"]);
      }
    },
  );

  // The ten calls outnumber the limits of 3 and 5, which the tests above have already spent for
  // this address, so being counted under one of those kinds would show as 429.
  it("leaves every other call alone", async () => {
    // without a session the pallet list answers 401, but never 429
    for (let index = 0; index < 10; index++)
      expect((await call(["GET", "/api/PakingListNoes/5/fetchData?vend_num=ZIREZI"])).status).toBe(401);
  });

  it("keeps its counts in the database, where every instance on it counts the same calls", async () => {
    // The rows come from the calls of the earlier tests in this block; each key joins a kind of
    // call and the client address.
    const keys = await service().db.prepare("SELECT key FROM rate_counts").values<string>();
    expect(keys).toEqual(expect.arrayContaining(["login@127.0.0.1", "mail@127.0.0.1", "lookup@127.0.0.1"]));
  });
});

describe("rate limits per user name or e-mail address", () => {
  const service = useOwnService({ lookupRateLimit: 1000, mailRateLimit: 1000, nameRateLimit: 3 });
  const get = (path: string) => fetch(service().baseUrl + path);
  // Calls go out one after another, so the position of a 429 in the result tells which call was
  // refused.
  const statuses = async (paths: string[]) => {
    const answered: number[] = [];
    for (const path of paths) answered.push((await get(path)).status);
    return answered;
  };

  it("refuses a fourth check of one name in a minute in any letter case, and leaves other names alone", async () => {
    const check = (name: string) => `/api/User_regis/3/check_username?username=${name}`;
    expect(await statuses([check("someone"), check("SomeOne"), check("SOMEONE"), check("someone")])).toEqual([
      200, 200, 200, 429,
    ]);
    expect(await statuses([check("someone.else")])).toEqual([200]);
  });

  it("refuses a fourth code mailed to one address, whichever call mails it", async () => {
    const email = "one.mailbox@x.example";
    const issue = () => fetch(`${service().baseUrl}/api/OTPsystems/2/${email}`, { method: "POST" });
    const notice = `/api/OTPsystems/send_message/email/function_id?email=${email}&function_id=0`;
    // Two codes and one notice make three mails to this address, which spends nameRateLimit; the
    // next code is the fourth.
    expect([(await issue()).status, (await issue()).status, (await get(notice)).status]).toEqual([201, 201, 200]);
    const refused = await issue();
    expect([refused.status, Number(refused.headers.get("retry-after")) > 0]).toEqual([429, true]);
    expect(
      (await fetch(`${service().baseUrl}/api/OTPsystems/2/other.mailbox@x.example`, { method: "POST" })).status,
    ).toBe(201);
  });
});

// each check hashes a password: a loaded machine needs more than the usual time for a dozen of them
describe("failed log-ins of one account", { timeout: 30_000 }, () => {
  // Trusting the loopback address as a proxy lets each call pose as another client through
  // x-forwarded-for. The high limit per client leaves only the waits after failures to refuse
  // anything.
  const service = useOwnService({ loginRateLimit: 1000, trustProxy: "127.0.0.1" });
  /** An employee log-in from a client address, with the cookies of a device if it has any. */
  const employeeCheck = (password: string, { account = "EMP001", from = "198.51.100.1", cookie = "" } = {}) =>
    fetch(`${service().baseUrl}/api/Login?account=${account}&password=${password}`, {
      method: "POST",
      headers: { "x-forwarded-for": from, ...(cookie === "" ? {} : { cookie }) },
    });
  // A wrong password is also answered with 200, and the text "false"; a number therefore means
  // that the check was refused before giving a verdict.
  const answer = async (reply: Promise<Response>) => {
    const replied = await reply;
    return replied.status === 200 ? await replied.text() : replied.status;
  };
  /** As if the last failure were long past. */
  const letTimePass = (account: string) =>
    service()
      .db.prepare("UPDATE login_failures SET last_failed_at = last_failed_at - 120000 WHERE account LIKE ?")
      .run(`${JSON.stringify([account]).slice(0, -1)}%`);
  /** The cookie a device keeps from its right log-in. */
  const knownDevice = async (from: string) => {
    const signedIn = await employeeCheck("demo1234", { from });
    expect(await signedIn.text()).toBe("true");
    // Turns Set-Cookie headers into a Cookie header: attributes after the first semicolon go, and
    // so do other cookies, so the device is recognised by this one alone.
    return signedIn.headers
      .getSetCookie()
      .map((cookie) => cookie.split(";", 1)[0])
      .filter((pair) => pair.startsWith("known_device="))
      .join("; ");
  };

  it("slow down the next checks of that client, the right password too, but not another account's, and never for good", async () => {
    // All ten mistakes get a plain verdict; the wait meets the check after them.
    for (let failure = 0; failure < 10; failure++) expect(await answer(employeeCheck("wrong"))).toBe("false");
    const waiting = await employeeCheck("demo1234");
    expect([waiting.status, Number(waiting.headers.get("retry-after")) > 0]).toEqual([429, true]);
    expect(await answer(employeeCheck("wrong", { account: "EMP999" }))).toBe("false");

    // Moves the last failure back by two minutes in rows whose account starts with ["EMP001". The
    // closing quote in that pattern keeps a longer name such as EMP0010 out.
    await letTimePass("EMP001");
    expect(await answer(employeeCheck("demo1234"))).toBe("true");
    // the right password clears the failures: the next mistake costs no wait
    expect(await answer(employeeCheck("wrong"))).toBe("false");
    expect(await answer(employeeCheck("demo1234"))).toBe("true");
  });

  it("slow down only the guesser: another address, and a device that signed in before, get in at once", async () => {
    const device = await knownDevice("203.0.113.7");
    // The answers go unchecked, since the later of these twelve may already be refused with 429.
    for (let failure = 0; failure < 12; failure++)
      await employeeCheck("wrong", { account: "EMP001", from: "198.51.100.2" });
    expect(await answer(employeeCheck("demo1234", { from: "198.51.100.2" }))).toBe(429);
    expect(await answer(employeeCheck("demo1234", { from: "198.51.100.3" }))).toBe("true");
    // the known device, even from the guesser's own address
    expect(await answer(employeeCheck("demo1234", { from: "198.51.100.2", cookie: device }))).toBe("true");
  });

  it("stop strangers from every address once the account's day of failures is spent, but not its known devices", async () => {
    // The device must sign in before the count is filled: without its cookie it would be a
    // stranger too, and refused.
    const device = await knownDevice("203.0.113.8");
    // Writes the spent count of 300 straight into the table, with a window ending an hour from
    // now, instead of failing 300 times. The upsert covers a row that earlier failures have
    // already made.
    await service()
      .db.prepare(
        `INSERT INTO rate_counts (key, count, window_ends_at) VALUES (@key, 300, @ends)
         ON CONFLICT (key) DO UPDATE SET count = 300, window_ends_at = @ends`,
      )
      .run({ key: "login-strangers:EMP001", ends: Date.now() + 3_600_000 });
    for (const from of ["198.51.100.4", "198.51.100.5"])
      expect(await answer(employeeCheck("demo1234", { from }))).toBe(429);
    expect(await answer(employeeCheck("demo1234", { from: "198.51.100.6", cookie: device }))).toBe("true");
  });
});

describe("password hashes at once", () => {
  // One hash at a time makes a queue form quickly. The other two settings keep 120 calls from one
  // address from being refused for their number.
  const service = useOwnService({ loginRateLimit: 10_000, passwordHashesAtOnce: 1, maxConnectionsPerClient: 0 });

  it("refuses checks past the few that can wait their turn with 503 and Retry-After, and answers again after", async () => {
    // Each call names another user, so no account gathers failures that would slow it down.
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, index) =>
        fetch(`${service().baseUrl}/api/UserEDIs/login?userid=flood${index}&passid=x`),
      ),
    );
    const statuses = new Set(replies.map((reply) => reply.status));
    // Comparing sets demands that both statuses occur and no third one does.
    expect(statuses).toEqual(new Set([200, 503]));
    expect(replies.find((reply) => reply.status === 503)?.headers.get("retry-after")).toBe("1");
    const login = await fetch(`${service().baseUrl}/api/UserEDIs/login?userid=edi.northwind&passid=demo1234`);
    expect((await login.json()) as unknown[]).toHaveLength(1);
    // the thirty-odd hashes let through run one after another, some seconds in all
  }, 30_000);
});
