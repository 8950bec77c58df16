/* Chromium driven over its DevTools pipe with only the calls a start of the app needs. Playwright
 * turns on the page's runtime events, and while they are on Chromium keeps the source positions of
 * every script it runs: the app's main script then takes about four times as long to run, a cost no
 * phone pays. So the start-up figures are taken through this pipe instead. */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { CHROMIUM, CHROMIUM_ARGS } from "../test/browser/support/browser";

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

export class DevtoolsPipe {
  private nextId = 0;
  private readonly replies = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();

  private constructor(
    private readonly chromium: ChildProcess,
    private readonly profileDir: string,
  ) {
    const output = chromium.stdio[4] as Readable;
    // the pipes break when Chromium ends; a command still waiting then fails
    const ended = () => {
      for (const reply of this.replies.values()) reply.reject(new Error("Chromium has ended"));
      this.replies.clear();
    };
    output.on("error", ended).on("close", ended);
    (chromium.stdio[3] as Writable).on("error", ended);
    let pending = "";
    output.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      // every message ends with a NUL character
      for (let end = pending.indexOf("\0"); end >= 0; end = pending.indexOf("\0")) {
        this.receive(JSON.parse(pending.slice(0, end)) as Message);
        pending = pending.slice(end + 1);
      }
    });
  }

  static launch(): DevtoolsPipe {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "devtools-pipe-"));
    const chromium = spawn(
      CHROMIUM,
      [
        ...CHROMIUM_ARGS,
        "--headless=new",
        "--no-sandbox",
        `--user-data-dir=${profileDir}`,
        "--remote-debugging-pipe",
        "about:blank",
      ],
      {
        stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
      },
    );
    return new DevtoolsPipe(chromium, profileDir);
  }

  /** Sends a command, to the browser or, with `sessionId`, to one attached page. */
  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    const reply = new Promise<T>((resolve, reject) =>
      this.replies.set(id, { resolve: resolve as (result: unknown) => void, reject }),
    );
    (this.chromium.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return reply;
  }

  /** Runs `expression` in the page and answers its value, awaited when it is a promise. */
  async evaluate<T>(expression: string, sessionId: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
      "Runtime.evaluate",
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
    return result.value;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.chromium.once("exit", resolve));
    await this.send("Browser.close").catch(() => {});
    await exited;
    fs.rmSync(this.profileDir, { recursive: true, force: true });
  }

  private receive(message: Message): void {
    // events are not needed here: only replies are taken
    const reply = message.id === undefined ? undefined : this.replies.get(message.id);
    if (!reply) return;
    this.replies.delete(message.id!);
    if (message.error) reply.reject(new Error(message.error.message));
    else reply.resolve(message.result);
  }
}
