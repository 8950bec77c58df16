import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceConfig } from "../../src/server/config";
import { startTestService, type TestService } from "@test-support/service";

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

function connect(service: TestService): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(portOf(service), "127.0.0.1", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Resolves with what the server sent once it closed the connection. */
function closed(socket: net.Socket): Promise<string> {
  let received = "";
  socket.on("data", (chunk) => (received += String(chunk)));
  socket.on("error", () => {});
  return new Promise((resolve) => socket.once("close", () => resolve(received)));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends the text one byte every 200 ms while the connection stays open; true if it got all out. */
async function trickle(socket: net.Socket, text: string): Promise<boolean> {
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
  const bodyHead =
    "POST /api/Pallet_Log HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n";

  it.each([
    ["the request head", "", head],
    ["the body", bodyHead, `{"id":0,"pallet_num":"${"x".repeat(60)}"}`.slice(0, 60)],
  ])(
    "closes a client that sends %s one byte at a time",
    async (_case, sentAtOnce, trickled) => {
      const socket = await connect(service());
      const reply = closed(socket);
      socket.write(sentAtOnce);
      expect(await trickle(socket, trickled)).toBe(false);
      expect(await reply).not.toContain("HTTP/1.1 2");
    },
    30_000,
  );

  it("closes a kept-alive connection that stays idle after its reply", async () => {
    const socket = await connect(service());
    const reply = closed(socket);
    socket.write(head);
    const received = await reply;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
  }, 30_000);
});

describe("connections per client address", () => {
  const service = useOwnService({ maxConnectionsPerClient: 3 });

  it("closes connections past the cap at once, and takes new ones again when one is closed", async () => {
    const open = await Promise.all([1, 2, 3].map(() => connect(service())));
    const extra = await connect(service());
    const extraReply = closed(extra);
    extra.write("GET /api/Vendor_List HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect(await extraReply).toBe("");

    const first = open.shift() as net.Socket;
    const firstClosed = closed(first);
    first.destroy();
    await firstClosed;
    await sleep(50);
    expect((await fetch(`${service().baseUrl}/api/Vendor_List`, { headers: { connection: "close" } })).status).toBe(
      200,
    );
    for (const socket of open) socket.destroy();
  });
});

describe("rate limits per client address", () => {
  const email = "limited@x.example";
  const kinds: [kind: string, calls: [method: string, path: string][]][] = [
    [
      "log-in checks",
      [
        ["POST", "/api/Login?account=nobody&password=wrong"],
        ["GET", "/api/User_regis/3/username/password?username=nobody&password=00"],
        ["GET", "/api/UserEDIs/login?userid=nobody&passid=wrong"],
      ],
    ],
    [
      "code look-ups and counts",
      [
        ["GET", `/api/OTPsystems/2/3/${email}`],
        ["PUT", "/api/OTPsystems/1?count_false=1"],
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
  ];
  const service = useOwnService({ loginRateLimit: 3, codeRateLimit: 2, mailRateLimit: 3 });
  const call = ([method, path]: [string, string]) => fetch(service().baseUrl + path, { method });

  it.each(kinds)(
    "answers the %s past the limit with 429 and Retry-After, counting them together",
    async (_kind, calls) => {
      for (const limited of calls) expect([limited[1], (await call(limited)).status]).not.toContain(429);
      for (const limited of calls) {
        const refused = await call(limited);
        expect([limited[1], refused.status]).toEqual([limited[1], 429]);
        expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
        expect(refused.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
        expect(Object.keys((await refused.json()) as object)).toEqual(["message"]);
      }
    },
  );

  it("leaves every other call alone", async () => {
    for (let index = 0; index < 10; index++) expect((await call(["GET", "/api/Vendor_List"])).status).toBe(200);
  });
});
