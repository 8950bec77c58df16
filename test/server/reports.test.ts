/*
 * Checks the invoice summary and the vendor list over HTTP, against the demo records. Packed lines
 * are stored through the API, or inserted straight into po_lines where the test needs rows that do
 * not match an invoice. The helper summary wraps the report call and returns its parsed rows, so
 * the tests compare plain objects.
 */
import { describe, expect, it } from "vitest";
import { createPallet, lineOf, useService } from "./helpers";
import { localDate } from "@test-support/dates";

const api = useService();

const summary = async (start_date: string, end_date: string, vend_num: string) =>
  (await api.get("/api/sp_summary_invoice", { start_date, end_date, vend_num })).json() as Record<string, unknown>[];

describe("sp_summary_invoice", () => {
  it("sums invoiced, packed and remaining per invoice delivered in the range", async () => {
    // Start and end are the same day, so the invoice is found only if both bounds are inclusive.
    const today = localDate();
    expect(await summary(today, today, "ZIREZI")).toEqual([
      {
        invoice_no: "ZR/2024/001",
        inv_qty: 272,
        packing_qty: 0,
        pending_qty: 272,
        status_name: "Pending",
        derivery_date: `${today}T00:00:00.000`,
      },
    ]);
    const pallet = await createPallet(api, "ZIREZI", "PL-0001");
    // The label's third field is the quantity, 100, so pending becomes 272 - 100 = 172 and the
    // status stays Pending. The item, after the sixth comma, holds a comma of its own.
    await api.call("POST", "/api/PalletListNoes", {
      body: lineOf("PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC", pallet),
    });
    expect((await summary(today, today, "ZIREZI"))[0]).toMatchObject({
      inv_qty: 272,
      packing_qty: 100,
      pending_qty: 172,
      status_name: "Pending",
    });
  });

  it("marks an invoice whose every box is packed as Completed", async () => {
    const pallet = await createPallet(api, "V1002", "PL-0002");
    // Packs 40 pieces under sequence 1 and 40 under 2. Together they bring the pending quantity of
    // BR&CO-002 to 0, which is what turns its status.
    for (const seq of [1, 2]) {
      await api.call("POST", "/api/PalletListNoes", {
        body: lineOf(`PO-BR-8002,10,40,OK,${seq},BR&CO-002,GASKET #7`, pallet, "V1002"),
      });
    }
    const rows = await summary(localDate(-30), localDate(30), "V1002");
    expect(rows.map((row) => [row.invoice_no, row.pending_qty, row.status_name])).toEqual([
      ["BR 24 001", 18, "Pending"],
      ["BR&CO-002", 0, "Completed"],
    ]);
  });

  it("counts each invoiced box once at its invoiced quantity, whatever lines were stored for it before", async () => {
    // lines an earlier service let through: a real box under a made-up label and quantity, a made-up box
    const forged = api.service.db.prepare(
      `INSERT INTO po_lines (vend_num, packing_no_dm, pl_no, invoice_no, po_number, po_line, seq, item, po_qty, qr_string)
       VALUES ('V1001', 'DM-V1001-000009', 'PL-0009', 'NW-24-0002', 'PO-NW-3002', ?, ?, 'CLIP 5MM', ?, ?)`,
    );
    await forged.run("10", 1, 1000, "MADE UP");
    await forged.run("99", 1, 500, "MADE UP TOO");
    const rows = await summary(localDate(-30), localDate(30), "V1001");
    expect(rows.find((row) => row.invoice_no === "NW-24-0002")).toMatchObject({
      inv_qty: 400,
      packing_qty: 200,
      pending_qty: 200,
      status_name: "Pending",
    });
  });

  // A bare year or month is accepted as a bound, and a reversed range gives an empty list instead
  // of an error.
  it.each([
    ["a year", "2000", "2100", 2],
    ["months", "2000-01", "2100-12", 2],
    ["a range that ends before it starts", localDate(5), localDate(-5), 0],
  ])("reads %s as the range", async (_case, start, end, count) => {
    expect(await summary(start, end, "V1001")).toHaveLength(count);
  });

  it("answers [] for a vendor without invoices and 400 for a date it cannot read", async () => {
    expect(await summary("2000-01-01", "2100-01-01", "NOBODY")).toEqual([]);
    expect(
      (
        await api.get("/api/sp_summary_invoice", {
          start_date: "31/01/2024",
          end_date: "2024-02-01",
          vend_num: "V1001",
        })
      ).status,
    ).toBe(400);
    // A missing vend_num is refused too, so it cannot be mistaken for a vendor without invoices.
    expect(
      (await api.get("/api/sp_summary_invoice", { start_date: "2024-01-01", end_date: "2024-02-01" })).status,
    ).toBe(400);
  });
});

describe("Vendor_List", () => {
  it("lists every vendor with text fields only", async () => {
    const reply = await api.get("/api/Vendor_List");
    const vendors = reply.json() as Record<string, unknown>[];
    expect(vendors.map((vendor) => vendor.vend_num).sort()).toEqual(["RERO", "V1001", "V1002", "ZIREZI"]);
    for (const vendor of vendors) {
      for (const key of ["vend_num", "name", "addr", "country"]) expect(typeof vendor[key]).toBe("string");
    }
  });

  it("follows a change made through another connection to the database", async () => {
    // This first read gives the service a chance to remember the list. The insert then goes
    // straight to the database, so a remembered answer that missed the change would lack V2000.
    await api.get("/api/Vendor_List");
    await api.service.db.prepare("INSERT INTO vendors (vend_num, name) VALUES ('V2000', 'Added Elsewhere Ltd.')").run();
    const vendors = (await api.get("/api/Vendor_List")).json() as { vend_num: string }[];
    expect(vendors.map((vendor) => vendor.vend_num)).toContain("V2000");
  });
});
