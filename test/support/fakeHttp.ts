import { onTestFinished } from "vitest";
import type { HttpMethod, HttpPort, HttpReply, HttpRequest } from "../../src/app/platform/ports";

export const FAKE_BASE_URL = "https://service.test";

/** A request as the fake saw it: the target is the path and query after the base URL. */
export interface RecordedRequest {
  method: HttpMethod;
  target: string;
  headers: Record<string, string>;
  body?: string;
}

export interface ExpectOptions {
  /** When given, the request's headers must be exactly these. */
  headers?: Record<string, string>;
  /** When given, the request's body must be exactly this value's JSON text (key order included);
   * `undefined` given explicitly means the request must carry no body. */
  body?: unknown;
}

export interface ReplyOptions {
  /** defaults to "application/json; charset=utf-8" for JSON values, "text/plain; charset=utf-8" for
   * texts, and "" for an empty reply */
  contentType?: string;
  /** headers beside the content type, by lower-case name */
  headers?: Record<string, string>;
}

interface Answer {
  /** undefined answers with a connection failure */
  reply?: HttpReply;
}

/** A reply the test gives later, to look at what shows while a call is under way. */
export class HeldReply {
  private answer?: (answer: Answer) => void;
  private arrived?: () => void;
  /** Resolves when the request has been sent. */
  readonly requested: Promise<void> = new Promise((resolve) => (this.arrived = resolve));

  /** @internal */
  attach(answer: (answer: Answer) => void): void {
    this.answer = answer;
    this.arrived?.();
  }

  reply(status: number, body?: unknown, options?: ReplyOptions): void {
    this.deliver({ reply: makeReply(status, body, options) });
  }

  failConnection(): void {
    this.deliver({});
  }

  private deliver(answer: Answer): void {
    if (!this.answer) throw new Error("HeldReply answered before its request was sent");
    this.answer(answer);
  }
}

class Expectation {
  answer?: Answer | HeldReply;
  constructor(
    readonly method: HttpMethod,
    readonly target: string,
    readonly options: ExpectOptions,
  ) {}

  /** Answers with a status and a body: a text is sent as it stands, any other value as JSON. */
  reply(status: number, body?: unknown, options?: ReplyOptions): void {
    this.answer = { reply: makeReply(status, body, options) };
  }

  /** Answers with a reply of raw bytes. */
  replyBytes(status: number, body: Uint8Array, contentType: string): void {
    this.answer = { reply: { status, body, contentType, headers: {} } };
  }

  /** No reply arrives: the connection fails. */
  failConnection(): void {
    this.answer = {};
  }

  /** The test answers later through the returned handle. */
  hold(): HeldReply {
    const held = new HeldReply();
    this.answer = held;
    return held;
  }

  describe(): string {
    return `${this.method} ${this.target}`;
  }
}

/**
 * A scripted http port. Each request must match the next expectation, in order: method, target (path
 * and query after the base URL, exactly as encoded), and headers and body where the expectation
 * names them. A request that matches nothing, or an expectation left unanswered or never requested,
 * fails the test when it ends.
 *
 *   http.expect("GET", "/api/Vendor_List").reply(200, [{ vend_num: "V1", name: "A", addr: "", country: "" }]);
 */
export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: Expectation[] = [];
  private readonly problems: string[] = [];

  constructor(readonly baseUrl: string = FAKE_BASE_URL) {
    onTestFinished(() => this.verify());
  }

  expect(method: HttpMethod, target: string, options: ExpectOptions = {}): Expectation {
    const expectation = new Expectation(method, target, options);
    this.queue.push(expectation);
    return expectation;
  }

  /** The recorded request bodies decoded as JSON, for assertions. */
  bodies(): unknown[] {
    return this.requests.map((r) => (r.body === undefined ? undefined : JSON.parse(r.body)));
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const recorded = this.record(request);
    const expectation = this.queue.shift();
    const mismatch = expectation ? this.mismatch(expectation, recorded) : "no request was expected";
    if (mismatch !== undefined || !expectation) {
      const problem = `unexpected request ${recorded.method} ${recorded.target}: ${mismatch}`;
      this.problems.push(problem);
      throw new Error(problem);
    }
    const answer = expectation.answer;
    if (answer === undefined) {
      const problem = `request ${expectation.describe()} was expected but given no answer`;
      this.problems.push(problem);
      throw new Error(problem);
    }
    const given = answer instanceof HeldReply ? await new Promise<Answer>((resolve) => answer.attach(resolve)) : answer;
    if (!given.reply) throw new TypeError("fetch failed (connection refused)");
    return given.reply;
  }

  /** Fails with every problem seen and every expectation not yet requested, and forgets them.
   * Runs by itself when the test ends; call it earlier to check a step. */
  verify(): void {
    const pending = this.queue.splice(0).map((e) => `expected request ${e.describe()} was never sent`);
    const all = [...this.problems.splice(0), ...pending];
    if (all.length > 0) throw new Error(`FakeHttp:\n  ${all.join("\n  ")}`);
  }

  private record(request: HttpRequest): RecordedRequest {
    const target = request.url.startsWith(this.baseUrl) ? request.url.slice(this.baseUrl.length) : request.url;
    const recorded: RecordedRequest = { method: request.method, target, headers: { ...request.headers } };
    if (request.body !== undefined) recorded.body = request.body;
    this.requests.push(recorded);
    return recorded;
  }

  private mismatch(expected: Expectation, actual: RecordedRequest): string | undefined {
    if (expected.method !== actual.method || expected.target !== actual.target) {
      return `expected ${expected.describe()}`;
    }
    const { headers } = expected.options;
    if (headers !== undefined && JSON.stringify(sorted(headers)) !== JSON.stringify(sorted(actual.headers))) {
      return `expected headers ${JSON.stringify(headers)}, got ${JSON.stringify(actual.headers)}`;
    }
    if ("body" in expected.options) {
      const body = expected.options.body === undefined ? undefined : JSON.stringify(expected.options.body);
      if (body !== actual.body) return `expected body ${body ?? "(none)"}, got ${actual.body ?? "(none)"}`;
    }
    return undefined;
  }
}

function makeReply(status: number, body: unknown, options: ReplyOptions = {}): HttpReply {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  const fallbackType =
    body === undefined
      ? ""
      : typeof body === "string"
        ? "text/plain; charset=utf-8"
        : "application/json; charset=utf-8";
  return {
    status,
    contentType: options.contentType ?? fallbackType,
    headers: options.headers ?? {},
    body: new TextEncoder().encode(text),
  };
}

function sorted(headers: Record<string, string>): [string, string][] {
  return Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
