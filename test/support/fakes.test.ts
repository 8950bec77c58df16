/*
 * Exercises the test fakes themselves, so that a failure elsewhere in the suite can be trusted to
 * come from the code under test. Each test scripts a fake, drives it directly or through the app
 * context, then checks both the answers and what the fake recorded. Unscripted use has two effects
 * that are checked apart: the call rejects at once, and a later verify() throws with the reason.
 * The clock is moved by hand, so no test waits for real time.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp } from "./fakeHttp";
import { makeTestContext, ManualClock } from "./fakes";

const get = (http: FakeHttp, target: string, headers: Record<string, string> = {}) =>
  http.send({ method: "GET", url: http.baseUrl + target, headers });

describe("the scripted http fake", () => {
  it("answers matching requests in order and records them", async () => {
    const http = new FakeHttp();
    http.expect("GET", "/a").reply(200, [1]);
    http
      .expect("POST", "/b", { headers: { "Content-Type": "x" }, body: { k: 1 } })
      .reply(201, "done", { contentType: "" });
    const first = await get(http, "/a");
    const second = await http.send({
      method: "POST",
      url: `${http.baseUrl}/b`,
      headers: { "Content-Type": "x" },
      body: '{"k":1}',
    });
    expect([first.status, new TextDecoder().decode(first.body), first.contentType]).toEqual([
      200,
      "[1]",
      "application/json; charset=utf-8",
    ]);
    // A string body arrives as it is, without JSON quotes, while the array above was serialised to
    // [1]. The empty content type given to reply is kept rather than replaced by the JSON default.
    expect([second.status, new TextDecoder().decode(second.body), second.contentType]).toEqual([201, "done", ""]);
    expect(http.requests.map((r) => r.target)).toEqual(["/a", "/b"]);
    expect(http.bodies()).toEqual([undefined, { k: 1 }]);
  });

  it("fails the test on a request nobody expected", async () => {
    const http = new FakeHttp();
    await expect(get(http, "/x")).rejects.toThrow();
    expect(() => http.verify()).toThrow(/unexpected request GET \/x: no request was expected/);
  });

  // Each row breaks one thing only: the first has the right headers with the wrong path, the
  // second the right path with one header too many. Empty expected headers therefore mean that
  // none may be sent.
  it.each([
    ["a wrong path", "/b", {}, /expected GET \/a/],
    ["a wrong header", "/a", { "content-type": "application/json" }, /expected headers \{\}/],
  ])("refuses %s", async (_name, target, headers, problem) => {
    const http = new FakeHttp();
    http.expect("GET", "/a", { headers: {} }).reply(200);
    await expect(get(http, target, headers)).rejects.toThrow();
    expect(() => http.verify()).toThrow(problem);
  });

  it("checks a body's key order and a missing body", async () => {
    const http = new FakeHttp();
    http.expect("POST", "/a", { body: { a: 1, b: 2 } }).reply(201);
    // A body key set to undefined demands a request without a body, so even "{}" is refused.
    http.expect("POST", "/a", { body: undefined }).reply(201);
    await expect(
      http.send({ method: "POST", url: `${http.baseUrl}/a`, headers: {}, body: '{"b":2,"a":1}' }),
    ).rejects.toThrow();
    await expect(http.send({ method: "POST", url: `${http.baseUrl}/a`, headers: {}, body: "{}" })).rejects.toThrow();
    expect(() => http.verify()).toThrow(/expected body \{"a":1,"b":2\}[\s\S]*expected body \(none\)/);
  });

  it("fails the test on an expectation never requested or never answered", async () => {
    const http = new FakeHttp();
    http.expect("GET", "/a");
    http.expect("GET", "/b").reply(200);
    await expect(get(http, "/a")).rejects.toThrow();
    expect(() => http.verify()).toThrow(/GET \/a was expected but given no answer[\s\S]*GET \/b was never sent/);
  });

  it("holds a reply until the test gives it", async () => {
    const http = new FakeHttp();
    const held = http.expect("GET", "/a").hold();
    // Not awaited yet: the promise settles only after held.reply below, so awaiting it here would
    // hang the test.
    const sent = get(http, "/a");
    await held.requested;
    held.reply(204);
    expect((await sent).status).toBe(204);
  });
});

describe("the manual clock", () => {
  it("fires each timer once per elapsed interval until it is stopped", () => {
    const clock = new ManualClock(new Date(2024, 0, 1));
    const ticks: number[] = [];
    const stop = clock.every(1000, () => ticks.push(clock.now().getTime()));
    // Timers fall due at 1000 and 2000; the next, at 3000, lies past 2500 and stays pending. The
    // clock stands at each due time while its tick runs, hence the exact values expected below.
    clock.advance(2500);
    stop();
    clock.advance(5000);
    const start = new Date(2024, 0, 1).getTime();
    expect(ticks).toEqual([start + 1000, start + 2000]);
    expect(clock.activeTimers).toBe(0);
  });
});

describe("the test context", () => {
  it("wires the service client to the scripted http and the navigator to a real stack", async () => {
    const { ctx, http, navigation } = makeTestContext();
    http.expect("GET", "/api/Vendor_List").reply(200, []);
    expect(await ctx.api.vendors.list()).toEqual({ ok: true, status: 200, value: [] });
    ctx.navigator.pushNamed("/forget");
    // The log-in screen is at the bottom because no home override was given.
    expect(navigation.descriptors).toEqual([{ screen: "LoginScreen" }, { screen: "ForgetPassPage" }]);
  });

  it("answers scans, questions and dates as queued", async () => {
    const { scanner, confirm, datePicker } = makeTestContext();
    scanner.queue("A1", "-1");
    confirm.answer(true);
    // Undefined is a queued answer, a dismissed picker; pick checks the queue's length, so it
    // differs from an empty queue.
    datePicker.answer(undefined);
    expect([await scanner.scan(), await scanner.scan(), await confirm.confirm("Go?")]).toEqual(["A1", "-1", true]);
    expect(await datePicker.pick("2000-01-01", "2101-01-01", "2024-01-31")).toBeUndefined();
    expect(confirm.asked).toEqual([{ question: "Go?" }]);
  });

  it("fails the test when a scan, a question or a date nobody queued is asked for", async () => {
    const { scanner, confirm, datePicker } = makeTestContext();
    await expect(scanner.scan()).rejects.toThrow();
    await expect(confirm.confirm("Go?")).rejects.toThrow();
    await expect(datePicker.pick("2000-01-01", "2101-01-01", "2024-01-31")).rejects.toThrow();
    // Calling verify here also empties the recorded faults, so the same check run when the test
    // finishes finds nothing and this test passes.
    expect(() => scanner.faults.verify()).toThrow(/no code was queued/);
    expect(() => confirm.faults.verify()).toThrow(/"Go\?" was asked/);
    expect(() => datePicker.faults.verify()).toThrow(/no answer was queued/);
  });
});
