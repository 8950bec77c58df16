/*
 * Starts the service and the command line tools with wrong settings, wrong arguments or the wrong
 * Node.js, and checks that a person gets a plain sentence and exit code 2 instead of a stack
 * trace. An unforeseen fault must still show its stack, so the two kinds stay apart. The version
 * check is tested twice: as a function on made-up versions, and, where the machine has a second
 * Node.js of another major version, by really running the programs on it. Every process runs with
 * a small environment built here and a database path in a scratch directory.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCompiledService } from "@test-support/compiledService";
import { runCommand, TSX } from "@test-support/tools";
import { SERVICE_ENTRY } from "../../scripts/buildService";
import { wrongNodeLine } from "../../src/server/nodeCheck";

const NVMRC = fs.readFileSync(".nvmrc", "utf8").trim();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "one-line-"));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

// only what each case sets, so the test run's own database settings reach no tool
const run = (command: string, args: string[], env: Record<string, string> = {}) =>
  runCommand(command, args, {
    PATH: process.env.PATH,
    DATABASE_FILE: path.join(scratch, "site.sqlite"),
    LOG_LEVEL: "silent",
    ...env,
  });

/**
 * The m flag lets ^ match at the start of every line, so an indented "at ..." frame is found
 * anywhere in the output.
 */
const STACK_LINE = /^\s+at /m;

describe("a wrong setting or a tool's wrong use", () => {
  // Each row gives a name, the arguments for tsx, the settings added to the environment and a text
  // that the first line of standard error must contain. The HOST case uses an address from a block
  // reserved for documentation, which no machine should own. Asking for --help ends with code 2 on
  // standard error as well.
  it.each<[string, string[], Record<string, string>, string]>([
    [
      "a port that is no number",
      ["src/server/main.ts"],
      { PORT: "abc" },
      'PORT must be a whole number from 0 to 65535, not "abc"',
    ],
    [
      "a demo setting of no kind",
      ["src/server/main.ts"],
      { DEMO_SEED: "yes" },
      'DEMO_SEED must be "on" or "off", not "yes"',
    ],
    [
      "an address of another machine",
      ["src/server/main.ts"],
      { HOST: "203.0.113.9", PORT: "0", DATABASE_FILE: ":memory:" },
      "HOST 203.0.113.9 and PORT 0: the address is not an address of this machine.",
    ],
    [
      "a certificate file that is not there",
      ["src/server/main.ts"],
      { TLS_CERT_FILE: "/nonexistent/cert.pem", TLS_KEY_FILE: "/nonexistent/key.pem", DATABASE_FILE: ":memory:" },
      "TLS_CERT_FILE: cannot read /nonexistent/cert.pem (ENOENT).",
    ],
    ["the accounts tool's --help", ["scripts/accounts.ts", "--help"], {}, "Usage:"],
    ["an option the accounts tool has not", ["scripts/accounts.ts", "--bogus"], {}, "Unknown option '--bogus'"],
    ["an employee without a code", ["scripts/accounts.ts", "employee"], {}, "The employee code is missing."],
    ["a backup without a target", ["scripts/backup.ts"], {}, "Name the one file to write the copy to."],
    ["the backup's --help", ["scripts/backup.ts", "--help"], {}, "Usage: npm run backup -- <file>"],
    ["a move without a database to move into", ["scripts/moveToPostgres.ts", "site.sqlite"], {}, "Set DATABASE_URL"],
    ["the move's --help", ["scripts/moveToPostgres.ts", "--help"], {}, "Usage: DATABASE_URL="],
    [
      "a demo reset on PostgreSQL",
      ["src/server/db/reset.ts"],
      { DATABASE_URL: "postgres://nobody@127.0.0.1:1/none" },
      "npm run reset-demo resets the SQLite file only",
    ],
  ])("%s: a sentence, the usage where there is one, no stack, exit 2", async (_case, args, env, first) => {
    const ended = await run(TSX, args, env);
    expect(ended.code).toBe(2);
    // Only the first line is compared, because a usage text may follow it.
    expect(ended.stderr.split("\n")[0]).toContain(first);
    expect(ended.stderr).not.toMatch(STACK_LINE);
  });

  it("an unexpected fault still shows its stack", async () => {
    const notADatabase = path.join(scratch, "not-a-database.sqlite");
    // The text lacks the header of an SQLite file, so opening it fails inside the database
    // library, a fault that is neither a wrong setting nor a wrong argument.
    fs.writeFileSync(notADatabase, "these are not the pages of a database ".repeat(200));
    const ended = await run(TSX, ["scripts/backup.ts", path.join(scratch, "copy.sqlite")], {
      DATABASE_FILE: notADatabase,
    });
    expect(ended.code).not.toBe(0);
    // Code 2 is kept for wrong settings and wrong use; a fault that reported it would pass for a
    // typing mistake.
    expect(ended.code).not.toBe(2);
    expect(ended.stderr).toMatch(STACK_LINE);
  });
});

describe("the Node.js version", () => {
  const started = { version: "v20.20.2", execPath: "/usr/bin/node" };
  // The versions and paths are plain values, so the wording can be checked whichever Node.js runs
  // the tests. A tool started by npm gets a PATH prefix instead of a direct path to node, since
  // npm looks node up on PATH.
  it.each([
    [
      "the service on node, with the project's build at hand",
      { ...started, args: ["dist/server/main.js"] },
      "/site/.tools/node-v24.24.0/bin/node",
      "Supplier Tracking needs Node.js 24, not 20.20.2 (/usr/bin/node): run /site/.tools/node-v24.24.0/bin/node dist/server/main.js",
    ],
    [
      "a tool by npm",
      { ...started, args: ["copy.sqlite"], npmScript: "backup" },
      "/site/.tools/node-v24.24.0/bin/node",
      "Supplier Tracking needs Node.js 24, not 20.20.2 (/usr/bin/node): run PATH=/site/.tools/node-v24.24.0/bin:$PATH npm run backup -- copy.sqlite",
    ],
    [
      "without the project's build",
      { ...started, args: ["dist/server/main.js"] },
      undefined,
      'Supplier Tracking needs Node.js 24, not 20.20.2 (/usr/bin/node): run it after "source scripts/node-runtime.sh", which puts Node.js 24.24.0 first on PATH',
    ],
  ])("refuses another major version, %s, naming the command", (_case, running, pinned, line) => {
    expect(wrongNodeLine(running, "24.24.0", pinned)).toBe(line);
  });

  it("lets any release of the same major version through", () => {
    // Only the major numbers count: 24.1.0 against 24.24.0 is 24 on both sides, and undefined
    // means nothing to refuse.
    expect(wrongNodeLine({ version: "v24.1.0", execPath: "node", args: [] }, "24.24.0")).toBeUndefined();
  });

  // Debian's own node, of another major version than the project's, is what a cron job or a
  // service unit finds first on PATH
  const otherNode = "/usr/bin/node";
  // process.versions.node carries no leading "v", unlike process.version, so "20.20.2" gives "20".
  const majorOf = (version: string) => version.split(".")[0];
  // The existence check comes first because execFileSync throws when there is no such program,
  // which would stop the whole file from loading.
  const otherMajor =
    fs.existsSync(otherNode) &&
    majorOf(execFileSync(otherNode, ["-p", "process.versions.node"], { encoding: "utf8" })) !== majorOf(NVMRC);
  describe.runIf(otherMajor)("on the machine's other Node.js", () => {
    let dir: string;
    beforeAll(async () => {
      dir = await buildCompiledService();
    }, 60_000);
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    // The arguments are functions because this table is built before beforeAll has set dir.
    it.each([
      ["the compiled service", () => [path.join(dir, SERVICE_ENTRY)]],
      ["the backup", () => [TSX, "scripts/backup.ts", path.join(scratch, "copy.sqlite")]],
      ["the accounts tool", () => [TSX, "scripts/accounts.ts", "admins"]],
      ["the move to PostgreSQL", () => [TSX, "scripts/moveToPostgres.ts", "site.sqlite"]],
    ])("%s stops with one line before it opens the database", async (_case, args) => {
      // TSX is handed to the other node as a script; run as a command, it could pick a different
      // node from PATH.
      const ended = await run(otherNode, args());
      expect(ended.code).toBe(2);
      expect(ended.stderr.trim().split("\n")).toEqual([
        expect.stringMatching(new RegExp(`^Supplier Tracking needs Node\\.js ${NVMRC.split(".")[0]}, not `)),
      ]);
      // A backup that had gone on past the version check would have left its copy here.
      expect(fs.existsSync(path.join(scratch, "copy.sqlite"))).toBe(false);
    });
  });
});
