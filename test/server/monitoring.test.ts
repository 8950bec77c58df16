/*
 * Checks what the service shows to those who watch over it: the health check, the metrics and the
 * request ids in its log. Each block starts a service with other settings for hosts or metrics and
 * calls it through a helper that controls the Host header. In the first block the tests share one
 * service and one captured log, and the metrics test counts on the health checks made before it.
 */
import http from "node:http";
import net from "node:net";
import fs from "node:fs";
import path from "node:path";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, testDatabase, type TestService } from "@test-support/service";
import { replyOf, type Reply } from "./helpers";

/** A call with the Host header given, or none at all, as a health check by address may send it. */
function call(
  method: string,
  baseUrl: string,
  path: string,
  host: string | undefined,
  headers: Record<string, string> = {},
) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise<Reply>((resolve, reject) => {
    // With setHost off, Node adds no Host of its own, so an undefined host really sends none. A
    // failure while reading the reply rejects the promise just as a failed request does.
    const request = http.request(
      {
        hostname,
        port,
        method,
        path,
        setHost: false,
        headers: { ...(host === undefined ? {} : { host }), ...headers },
      },
      (response) => replyOf(response).then(resolve, reject),
    );
    request.on("error", reject);
    request.end();
  });
}

const get = (baseUrl: string, path: string, host: string | undefined, headers?: Record<string, string>) =>
  call("GET", baseUrl, path, host, headers);

/** The value of a sample of the scrape, by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a name from matching a longer one that starts with it, and
  // the # lines never match. An absent series gives undefined, which stays distinct from a sample
  // of 0.
  const line = text.split("\n").find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe("a site that answers to its own host name only", () => {
  let service: TestService;
  const logLines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    const log = new PassThrough();
    // One chunk may carry several log lines, each a JSON object of its own, so it is split before
    // parsing.
    log.on("data", (chunk) =>
      logLines.push(
        ...String(chunk)
          .trim()
          .split("\n")
          .map((line) => JSON.parse(line)),
      ),
    );
    // the mail server is down, so a code mail fails
    service = await startTestService(
      { allowedHosts: ["tracking.example.com"], logLevel: "info", smtpUrl: "smtp://127.0.0.1:1" },
      { logStream: log },
    );
  });
  afterAll(() => service.close());

  it("answers a health check of HTTP/1.0 without a Host, as a balancer's check by address sends it", async () => {
    const { hostname, port } = new URL(service.baseUrl);
    const socket = net.connect(Number(port), hostname);
    socket.write("GET /healthz HTTP/1.0\r\n\r\n");
    let answer = "";
    // The loop ends when the server closes the connection, as it does after answering an HTTP/1.0
    // request that did not ask to keep it open.
    for await (const chunk of socket) answer += String(chunk);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('{"status":"ok"}');
  });

  // None of these three is the one name in allowedHosts.
  it.each([
    ["the address it listens on", "127.0.0.1"],
    ["another address", "10.1.2.3:8080"],
    ["a name it does not answer to", "other.example"],
  ])("answers a health check with %s", async (_case, host) => {
    const reply = await get(service.baseUrl, "/healthz", host);
    expect([reply.status, reply.json()]).toEqual([200, { status: "ok" }]);
  });

  it("still refuses that Host on every other call", async () => {
    expect((await get(service.baseUrl, "/api/Vendor_List", "other.example")).status).toBe(421);
  });

  it("tells a scraper on this machine how it is doing, whatever Host it sends", async () => {
    await get(service.baseUrl, "/healthz", "tracking.example.com");
    const mailed = await call("POST", service.baseUrl, "/api/OTPsystems/2/scrape@x.example", "tracking.example.com");
    expect(mailed.status).toBe(502);

    const scrape = await get(service.baseUrl, "/metrics", "127.0.0.1:9100");
    expect(scrape.status).toBe(200);
    expect(scrape.contentType).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = scrape.text;
    expect(sample(text, 'http_requests_total{route="/healthz",method="GET",status="200"}')).toBeGreaterThan(0);
    // The route label holds the pattern, not the address that was called, so calls for different
    // addresses add to one series. This block mails only once, hence exactly 1.
    expect(sample(text, 'http_requests_total{route="/api/OTPsystems/2/:email",method="POST",status="502"}')).toBe(1);
    // Five health checks came before the scrape: one over HTTP/1.0, three from the table of Hosts
    // and one at the start of this test. Run alone, this test would count only one.
    expect(sample(text, 'http_request_duration_seconds_count{route="/healthz",method="GET"}')).toBeGreaterThanOrEqual(
      5,
    );
    expect(sample(text, "mails_failed_total")).toBe(1);
    // No test in this block signs in.
    expect(sample(text, "sessions_active")).toBe(0);
    expect(sample(text, "password_hashes_queued")).toBe(0);
    expect(sample(text, "process_resident_memory_bytes")).toBeGreaterThan(0);
    expect(text).toContain("nodejs_eventloop_lag_p99_seconds");
    expect(text).toContain("# TYPE http_unavailable_total counter");
    // every metric the monitoring guide alerts on or draws is there
    const guide = fs.readFileSync(path.resolve("docs", "monitoring.md"), "utf8");
    // The guide's path starts from the working directory, so the tests must run from the project's
    // root. The pattern collects whatever in its text looks like a metric name.
    const named = new Set(guide.match(/\b(?:http|mails|sessions|database|password|process|nodejs)_[a-z0-9_]+/g));
    // A histogram has one TYPE line under its base name: http_request_duration_seconds_count is
    // looked up as http_request_duration_seconds.
    const base = (name: string) => name.replace(/_(bucket|count|sum)$/, "");
    // A name ending in an underscore is only a prefix, as http_request_* in the guide would leave,
    // so it is skipped.
    const missing = [...named].filter((name) => !name.endsWith("_") && !text.includes(`# TYPE ${base(name)} `));
    expect(missing).toEqual([]);
    // Only a run on PostgreSQL reports the pool; on another database the series must be absent,
    // not 0.
    const pool = sample(text, 'database_pool_connections{state="waiting"}');
    expect(pool).toBe(testDatabase === "postgres" ? 0 : undefined);
  });

  it("gives each logged request an id, sent back with the reply; a proxy's own id is kept", async () => {
    const fresh = await get(service.baseUrl, "/healthz", "127.0.0.1");
    const given = await get(service.baseUrl, "/healthz", "127.0.0.1", { "x-request-id": "nginx-4f2a9c" });
    // An id with a space in it is not kept: the reply carries a fresh one of 36 characters
    // instead.
    const unsafe = await get(service.baseUrl, "/healthz", "127.0.0.1", { "x-request-id": "a b" });
    expect(fresh.headers.get("x-request-id")).toMatch(/^[0-9a-f-]{36}$/);
    expect(given.headers.get("x-request-id")).toBe("nginx-4f2a9c");
    expect(unsafe.headers.get("x-request-id")).toMatch(/^[0-9a-f-]{36}$/);
    const logged = logLines.filter((line) => line.reqId === "nginx-4f2a9c").map((line) => line.msg);
    // The exact list also proves that a request logs one line under its id, not a second one on
    // arrival.
    expect(logged).toEqual(["request completed"]);
  });
});

describe("the metrics refused", () => {
  let service: TestService;
  beforeAll(async () => {
    // The tests call from loopback, which this list leaves out.
    service = await startTestService({ metricsAddresses: ["192.0.2.1"] });
  });
  afterAll(() => service.close());

  it("to an address the setting does not name", async () => {
    // The refusal is a 404, the answer for a path that does not exist.
    expect((await get(service.baseUrl, "/metrics", "127.0.0.1")).status).toBe(404);
  });
});

describe("the metrics through a proxy the service does not trust", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({});
  });
  afterAll(() => service.close());

  it("are refused, though the proxy calls from this machine", async () => {
    // Both calls come from the same machine and differ only in the forwarding header, so that
    // header alone turns the 200 into a 404.
    const relayed = await get(service.baseUrl, "/metrics", "127.0.0.1", { "x-forwarded-for": "203.0.113.5" });
    expect(relayed.status).toBe(404);
    expect((await get(service.baseUrl, "/metrics", "127.0.0.1")).status).toBe(200);
  });
});
