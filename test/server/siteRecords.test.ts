/*
 * Covers loading a company's records from CSV or JSON Lines into the database. The load helper
 * turns a text into a stream, hands it to loadRecords and returns the report, which counts added,
 * changed and unchanged rows, lists faults by line and column, and says whether the file was
 * stored. A file goes in whole or not at all: one faulty row keeps the good ones out too. Invoices
 * refer to vendors, so tests that expect invoices to load add the vendors first. Snapshots before
 * and after show that refused files and dry runs left the data alone.
 */
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { snapshotOf, useService } from "./helpers";
import { loadRecords, type LoadOptions } from "../../src/server/siteRecords/loading";
import type { KindName } from "../../src/server/siteRecords/kinds";
import type { Format } from "../../src/server/siteRecords/reading";

// a site without demo data, filled only by what the tests load
const api = useService({ demoSeed: false }, "nobody");

const load = (kind: KindName, text: string, format: Format = "csv", options?: LoadOptions) =>
  loadRecords(api.service.db, kind, Readable.from([Buffer.from(text)]), format, options);

const INVOICE_HEADER = "invoice_no,vend_num,derivery_date,ckd,po_number,po_line,seq,item,qty,insp";
const invoiceFile = (...rows: string[]) => [INVOICE_HEADER, ...rows].join("\n") + "\n";

async function vendorsLoaded(...numbers: string[]) {
  const rows = numbers.map((number) => `${number},Vendor ${number},,TH`);
  // A vendor that fails to load stops the test here, instead of turning up later as an unknown
  // vendor in the file under test.
  expect((await load("vendors", ["vend_num,name,addr,country", ...rows].join("\n"))).stored).toBe(true);
}

describe("loading a file of the company's records", () => {
  it("takes a real export: a byte-order mark, CR LF, quoted commas, quotes and line breaks, Thai and Chinese names", async () => {
    // country stands first here, so columns are matched by name and not by place. The byte-order
    // mark before it has to be dropped, or the first name would not be recognized.
    const file =
      "\uFEFFcountry,vend_num,name,addr\r\n" +
      'TH,T100,"บริษัท สยาม, จำกัด","12 ""Soi"" 4\r\nBangkok"\r\n' +
      "CN,T101,深圳零件有限公司,\r\n" +
      'TH,T102,"Long, name",' +
      "x".repeat(201) +
      "\r\n";
    const report = await load("vendors", file);
    // the fault after a field holding a line break names the line it stands on
    expect(report.faults).toEqual([{ line: 5, column: "addr", message: expect.stringContaining("at most 200") }]);

    // All three count as added, because the refused first try stored none of them, not even the
    // two rows without a fault.
    const fixed = await load("vendors", file.replace("x".repeat(201), "Road 9"));
    expect(fixed).toMatchObject({ rows: 3, added: 3, stored: true });
    const stored = await api.service.db
      .prepare("SELECT vend_num, name, addr, country FROM vendors WHERE vend_num LIKE 'T10%' ORDER BY vend_num")
      .all();
    // Doubled quotes come back as one, and the CR LF inside the address is stored as a single line
    // feed.
    expect(stored).toEqual([
      { vend_num: "T100", name: "บริษัท สยาม, จำกัด", addr: '12 "Soi" 4\nBangkok', country: "TH" },
      { vend_num: "T101", name: "深圳零件有限公司", addr: "", country: "CN" },
      { vend_num: "T102", name: "Long, name", addr: "Road 9", country: "TH" },
    ]);
  });

  it("takes JSON Lines with the same field names, numbers as numbers or texts", async () => {
    await vendorsLoaded("J200");
    // The empty line between the records is skipped and not counted as a row. The second record
    // writes ckd, seq and qty as texts, which have to end up as the same numbers.
    const report = await load(
      "invoices",
      [
        JSON.stringify({
          invoice_no: "J-1",
          vend_num: "J200",
          derivery_date: "2024-03-01",
          ckd: 0,
          po_number: "P1",
          po_line: "1",
          seq: 1,
          item: "A",
          qty: 5,
          insp: "",
        }),
        "",
        JSON.stringify({
          invoice_no: "J-1",
          vend_num: "J200",
          derivery_date: "2024-03-01",
          ckd: "0",
          po_number: "P1",
          po_line: "1",
          seq: "2",
          item: "A",
          qty: "5",
          insp: "OK",
        }),
      ].join("\r\n"),
      "jsonl",
    );
    expect(report).toMatchObject({ rows: 2, added: 2, faults: [], stored: true });
    const items = await api.service.db
      .prepare("SELECT seq, qty, insp FROM invoice_items WHERE invoice_no = 'J-1' ORDER BY seq")
      .all();
    expect(items).toEqual([
      { seq: 1, qty: 5, insp: "" },
      { seq: 2, qty: 5, insp: "OK" },
    ]);
  });

  const good = "B-1,B300,2024-03-01,0,P1,1,1,ITEM,5,OK";
  const bad: { fault: string; kind?: KindName; file: string; format?: Format; line: number; column: string }[] = [
    { fault: "a missing column", file: "invoice_no,vend_num\nB-1,B300\n", line: 1, column: "derivery_date" },
    { fault: "an unknown column", file: `${INVOICE_HEADER},note\n${good},x\n`, line: 1, column: "note" },
    {
      fault: "an empty key",
      file: invoiceFile(good, ",B300,2024-03-01,0,P1,1,2,ITEM,5,OK"),
      line: 3,
      column: "invoice_no",
    },
    {
      fault: "a number that is not whole",
      file: invoiceFile(good, "B-1,B300,2024-03-01,0,P1,1,2,ITEM,5.5,OK"),
      line: 3,
      column: "qty",
    },
    {
      fault: "a date that is no date",
      file: invoiceFile("B-1,B300,2024-02-30,0,P1,1,1,ITEM,5,OK"),
      line: 2,
      column: "derivery_date",
    },
    {
      fault: "a ckd other than 0 or 1",
      file: invoiceFile("B-1,B300,2024-03-01,2,P1,1,1,ITEM,5,OK"),
      line: 2,
      column: "ckd",
    },
    {
      fault: "an unknown vendor",
      file: invoiceFile(good, "B-2,NOPE,2024-03-01,0,P1,1,1,ITEM,5,OK"),
      line: 3,
      column: "vend_num",
    },
    {
      fault: "a key twice",
      file: invoiceFile(good, good.replace("ITEM", "OTHER")),
      line: 3,
      column: "invoice_no, po_number, po_line, seq",
    },
    {
      fault: "an invoice whose boxes disagree",
      file: invoiceFile(good, "B-1,B300,2024-03-02,0,P1,1,2,ITEM,5,OK"),
      line: 3,
      column: "vend_num, derivery_date, ckd",
    },
    {
      fault: "a text too long",
      kind: "vendors",
      file: `vend_num,name,addr,country\nB301,${"n".repeat(101)},,\n`,
      line: 2,
      column: "name",
    },
    { fault: "a row of too few fields", file: invoiceFile(good, "B-1,B300"), line: 3, column: "" },
    {
      fault: "a JSON line that is no object",
      kind: "pallet-labels",
      format: "jsonl",
      file: '{"pallet_string":"PL-1"}\n[1]\n',
      line: 2,
      column: "",
    },
    { fault: "an unclosed quote", kind: "pallet-labels", file: 'pallet_string\nPL-1\n"PL-2\n', line: 3, column: "" },
  ];

  it.each(bad)(
    "refuses $fault, naming line $line, and stores nothing",
    async ({ kind = "invoices", file, format, line, column }) => {
      await vendorsLoaded("B300");
      // Taken after the vendor is loaded, so that its row does not show up as a difference.
      const before = await snapshotOf(api.service.db);
      // Where a case gives no format, undefined is passed on and load falls back to csv.
      const report = await load(kind, file, format);
      expect(report.stored).toBe(false);
      // The report may list further faults; the expected one has to be among them.
      expect(report.faults).toContainEqual(expect.objectContaining({ line, column }));
      expect(await snapshotOf(api.service.db)).toEqual(before);
    },
  );

  it("reports every fault of a file in one run, the first hundred by line and the rest as a number", async () => {
    // 150 rows with many as their quantity and one with a bad date make 151 faults, of which 100
    // are listed and 51 counted. No test loads vendor C400, and the total shows that this adds no
    // faults of its own here.
    const rows = Array.from({ length: 150 }, (_, index) => `C-${index},C400,2024-01-01,0,P,1,1,I,many,`);
    const report = await load("invoices", invoiceFile(...rows, "C-x,C400,not-a-day,0,P,1,1,I,1,"));
    expect(report.faults).toHaveLength(100);
    expect(report.faults[0]).toMatchObject({ line: 2, column: "qty" });
    expect(report.moreFaults).toBe(51);
  });

  it("changes nothing when the same file comes again, and updates what a changed file changes", async () => {
    await load("vendors", "vend_num,name,addr,country\nR500,Old Name,,TH\n");
    const file = invoiceFile(
      "R-1,R500,2024-04-01,0,P1,1,1,ITEM,5,OK",
      "R-1,R500,2024-04-01,0,P1,1,2,ITEM,5,OK",
      "R-2,R500,2024-04-02,1,P1,2,1,KIT,1,",
    );
    expect(await load("invoices", file)).toMatchObject({ added: 3, changed: 0, unchanged: 0, stored: true });
    const before = await snapshotOf(api.service.db);
    expect(await load("invoices", file)).toMatchObject({ added: 0, changed: 0, unchanged: 3, stored: true });
    expect(await snapshotOf(api.service.db)).toEqual(before);

    // a box's quantity, an invoice's day (all its boxes), a vendor's name
    const changed = file.replace("P1,1,2,ITEM,5", "P1,1,2,ITEM,7").replaceAll("2024-04-02", "2024-04-09");
    // The edits touch one box of R-1 and the single box of R-2, so two rows count as changed and
    // the other box of R-1 does not.
    expect(await load("invoices", changed)).toMatchObject({ added: 0, changed: 2, unchanged: 1 });
    expect(await load("vendors", "vend_num,name,addr,country\nR500,New Name,,TH\n")).toMatchObject({ changed: 1 });
    const db = api.service.db;
    expect(await db.prepare("SELECT qty FROM invoice_items WHERE invoice_no = 'R-1' AND seq = 2").value()).toBe(7);
    // The file gives a plain day; it is stored with midnight added.
    expect(await db.prepare("SELECT derivery_date FROM invoices WHERE invoice_no = 'R-2'").value()).toBe(
      "2024-04-09T00:00:00.000",
    );
    expect(await db.prepare("SELECT name FROM vendors WHERE vend_num = 'R500'").value()).toBe("New Name");
  });

  it("checks and counts on a dry run, storing nothing", async () => {
    await vendorsLoaded("D600");
    const before = await snapshotOf(api.service.db);
    // The counts tell what a real run would do, while stored stays false although there are no
    // faults.
    const report = await load("invoices", invoiceFile("D-1,D600,2024-04-01,0,P1,1,1,ITEM,5,OK"), "csv", {
      dryRun: true,
    });
    expect(report).toMatchObject({ added: 1, faults: [], stored: false });
    expect(await snapshotOf(api.service.db)).toEqual(before);
  });

  it("keeps the vendor and item of a packed box, while its quantity may change", async () => {
    // K701 is loaded too, so the refusal below comes from the packed box and not from an unknown
    // vendor.
    await vendorsLoaded("K700", "K701");
    const file = invoiceFile("K-1,K700,2024-05-01,0,P1,1,1,ITEM,5,OK", "K-1,K700,2024-05-01,0,P1,1,2,ITEM,5,OK");
    await load("invoices", file);
    const db = api.service.db;
    // Packs the box with seq 1 and leaves the one with seq 2 unpacked.
    await db
      .prepare(
        `INSERT INTO po_lines (vend_num, packing_no_dm, pl_no, invoice_no, po_number, po_line, seq, item, po_qty, qr_string)
         VALUES ('K700', 'DM-K', 'PL-K', 'K-1', 'P1', '1', 1, 'ITEM', 5, 'P1,1,5,OK,1,K-1,ITEM')`,
      )
      .run();
    const before = await snapshotOf(db);

    // The vendor belongs to the invoice as a whole, so both rows are refused although one of the
    // two boxes is packed.
    const otherVendor = await load("invoices", file.replaceAll("K700", "K701"));
    expect(otherVendor.faults).toEqual([
      { line: 2, column: "vend_num", message: expect.stringContaining('has packed boxes of vendor "K700"') },
      { line: 3, column: "vend_num", message: expect.stringContaining('has packed boxes of vendor "K700"') },
    ]);
    const otherItem = await load("invoices", file.replace("P1,1,1,ITEM", "P1,1,1,OTHER"));
    expect(otherItem.faults).toEqual([{ line: 2, column: "item", message: expect.stringContaining("packed") }]);
    expect(await snapshotOf(db)).toEqual(before);

    // The new quantity of 4 is below the 5 already packed and is still accepted.
    expect(await load("invoices", file.replace("P1,1,1,ITEM,5", "P1,1,1,ITEM,4"))).toMatchObject({
      changed: 1,
      stored: true,
    });
  });

  it("adds pallet labels once", async () => {
    expect(await load("pallet-labels", "pallet_string\nPL-9\nPL-10\n")).toMatchObject({ added: 2 });
    // PL-9 is in both files and counts as unchanged the second time, so a longer list can repeat
    // labels that are already stored.
    expect(await load("pallet-labels", "pallet_string\nPL-9\nPL-11\n")).toMatchObject({ added: 1, unchanged: 1 });
  });
});
