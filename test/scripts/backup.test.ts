/*
 * Runs the backup script as a child process while four writers keep creating pallets through the
 * service, then opens the copy and looks for those pallets. The promise tested runs one way: a
 * pallet acknowledged before the script started must be in the copy, while a later one may or may
 * not be.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createPallet, useService } from "../server/helpers";

const api = useService();
const run = promisify(execFile);

describe("npm run backup", () => {
  it("copies the database while writes go on, holding every write acknowledged before it started", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "backup-"));
    const target = path.join(dir, "copy.sqlite");
    const acknowledged: string[] = [];
    let writing = true;
    const writer = async (lane: number) => {
      // The flag is read between pallets, so a lane finishes the one in hand before it stops. Lane
      // and index keep the codes apart, as in BK-2-0 and BK-3-0.
      for (let index = 0; writing; index++) {
        const pallet = await createPallet(api, "ZIREZI", `BK-${lane}-${index}`);
        // Noted only after the service has answered, which is what makes a pallet count as
        // acknowledged.
        acknowledged.push(pallet.pl_no);
      }
    };
    const lanes = [1, 2, 3, 4].map(writer);
    try {
      while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 10));
      const beforeBackup = [...acknowledged];
      const { stdout } = await run(path.resolve("node_modules", ".bin", "tsx"), ["scripts/backup.ts", target], {
        env: { ...process.env, DATABASE_FILE: api.service.config.databaseFile },
      });
      expect(stdout).toContain(target);
      writing = false;
      await Promise.all(lanes);
      // Shows that writes were still being acknowledged after the backup was launched; on an idle
      // database the test would say nothing about concurrent writes.
      expect(acknowledged.length).toBeGreaterThan(beforeBackup.length);

      // The copy has to stand alone, with no side file such as a -wal next to it.
      expect(fs.readdirSync(dir)).toEqual(["copy.sqlite"]);
      const copy = new Database(target, { readonly: true, fileMustExist: true });
      try {
        expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
        const stored = new Set(copy.prepare("SELECT pl_no FROM packing_lists").pluck().all());
        expect(beforeBackup.filter((plNo) => !stored.has(plNo))).toEqual([]);
      } finally {
        copy.close();
      }
    } finally {
      // Repeated for the case where a check above threw: the lanes would otherwise write on.
      // allSettled keeps a failed lane from hiding that first error.
      writing = false;
      await Promise.allSettled(lanes);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("tells how to call it when the target is missing", async () => {
    // The promisified execFile rejects on a non-zero exit, with the exit code and stderr on the
    // error, so the catch turns that error into the value to check.
    const failed = await run(path.resolve("node_modules", ".bin", "tsx"), ["scripts/backup.ts"]).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed).toMatchObject({ code: 2, stderr: expect.stringContaining("npm run backup -- <file>") });
  });
});
