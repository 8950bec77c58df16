/*
 * Runs the contract check, both as a function and through its command-line entry, against a
 * reference service and against a small proxy in front of it that spoils chosen replies. One
 * service is started for all tests and given one pallet with one line, so look-ups of existing
 * records have something to find. The tests then compare verdicts, texts, exit codes and the HTTP
 * methods used. Exit code 0 means that the calls answered as relied on, 1 that some did not, and 2
 * that the check could not start.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HttpPort } from "../../src/app/platform/ports";
import { createServiceClient } from "../../src/app/service/client";
import {
  main,
  runContractCheck,
  sessionKeepingHttp,
  type CheckResult,
  type ContractSettings,
} from "../../scripts/contract";
import { startTestService, type TestService } from "@test-support/service";
import { signInCookie } from "@test-support/signIn";

const UNKNOWN = "CONTRACT-CHECK-TEST";
const settings: ContractSettings = { vendorCode: "V1002", unknown: UNKNOWN, today: "2024-02-05" };
/**
 * Stored by beforeAll, then used again in the expected request text and in the URL whose reply is
 * spoiled.
 */
const PALLET = "PL-CONTRACT-1";
// the company's employee, who reaches every vendor's records
const ACCOUNT = { user: "EMP001", password: "demo1234" };

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ clientDir: "/nonexistent" });
  // a pallet with one line, so the look-ups of existing records have something to find
  const api = createServiceClient(sessionKeepingHttp(), service.baseUrl);
  // Comes first because the adapter keeps the session's cookie, and the calls after this one go
  // out as the signed-in employee.
  expect((await api.login.employeeCheck(ACCOUNT.user, ACCOUNT.password)).ok).toBe(true);
  const stamp = {
    derivery_date: "2024-02-05T00:00:00.000",
    date_create: "2024-02-01T09:00:00.000",
    user_create: "V1002-1",
  };
  // The packing number is issued before anything is stored, since the pallet and its line both
  // carry it.
  const issued = await api.packingNumber.issue("V1002", "DM");
  // Throwing, rather than an expect, also narrows the type, so the value can be read on the next
  // line.
  if (!issued.ok) throw new Error("no packing number");
  const packingNo = String(issued.value?.packing_no);
  expect(
    (await api.packingList.create({ vend_num: "V1002", dm_packing_no: packingNo, pl_no: PALLET, ...stamp })).ok,
  ).toBe(true);
  const line = {
    vend_num: "V1002",
    packing_no_dm: packingNo,
    pl_no: PALLET,
    invoice_no: "BR 24 001",
    po_number: "PO-BR-8001",
  };
  // The quantity is stored as the number 6. The test of wrong answers replaces it with the text
  // "6" to see the difference reported.
  const stored = await api.poLines.create({
    ...line,
    po_line: "10",
    seq: 1,
    item: "PIPE 1/2 IN",
    po_qty: 6,
    qr_string: "PO-BR-8001,10,6,OK,1,BR 24 001,PIPE 1/2 IN",
    ...stamp,
  });
  expect(stored.ok).toBe(true);
});

afterAll(async () => {
  // The optional call covers a start that failed, when service was never assigned; an error here
  // would only blur the first one.
  await service?.close();
});

/** The session-keeping fetch adapter, noting the method of every request. */
function watchedHttp() {
  const methods: string[] = [];
  const fetchHttp = sessionKeepingHttp();
  // The comma expression notes the method and then returns the promise of the real send, so the
  // caller sees no difference.
  const port: HttpPort = { send: (request) => (methods.push(request.method), fetchHttp.send(request)) };
  return { port, methods };
}

interface WrongAnswer {
  status: number;
  body: string;
}

/** A service in front of the reference service that answers some calls wrongly and passes the others
 * on, with the caller's cookies, or with `ownCookie` as a service of the bare protocol that asks for
 * no sign-in. */
async function wrongService(
  wrong: (url: string) => WrongAnswer | undefined,
  ownCookie?: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(async (request, response) => {
    // An answer of undefined means that the call is passed on; anything else is sent back at once
    // and the reference service never sees the request.
    const answer = wrong(request.url ?? "");
    if (answer) {
      response.writeHead(answer.status, { "content-type": "application/json; charset=utf-8" });
      response.end(answer.body);
      return;
    }
    // Method, URL and cookie are what goes on, so a request body would be lost. With ownCookie the
    // service behind sees a signed-in employee although the caller never signed in.
    const reply = await fetch(service.baseUrl + request.url, {
      method: request.method,
      headers: { cookie: ownCookie ?? request.headers.cookie ?? "" },
    });
    // getSetCookie returns a list, which keeps several cookies as separate headers. Without
    // passing them back, a caller could not keep the session it opened through this proxy.
    response.writeHead(reply.status, {
      "content-type": reply.headers.get("content-type") ?? "",
      "set-cookie": reply.headers.getSetCookie(),
    });
    response.end(Buffer.from(await reply.arrayBuffer()));
  });
  // Port 0 lets the system pick a free port, which can be read from address() once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const byVerdict = (results: CheckResult[], verdict: CheckResult["verdict"]) =>
  results.filter((r) => r.verdict === verdict).map((r) => r.title);

describe("the contract check", () => {
  it("finds the reference service answering every call as the app relies on, with reads only", async () => {
    const { port, methods } = watchedHttp();
    const results = await runContractCheck(service.baseUrl, settings, port, ACCOUNT);
    expect(byVerdict(results, "fail")).toEqual([]);
    // the service answers an employee's record to that employee alone
    expect(byVerdict(results, "skipped")).toEqual(["employee record look-up"]);
    expect(results.find((r) => r.title === "PO lines of the vendor's first pallet")).toMatchObject({
      request: `GET /api/PalletListNoes/${PALLET}`,
      status: 200,
      text: "as relied on: lines: 1",
    });
    // A result without a request would make this false too, so the skipped one also has to name
    // its call.
    expect(results.every((r) => r.request?.startsWith("GET "))).toBe(true);
    // beside the reads: the first call that asked for a sign-in, the log-in checks up to the
    // employee's, and the log-out at the end
    expect(methods.length).toBe(results.length + 4);
    // The POST is the employee's log-in and the DELETE is the log-out, in that order; the other
    // requests are all GETs.
    expect(methods.filter((method) => method !== "GET")).toEqual(["POST", "DELETE"]);
  });

  it("signs in only where the service asks for it, and cannot start without an account that it accepts", async () => {
    const printed: string[] = [];
    // The environment is handed in and is empty unless a test fills it, so CONTRACT_ variables of
    // the machine running the tests play no part.
    const run = (args: string[], env = {}) =>
      main([service.baseUrl, "--vendor", "V1002", ...args], (line) => printed.push(line), env);
    expect(await run([])).toBe(2);
    expect(printed.at(-1)).toMatch(/^The service asks for a sign-in \(401\): give an account with --user/);
    // The user comes from the arguments and the password from the environment. The next run takes
    // both from the environment and gets through.
    expect(await run(["--user", "EMP001"], { CONTRACT_PASSWORD: "not-the-password" })).toBe(2);
    expect(printed.at(-1)).toBe("The service asks for a sign-in, and it refused the account given.");
    expect(await run([], { CONTRACT_USER: "EMP001", CONTRACT_PASSWORD: "demo1234" })).toBe(0);
    // The lines of all three runs were collected in one list, so this covers the accepted password
    // as well as the refused one.
    expect(printed.join("\n")).not.toMatch(/demo1234|not-the-password/);

    // a service of the bare protocol asks for nothing: no log-in check is made
    const bare = await wrongService(
      // as the protocol answers it, for any name
      (url) => (url.startsWith("/api/Login?account_name=") ? { status: 200, body: "[]" } : undefined),
      await signInCookie(service.baseUrl, { login: "EMP001", password: "demo1234" }),
    );
    try {
      const { port, methods } = watchedHttp();
      const results = await runContractCheck(bare.url, settings, port, ACCOUNT);
      expect(byVerdict(results, "fail")).toEqual([]);
      // The set reduces the requests to their distinct methods; a log-in by POST or a log-out by
      // DELETE would add a second entry.
      expect(new Set(methods)).toEqual(new Set(["GET"]));
    } finally {
      await bare.close();
    }
  });

  it("skips the look-ups of existing records for a vendor without pallets", async () => {
    // With no pallet to start from, the two look-ups that need its code are skipped, not failed.
    // The employee record is skipped as in the first test.
    const results = await runContractCheck(service.baseUrl, { ...settings, vendorCode: "RERO" }, undefined, ACCOUNT);
    expect(byVerdict(results, "skipped")).toEqual([
      "PO lines of the vendor's first pallet",
      "pallet number look-up of the vendor's first pallet",
      "employee record look-up",
    ]);
    expect(byVerdict(results, "fail")).toEqual([]);
  });

  it("names each call that answers otherwise, and why, and exits with 1", async () => {
    // Each branch breaks a different expectation, and the six of them match the six failures
    // below. The pl_no branch asks for the CONTRACT-CHECK- prefix, so the look-up of PL-CONTRACT-1
    // on the same path still gets its true answer. The pallet log replies with a bare null where
    // the check wants "NULL", and the history replies with an empty body, which is read as a known
    // code.
    const fake = await wrongService((url) => {
      if (url.startsWith("/api/Vendor_List")) return { status: 500, body: "{}" };
      if (url.startsWith("/api/PakingListNoes/4/pl_no?pl_no=CONTRACT-CHECK-")) return { status: 200, body: "" };
      if (url.startsWith("/api/Pallet_Log/pallet_num")) return { status: 200, body: "null" };
      if (url.startsWith("/api/pallet_history")) return { status: 200, body: "" };
      // Compared as a whole, so longer URLs that begin in the same way are passed on untouched.
      if (url === `/api/PalletListNoes/${PALLET}`)
        return { status: 200, body: JSON.stringify([{ po_qty: "6", seq: 1 }]) };
      if (url.startsWith("/api/OTPsystems")) return { status: 200, body: "[]" };
      return undefined;
    });
    try {
      const results = await runContractCheck(fake.url, settings, undefined, ACCOUNT);
      // Keyed by title, so a call that fails unexpectedly shows up as an extra entry and breaks
      // the comparison.
      const failures = Object.fromEntries(results.filter((r) => r.verdict === "fail").map((r) => [r.title, r.text]));
      expect(failures).toEqual({
        "vendor list": expect.stringMatching(/^status 500; the app relies on 200 with a JSON array of vendors/),
        "PO lines of the vendor's first pallet": expect.stringMatching(/^record 1: "po_qty" is "6", not an integer; /),
        "pallet number look-up of an unknown code": expect.stringMatching(
          /^status 200, but the reply cannot be read as the app reads it; .*exactly the text "\[\]"/,
        ),
        "pallet-log look-up of an unknown code": expect.stringMatching(
          /^it answered false, which the app reads as a pallet already loaded; .*"NULL"/,
        ),
        "pallet history of an unknown code": expect.stringMatching(
          /^it answered true, which the app reads as a known pallet code; /,
        ),
        "one-time code ticket of an unknown address": expect.stringMatching(
          /^it answered 200, which the app reads as a ticket that exists; .*status 404/,
        ),
      });

      const printed: string[] = [];
      const account = { CONTRACT_USER: ACCOUNT.user, CONTRACT_PASSWORD: ACCOUNT.password };
      // The same proxy through the command line: six failures lead to exit code 1, and the last
      // line printed gives the count.
      expect(await main([fake.url, "--vendor", "V1002"], (line) => printed.push(line), account)).toBe(1);
      expect(printed.at(-1)).toBe("6 of 22 calls did not answer as the app relies on.");
      expect(printed).toContain("       GET /api/Vendor_List");
    } finally {
      await fake.close();
    }
  });

  it("reports a service that does not answer at all, call by call", async () => {
    const fake = await wrongService(() => undefined);
    await fake.close(); // nothing listens there any more
    const printed: string[] = [];
    // No account is given, yet the result is 1 and not 2: a refused connection is no demand for a
    // sign-in, so the check carries on and reports each call as failed.
    expect(await main([fake.url], (line) => printed.push(line))).toBe(1);
    expect(printed.filter((line) => line.startsWith("FAIL")).length).toBeGreaterThan(10);
    expect(printed.filter((line) => line.startsWith("ok"))).toEqual([]);
    expect(printed).toContain(
      "FAIL vendor list: no reply (the connection failed); the app relies on 200 with a JSON array of vendors whose addr and country are texts",
    );
  });

  // A misspelt option is reported instead of being ignored. Plain http is refused for
  // service.example, while the tests above run against http URLs on 127.0.0.1.
  it.each([
    { args: [], says: /^Usage: npm run contract -- <service base URL>/ },
    { args: ["https://a.example", "https://b.example"], says: /^Usage:/ },
    { args: ["https://a.example", "--vendr", "X"], says: /Unknown option '--vendr'/ },
    { args: ["http://service.example"], says: /^Refused: .* must use https/ },
  ])("refuses to start with $args", async ({ args, says }) => {
    const printed: string[] = [];
    expect(await main(args, (line) => printed.push(line))).toBe(2);
    expect(printed.join("\n")).toMatch(says);
  });
});
