/*
 * Checks how the client's calls look on the wire and how replies become outcomes, mostly by
 * sending them through the real fetch port to a loopback server. The server appends each request
 * to `received` and replies with whatever `answer` holds at that moment. Both are shared by the
 * tests, so `overTheWire` runs first to reset them, and a test that needs another reply assigns
 * `answer` after it and before the call. Cases the shared server can't produce, such as a refused
 * or stalled connection, use servers of their own, and a few checks use `FakeHttp` or call
 * `decodeBody` directly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeHttp } from "@test-support/fakeHttp";
import { createFetchHttp } from "../platform/web/fetchHttp";
import { createServiceClient } from "./client";
import { decodeBody } from "./conventions";

interface Received {
  method: string;
  /**
   * Percent-decoded one by one after the split, so an encoded slash stays inside its segment.
   */
  pathSegments: string[];
  /**
   * Pairs rather than an object, so order and repeated keys remain visible.
   */
  query: [string, string][];
  headers: IncomingMessage["headers"];
  body: string;
}

/** A loopback server that records each request as a server reads it and answers as scripted. */
let server: Server;
let baseUrl = "";
const received: Received[] = [];
let answer: { status: number; contentType?: string; body: Uint8Array } = { status: 200, body: new Uint8Array() };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // `req.url` holds only path and query; the base is there because `URL` needs an absolute
      // address.
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      // The path is split before it is decoded: `/x/A%2CB%2FC` gives `x` and `A,B/C`, where
      // decoding first would give three segments. `slice(1)` drops the empty string before the
      // leading slash.
      received.push({
        method: req.method ?? "",
        pathSegments: url.pathname.split("/").slice(1).map(decodeURIComponent),
        query: [...url.searchParams],
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      res.writeHead(answer.status, answer.contentType === undefined ? {} : { "content-type": answer.contentType });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function overTheWire() {
  received.length = 0;
  answer = { status: 200, contentType: "application/json; charset=utf-8", body: new TextEncoder().encode("[]") };
  return createServiceClient(createFetchHttp(), baseUrl);
}

describe("awkward codes reach the service as scanned", () => {
  // `50%2C` and `A%2CB` already look encoded, so their percent sign must itself travel as `%25` to
  // survive one decoding. A bare plus in a query would be read back as a space.
  const codes = ["A,B/C", "PO#12", "a&b=c", "50%2C", "1+1", "why?", "two words", "Müller", "A%2CB"];

  it.each(codes)("%j in a query", async (code) => {
    const api = overTheWire();
    await api.qrLabel.parse(code);
    await api.poLines.isDuplicate(code);
    // Only the requests are compared; the outcomes of the two calls are ignored.
    expect(received.map((r) => r.query)).toEqual([[["qr_code", code]], [["qr_string", code]]]);
  });

  it.each(codes)("%j in a path segment", async (code) => {
    const api = overTheWire();
    await api.otp.ticket(code);
    expect(received[0].pathSegments).toEqual(["api", "OTPsystems", "2", "3", code]);
  });

  // Pins the raw target, since a comma left unencoded would look the same to the decoding server.
  it("a comma and a slash are sent as %2C and %2F, once", async () => {
    const http = new FakeHttp();
    http.expect("POST", "/api/substring_qr?qr_code=A%2CB%2FC").reply(200, "[]");
    await createServiceClient(http, http.baseUrl).qrLabel.parse("A,B/C");
  });
});

describe("requests on the wire", () => {
  it("a JSON body travels as UTF-8 with its charset, keys in order", async () => {
    const api = overTheWire();
    answer = { status: 201, body: new Uint8Array() };
    expect(await api.permissionLink.create("Jürgen")).toMatchObject({ ok: true, status: 201 });
    const [request] = received;
    expect(request.method).toBe("POST");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Compared as text, because comparing parsed objects would not notice a changed key order.
    expect(request.body).toBe('{"username":"Jürgen","permission_id":0}');
  });

  it("a call without a header of its own sends no content type", async () => {
    const api = overTheWire();
    await api.vendors.list();
    expect(received[0].headers["content-type"]).toBeUndefined();
  });
});

describe("reply decoding", () => {
  const bytes = (...b: number[]) => new Uint8Array(b);

  // The same two bytes are one character in UTF-8 and two in ISO-8859-1. Byte 0x80 must become
  // U+0080; windows-1252, which `TextDecoder` uses for "latin1", would give a euro sign.
  it.each([
    ["declared utf-8", "text/plain; charset=utf-8", bytes(0xc3, 0xbc), "ü"],
    ["declared in quotes and capitals", 'application/json; Charset="UTF-8"', bytes(0xc3, 0xbc), "ü"],
    ["no charset: ISO-8859-1", "application/json", bytes(0xc3, 0xbc), "Ã¼"],
    ["no content type: ISO-8859-1", "", bytes(0xfc, 0x80), "ü\u0080"],
  ])("%s", (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it("a reply over the wire without a charset is read as ISO-8859-1", async () => {
    const api = overTheWire();
    // The lone byte 0xfc is ü in ISO-8859-1 but invalid in UTF-8; the text around it is ASCII, the
    // same in both.
    answer = {
      status: 200,
      contentType: "application/json",
      body: bytes(
        ...new TextEncoder().encode('[{"name":"M'),
        0xfc,
        ...new TextEncoder().encode('ller","addr":"","country":""}]'),
      ),
    };
    expect(await api.vendors.list()).toMatchObject({ ok: true, value: [{ name: "Müller" }] });
  });

  it("malformed UTF-8 or an unknown charset is an unreadable reply, with its status", async () => {
    const api = overTheWire();
    answer = { status: 200, contentType: "application/json; charset=utf-8", body: bytes(0x5b, 0xff, 0x5d) };
    expect(await api.vendors.list()).toEqual({ ok: false, reason: "unreadable", status: 200 });
    // These bytes are a valid `[]`, so only the charset name can make the reply unreadable.
    answer = { status: 200, contentType: "application/json; charset=klingon", body: bytes(0x5b, 0x5d) };
    expect(await api.vendors.list()).toEqual({ ok: false, reason: "unreadable", status: 200 });
  });

  it("a status-only call does not read the body at all", async () => {
    const api = overTheWire();
    // Decoding this body would throw and give "unreadable", so an ok outcome proves that the
    // reader never asked for the text.
    answer = { status: 404, contentType: "text/plain; charset=klingon", body: bytes(0xff) };
    expect(await api.otp.openTicket("a@b.c")).toEqual({ ok: true, status: 404, value: undefined });
  });
});

describe("failures are outcomes", () => {
  it("a refused connection is a network failure", async () => {
    // Listening and closing again yields a port on which nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = createServiceClient(createFetchHttp(), `http://127.0.0.1:${port}`);
    expect(await api.userRegis.listAll()).toEqual({ ok: false, reason: "network" });
  });

  it.each([
    { reply: "that never comes", answer: () => {} },
    {
      reply: "whose body stops halfway",
      // Three of the ten promised bytes arrive, so the time limit has to cover reading the body as
      // well as waiting for the headers.
      answer: (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { "content-type": "application/json", "content-length": "10" });
        res.write("[1,");
      },
    },
  ])("a reply $reply is a network failure once its time is up", async ({ answer }) => {
    const silent = createServer(answer);
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as AddressInfo).port;
    try {
      const api = createServiceClient(createFetchHttp(undefined, 50), `http://127.0.0.1:${port}`);
      expect(await api.userRegis.listAll()).toEqual({ ok: false, reason: "network" });
    } finally {
      // The handlers never end their responses, so `close` would keep waiting on the open
      // connections without this.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  const page = (text: string) => new TextEncoder().encode(`<html><body>${text}</body></html>`);
  // 503 and 504 count as lost whatever their content type, 502 only when it isn't JSON, and HTML
  // at any status and in any letter case.
  it.each([
    ["a proxy's 502", 502, "text/html", page("502 Bad Gateway")],
    ["a proxy's 503 without a body", 503, undefined, new Uint8Array()],
    ["a gateway's 504", 504, "text/plain", new TextEncoder().encode("Gateway Timeout")],
    ["the service's own 503 while its database is away", 503, "application/json", new TextEncoder().encode("{}")],
    ["an HTML page with a success status", 200, "text/html; charset=utf-8", page("Sign in to the Wi-Fi")],
    ["an HTML page with a refusal status", 404, "TEXT/HTML", page("Not Found")],
  ])("%s is a lost connection, not bad data", async (_case, status, contentType, body) => {
    const api = overTheWire();
    answer = { status, contentType, body };
    expect(await api.userRegis.listAll()).toEqual({ ok: false, reason: "network" });
  });

  // The JSON content type is what separates this 502 from the proxy's above, so its status reaches
  // the caller.
  it.each([409, 502])("a %i in the service's own words is still a status failure", async (status) => {
    const api = overTheWire();
    answer = { status, contentType: "application/json; charset=utf-8", body: new TextEncoder().encode("{}") };
    expect(await api.userRegis.listAll()).toEqual({ ok: false, reason: "status", status });
  });

  it("a 200 list reply that is no JSON array is unreadable", async () => {
    const api = overTheWire();
    // The body parses as JSON, so it is the reader's demand for an array that fails, and the
    // outcome keeps the 200.
    answer = { status: 200, contentType: "application/json; charset=utf-8", body: new TextEncoder().encode('{"a":1}') };
    expect(await api.userRegis.listAll()).toEqual({ ok: false, reason: "unreadable", status: 200 });
  });
});
