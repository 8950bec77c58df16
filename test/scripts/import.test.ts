/*
 * Runs the import tool against the database of a service that stays up, and checks the tool's exit
 * code and messages as well as what the service then answers over HTTP. The input comes from a
 * file or from standard input, and the wrong kind never gets as far as its data.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { runTool } from "@test-support/tools";
import { useService } from "../server/helpers";

const api = useService({ demoSeed: false }, "nobody");

/** Runs the import tool on the service's database while the service runs. */
const importTool = (args: string[], input = "") => runTool("import", args, api.service.config.databaseFile, input);

describe("npm run import", () => {
  it("loads a file, says when a second run changes nothing, and shows no progress off a terminal", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "import-"));
    const file = path.join(dir, "vendors.csv");
    fs.writeFileSync(file, "vend_num,name,addr,country\nI800,Importer,,TH\n");
    expect(await importTool(["vendors", file])).toEqual({
      code: 0,
      stdout: "Stored 1 row of vendors: 1 added, 0 changed, 0 unchanged.\n",
      stderr: "",
    });
    // The file's I800 row equals the stored one, so the second run counts it as unchanged.
    expect((await importTool(["vendors", file])).stdout).toBe("1 row of vendors, all as they were: nothing changed.\n");
    const vendors = await api.get("/api/Vendor_List");
    expect(vendors.json()).toEqual([{ vend_num: "I800", name: "Importer", addr: "", country: "TH" }]);
    fs.rmSync(dir, { recursive: true });
  });

  it("reads JSON Lines from standard input, and fails with every fault by line and column", async () => {
    // Row 1 is sound, but the faults in rows 2 and 3 keep it from being stored too: the input goes
    // in whole or not at all.
    const lines = ['{"pallet_string":"PL-1"}', '{"pallet_string":""}', '{"pallet_string":"PL-3","x":1}'].join("\n");
    const run = await importTool(["pallet-labels", "-", "--format", "jsonl"], lines);
    // Faulty data ends with 1, while wrong usage, as in the next case, ends with 2.
    expect(run.code).toBe(1);
    expect(run.stdout).toBe(
      [
        "line 2, pallet_string: is empty",
        'line 3, x: unknown column "x"',
        "Nothing stored: 2 faults in 3 rows of pallet-labels.",
        "",
      ].join("\n"),
    );
  });

  it("refuses an unknown kind with its usage", async () => {
    const run = await importTool(["trucks", "-"]);
    expect([run.code, run.stderr]).toEqual([2, expect.stringContaining('Unknown kind "trucks".')]);
  });
});
