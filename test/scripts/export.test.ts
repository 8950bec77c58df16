/*
 * Runs the export tool on the database file of a running test service and compares the CSV it
 * prints with what the packed-change store returns for the same days and vendor. Rows go straight
 * into po_lines, so no packing call is involved. Arguments the tool cannot use must end with code
 * 2 and a reason on standard error.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { runTool } from "@test-support/tools";
import { useService } from "../server/helpers";
import { packedChangeStore } from "../../src/server/stores/packedChanges";

const api = useService({ demoSeed: false }, "nobody");

const exportTool = (args: string[]) => runTool("export", args, api.service.config.databaseFile);

/**
 * The quotes and comma in the item, and the line break in the E100 label, are what CSV has to
 * quote to survive a round trip.
 */
const line = (vendor: string, label: string) =>
  api.service.db
    .prepare(
      `INSERT INTO po_lines (vend_num, packing_no_dm, pl_no, invoice_no, po_number, po_line, seq, item, po_qty, qr_string)
       VALUES (?, 'DM-1', 'PL-1', 'INV-1', 'PO-1', ?, 1, 'ITEM "A", big', 4, ?)`,
    )
    // one box a vendor: the vendor names its PO line too
    .run(vendor, vendor, label);

describe("npm run export -- packed", () => {
  it("writes the feed's rows of the days and vendor asked for as CSV that reads back as it was", async () => {
    await line("E100", "PO-1,1,4,OK,1,INV-1,ITEM\nA");
    await line("E200", "PO-2,1,4,OK,1,INV-1,ITEM");
    const today = new Date().toISOString().slice(0, 10);
    const run = await exportTool(["packed", "--from", today, "--to", today, "--vendor", "E100"]);
    expect(run.code).toBe(0);
    const rows = parse(run.stdout, { columns: true }) as Record<string, string>[];
    const fed = await packedChangeStore(api.service.db).between(today, today, "E100");
    expect(rows).toEqual(
      fed.map((change) => Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v === null ? "" : String(v)]))),
    );
    // Naming the one row outright keeps two empty lists from passing as equal, and shows that E200
    // was filtered out.
    expect(rows.map((row) => [row.qr_string, row.item])).toEqual([["PO-1,1,4,OK,1,INV-1,ITEM\nA", 'ITEM "A", big']]);

    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    const none = await exportTool(["packed", "--from", yesterday, "--to", yesterday]);
    // The one line left is the header, which is printed even when no row falls in the range.
    expect(none.stdout.trim().split("\n")).toHaveLength(1);
  });

  it.each([
    ["a day that is no day", ["packed", "--from", "2024-02-30", "--to", "2024-03-01"], "--from must be a day"],
    ["days the wrong way round", ["packed", "--from", "2024-03-02", "--to", "2024-03-01"], "--from comes after --to"],
    ["an unknown export", ["trucks"], 'Unknown export "trucks"'],
  ])("refuses %s", async (_case, args, reason) => {
    const run = await exportTool(args);
    expect([run.code, run.stderr]).toEqual([2, expect.stringContaining(reason)]);
  });
});
