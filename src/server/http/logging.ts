import { randomUUID } from "node:crypto";
import fs from "node:fs";
import type { IncomingMessage } from "node:http";
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";

const SECRET_KEYS = new Set(["password", "passid"]);

// an address as typed or percent-encoded, in a path segment or a query value
const EMAIL = /[^/?&=@\s]+(?:@|%40)[^/?&=\s]+/gi;

// only text holding one of these can hold an address; the test spares the pattern most calls
const mayHoldEmail = (text: string) => text.includes("@") || text.includes("%40");
const maskEmails = (text: string) => (mayHoldEmail(text) ? text.replace(EMAIL, "[email]") : text);

/** The request URL with the values of password query keys replaced and e-mail addresses masked.
 * The query is all that follows the first "?", so nothing can hide behind a second one. */
export function redactUrl(url: string): string {
  const start = url.indexOf("?");
  const path = maskEmails(start === -1 ? url : url.slice(0, start));
  if (start === -1) return path;
  const parts = url
    .slice(start + 1)
    .split("&")
    .map((part) => {
      const key = part.split("=", 1)[0];
      return SECRET_KEYS.has(key.includes("%") ? safeDecode(key) : key) ? `${key}=[redacted]` : maskEmails(part);
    });
  return `${path}?${parts.join("&")}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Where the log's text goes: `done` once the bytes are taken, with how many were. */
export type LogSink = (bytes: Buffer, done: (error: Error | null, written: number) => void) => void;

/** Standard output, written without blocking the event loop. */
export const standardOutput: LogSink = (bytes, done) => fs.write(1, bytes, 0, bytes.length, null, done);

// a reader that has stopped (a full pipe) is tried again this often
const RETRY_MS = 50;
/** Unwritten log text held at most, beside the chunk being written. */
export const LOG_BUFFER_BYTES = 1024 * 1024;

/**
 * A log that cannot eat the memory: lines wait in a bounded buffer while the sink is slower than
 * the service, and a line that finds the buffer full is dropped and counted; the count is written
 * into the log once there is room.
 */
export function boundedLog(sink: LogSink = standardOutput, limit = LOG_BUFFER_BYTES) {
  let waiting: string[] = [];
  let waitingBytes = 0;
  let writing = false;
  let droppedSinceNote = 0;
  let dropped = 0;

  const send = (bytes: Buffer) => {
    writing = true;
    sink(bytes, (error, written) => {
      const code = (error as NodeJS.ErrnoException | null)?.code;
      if (code === "EAGAIN") return void setTimeout(() => send(bytes), RETRY_MS).unref();
      // a sink that fails for good takes nothing more: what it was given counts as dropped
      const rest = error === null ? bytes.subarray(written) : Buffer.alloc(0);
      if (rest.length > 0) return send(rest);
      writing = false;
      flush();
    });
  };
  const flush = () => {
    if (writing || waiting.length === 0) return;
    if (droppedSinceNote > 0) {
      const note = { level: 40, time: Date.now(), msg: `${droppedSinceNote} log lines dropped: the log fell behind` };
      waiting.push(`${JSON.stringify(note)}\n`);
      droppedSinceNote = 0;
    }
    const bytes = Buffer.from(waiting.join(""));
    waiting = [];
    waitingBytes = 0;
    send(bytes);
  };

  return {
    write(line: string): void {
      if (waitingBytes + line.length > limit) {
        droppedSinceNote++;
        dropped++;
        return;
      }
      waiting.push(line);
      waitingBytes += line.length;
      if (!writing) queueMicrotask(flush);
    },
    /** lines dropped since the start */
    get dropped() {
      return dropped;
    },
  };
}

export type BoundedLog = ReturnType<typeof boundedLog>;

export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions["logger"] {
  if (level === "silent" && stream === undefined) return false;
  return {
    level,
    stream: stream ?? boundedLog(),
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: redactUrl(request.url) }),
    },
  };
}

// a proxy's own request id, when it sends one that is safe to log
const REQUEST_ID = /^[\w.:-]{1,64}$/;

/** Each request's id, in every log line of it: the one the proxy in front sent, or a new one, so
 * the lines of one call can be found across the proxy's log and several instances. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers["x-request-id"];
  return typeof given === "string" && REQUEST_ID.test(given) ? given : randomUUID();
}

/** The request id goes back in the reply, for a user's report of a failed call. */
export function sendRequestIds(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("x-request-id", request.id);
    done();
  });
}

/** One line per request, once it is answered, in place of the framework's two: under load the log
 * is half the work. Its other lines (errors, not found) stay as they are. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}
