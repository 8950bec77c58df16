/* The request log's buffer: bounded while its reader is stalled, dropping and counting whole lines,
 * and writing everything it kept once the reader goes on. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "../../src/server/app";
import { boundedLog, type LogSink } from "../../src/server/http/logging";
import { useService } from "./helpers";

const api = useService();

/** A sink that takes at most `perWrite` bytes a write and answers only when released. */
function stalledSink(perWrite = Infinity) {
  const written: Buffer[] = [];
  const held: (() => void)[] = [];
  let calls = 0;
  // Neither writes nor answers at once: the work waits in held, so the log sees a write in
  // progress until drain releases it.
  const sink: LogSink = (bytes, done) => {
    calls++;
    held.push(() => {
      // Can take less than the whole chunk; done is told the count, and the log has to offer the
      // rest again.
      const taken = bytes.subarray(0, Math.min(perWrite, bytes.length));
      written.push(taken);
      done(null, taken.length);
    });
  };
  return {
    sink,
    calls: () => calls,
    text: () => Buffer.concat(written).toString(),
    /** lets the reader go on until nothing is held */
    async drain() {
      for (;;) {
        // Yields before each look at held, so a log that queues its next write after done has had
        // its turn. If held is still empty then, the draining is over.
        await new Promise((resolve) => setImmediate(resolve));
        const next = held.shift();
        if (next === undefined) return;
        next();
      }
    },
  };
}

/**
 * With n at 0 the line is 45 bytes long, newline included; the sizes used below are chosen against
 * that.
 */
const line = (n: number) => `${JSON.stringify({ level: 30, msg: "request completed", n })}\n`;

describe("the request log's buffer", () => {
  it("under a flood with its reader stalled holds at most its bound and counts every line it drops", async () => {
    const reader = stalledSink();
    const log = boundedLog(reader.sink, 10_000);
    // Offers more than 4.5 million bytes against a bound of 10,000, without a pause in which the
    // sink could answer.
    for (let n = 0; n < 100_000; n++) log.write(line(n));
    await new Promise((resolve) => setImmediate(resolve));
    // one chunk in the sink, the rest waiting, within the bound
    expect(reader.calls()).toBe(1);
    await reader.drain();
    const lines = reader.text().trimEnd().split("\n");
    const kept = lines.filter((text) => text.includes("request completed"));
    // No line may vanish uncounted: those that came out and those dropped add up to those written.
    expect(kept.length + log.dropped).toBe(100_000);
    // Twice the bound, because the chunk already in the sink comes on top of the lines waiting.
    expect(kept.join("\n").length).toBeLessThan(2 * 10_000);
    expect(lines.every((text) => JSON.parse(text) !== undefined)).toBe(true);
    expect(lines.find((text) => text.includes("dropped"))).toContain(`${log.dropped} log lines dropped`);
  });

  it("writes lines in their order, whole, where the reader takes a few bytes at a time", async () => {
    // A 45-byte line does not divide by seven, so writes end in the middle of lines. The text
    // comes out right only if the log resumes at the exact byte.
    const reader = stalledSink(7);
    const log = boundedLog(reader.sink);
    for (let n = 0; n < 50; n++) log.write(line(n));
    await reader.drain();
    expect(reader.text()).toBe(Array.from({ length: 50 }, (_, n) => line(n)).join(""));
    expect(log.dropped).toBe(0);
  });

  it("waits and tries again while the reader's pipe is full, and goes on after a reader that failed", async () => {
    const outcomes = ["EAGAIN", "EPIPE", null];
    const written: string[] = [];
    const log = boundedLog((bytes, done) => {
      const outcome = outcomes.shift() ?? null;
      if (outcome === null) written.push(bytes.toString());
      done(outcome === null ? null : Object.assign(new Error(outcome), { code: outcome }), bytes.length);
    });
    log.write(line(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    log.write(line(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // the first line was lost with the failed write; the next one goes through
    expect(written).toEqual([line(2)]);
  });
});

describe("the request log", () => {
  it("writes one line per answered request, with its call, its status and its time", async () => {
    const lines: string[] = [];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "log-"));
    const app = await buildServer(
      { ...api.service.config, databaseFile: path.join(dir, "db.sqlite"), logLevel: "info" },
      { logStream: { write: (text: string) => void lines.push(text) } },
    );
    try {
      await app.inject({ method: "GET", url: "/api/Vendor_List" });
      await app.inject({ method: "GET", url: "/api/no-such-call" });
      // Entries without a req do not describe a request and are left out of the comparison.
      const logged = lines.map((text) => JSON.parse(text)).filter((entry) => entry.req !== undefined);
      expect(
        logged.map(({ msg, req, res, responseTime }) => [
          msg,
          req.method,
          req.url,
          res.statusCode,
          typeof responseTime,
        ]),
      ).toEqual([
        ["request completed", "GET", "/api/Vendor_List", 200, "number"],
        ["request completed", "GET", "/api/no-such-call", 404, "number"],
      ]);
    } finally {
      // The app is closed first because its database file lies in the directory removed next.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
