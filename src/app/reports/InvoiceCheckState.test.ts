/*
 * Drives the invoice check screen's state against fake HTTP, clock, date picker, scanner, audio,
 * notices and navigation, and checks the pure row helpers beside it. Replies and picks are
 * scripted on the fakes first, then the state is driven, then its lists, fields and notices are
 * read back. The loading and searching tests start from opened(), which has the first request
 * answered. The date tests use setUp() alone, so both fields start empty and no request goes out.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "@test-support/fakes";
import type { InvoiceSummaryRow } from "../service/records";
import { invoiceRowLines, invoiceStatusLook, InvoiceCheckPageState, packedShare } from "./InvoiceCheckState";

/**
 * Of the five values, vendorCode is the one that reaches the summary request; the back key hands
 * the whole set to the menu.
 */
const identity = {
  userCode: "U7",
  displayName: "Somchai Dee",
  email: "s@d.example",
  vendorCode: "ZIREZI",
  permission: "2",
};
// the test clock stands at 2024-01-31 13:45 local time
const OPENING = "2024-01-31";
/**
 * The vendor is written out here, so it has to stay equal to identity.vendorCode or no expected
 * request will match.
 */
const SUMMARY = (start: string, end: string) =>
  `/api/sp_summary_invoice?start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}&vend_num=ZIREZI`;

/**
 * The invoiced quantity is fixed at 272 and the pending one derived from it, so 100 packed leaves
 * 172.
 */
const row = (invoice_no: string, packing_qty: number, status_name = "Pending"): InvoiceSummaryRow => ({
  invoice_no,
  inv_qty: 272,
  packing_qty,
  pending_qty: 272 - packing_qty,
  status_name,
  derivery_date: "2024-01-31T00:00:00.000",
});
/**
 * The three numbers differ in letter case and separator, and the filter tests depend on it: "zr"
 * finds the first two, while "ZR-" finds the second alone.
 */
const first = row("ZR/2024/001", 100);
const second = row("zr-2024-002", 272, "Completed");
const third = row("BR 24 001", 0);

function setUp() {
  const t = makeTestContext();
  // The constructor reads the clock once for the opening date, so moving the clock after this
  // point leaves that date alone.
  const state = new InvoiceCheckPageState(t.ctx, identity);
  return { ...t, state };
}
type T = ReturnType<typeof setUp>;
/**
 * The handle a scripted request returns; with it a table row can hold the way its request is
 * answered.
 */
type Expect = ReturnType<T["http"]["expect"]>;

async function opened(rows: InvoiceSummaryRow[] = [first, second, third]) {
  const t = setUp();
  // Both fields are still empty when open() runs, so fetchData fills them with the opening date
  // before it builds this request.
  t.http.expect("GET", SUMMARY(OPENING, OPENING), { headers: {}, body: undefined }).reply(200, rows);
  await t.state.open();
  return t;
}
const invoices = (rows: readonly InvoiceSummaryRow[]) => rows.map((r) => r.invoice_no);

describe("loading the summary", () => {
  it("on opening asks for the opening date as start and end, and the fields then show it", async () => {
    const t = await opened();
    expect(t.state.list.full).toEqual([first, second, third]);
    expect(invoices(t.state.list.shown)).toEqual(["ZR/2024/001", "zr-2024-002", "BR 24 001"]);
    expect([t.state.startField, t.state.endField]).toEqual([OPENING, OPENING]);
    expect(t.notify.texts).toEqual([]);
  });

  it("sends typed texts as they stand, and an emptied field takes the opening date even after midnight", async () => {
    const t = await opened();
    // Months count from 0 in a Date, so this is 2024-02-01 00:05, while openingDate stays
    // 2024-01-31.
    t.clock.set(new Date(2024, 1, 1, 0, 5));
    t.state.setStartField("2024");
    t.state.setEndField("");
    // "2024" is not a full date, yet it is sent: fetchData replaces empty texts and checks nothing
    // else.
    t.http.expect("GET", SUMMARY("2024", OPENING)).reply(200, [third]);
    await t.state.fetchData(identity.vendorCode);
    expect(invoices(t.state.list.shown)).toEqual(["BR 24 001"]);
    expect(t.state.endField).toBe(OPENING);
  });

  // The full list survives all three failures, but the shown list differs: an unreadable 200
  // empties it, while a 400 or a lost connection leaves it standing.
  it.each([
    {
      answer: "refused",
      script: (e: Expect) => e.reply(400, "Dates are YYYY-MM-DD"),
      shown: ["ZR/2024/001", "zr-2024-002", "BR 24 001"],
    },
    { answer: "unreadable", script: (e: Expect) => e.reply(200, "<html>"), shown: [] },
    {
      answer: "out of reach",
      script: (e: Expect) => e.failConnection(),
      shown: ["ZR/2024/001", "zr-2024-002", "BR 24 001"],
    },
  ])("keeps the full list when a reload is $answer and says the load failed", async ({ script, shown }) => {
    const t = await opened();
    // The request scripted in opened() is already used up, so this one answers the reload.
    script(t.http.expect("GET", SUMMARY(OPENING, OPENING)));
    await t.state.fetchData(identity.vendorCode);
    expect(invoices(t.state.list.full)).toEqual(["ZR/2024/001", "zr-2024-002", "BR 24 001"]);
    expect(invoices(t.state.list.shown)).toEqual(shown);
    expect(t.notify.texts).toEqual(["Failed to load data"]);
    // A failed load must also clear the working flag, or the screen would go on looking busy.
    expect(t.state.working).toBe(false);
  });

  it("the search button reloads and keeps only the invoices matching the search text, numbered from 1", async () => {
    const t = await opened();
    t.state.filterList("ZR-");
    t.http.expect("GET", SUMMARY(OPENING, OPENING)).reply(200, [third, first, second, row("ZR-2024-003", 5)]);
    await t.state.fetchData(identity.vendorCode);
    // The search text set before the reload is applied to the new rows. Case is ignored but
    // separators count, so "ZR/2024/001" drops out although it starts with the same letters.
    expect(invoices(t.state.list.shown)).toEqual(["zr-2024-002", "ZR-2024-003"]);
    // Numbers follow the position in the shown list, not in the reply: zr-2024-002 came third and
    // is titled 1.
    expect(t.state.list.shown.map((r, i) => t.state.rowTitle(r, i))).toEqual(["1. zr-2024-002", "2. ZR-2024-003"]);
  });

  it("the back key keeps the screen and opens the main menu with the five values", async () => {
    const t = await opened();
    expect(t.state.onBack()).toBe("stay");
    expect(t.navigation.descriptors.at(-1)).toEqual({ screen: "MenuPage", values: identity });
  });
});

describe("a summary row", () => {
  it.each([
    ["Pending", { background: "#F48042", labelPoints: 10 }],
    ["Completed", { background: "#30E651", labelPoints: 8 }],
    ["pending", undefined],
    ["Completed ", undefined],
    ["toString", undefined],
    [null, undefined],
  ])("status %j shows %j", (status_name, look) => {
    // Plain objects inherit "toString", so a bare look-up would find a function; the own-key check
    // gives undefined. The cast lets null through the row's type.
    expect(invoiceStatusLook({ ...first, status_name } as InvoiceSummaryRow)).toEqual(look);
  });

  it("writes its quantities as the service sends them and the delivery date before its T", () => {
    expect(invoiceRowLines({ ...first, inv_qty: 272, packing_qty: 100.5, pending_qty: 171.5 })).toEqual([
      { lead: "Inv. Qty : 272 || Packing Qty : ", figure: "100.5" },
      "Remain = 171.5",
      "Derivery Date : 2024-01-31",
    ]);
  });

  it.each([
    { inv_qty: 272, packing_qty: 0, share: 0 },
    { inv_qty: 200, packing_qty: 50, share: 0.25 },
    { inv_qty: 272, packing_qty: 272, share: 1 },
    { inv_qty: 10, packing_qty: 15, share: 1 },
    { inv_qty: 0, packing_qty: 0, share: 0 },
    { inv_qty: "10", packing_qty: "5", share: 0.5 },
    { inv_qty: null, packing_qty: 5, share: 0 },
  ])("the bar of $packing_qty packed of $inv_qty is $share full", ({ inv_qty, packing_qty, share }) => {
    // 15 of 10 would be 1.5 and is capped at 1. Null becomes 0 through Number, and an invoiced 0
    // returns 0 before any division. The texts "5" and "10" convert to 0.5.
    expect(packedShare({ ...first, inv_qty, packing_qty })).toBe(share);
  });
});

describe("searching", () => {
  it("filters by a part of the invoice number in any letter case", async () => {
    const t = await opened();
    t.state.filterList("zr");
    expect(invoices(t.state.list.shown)).toEqual(["ZR/2024/001", "zr-2024-002"]);
  });

  it("a scanned invoice number sounds the alarm and filters; a cancel empties the field and keeps the filter", async () => {
    const t = await opened();
    // The second queued answer, "-1", is how a cancelled scan arrives.
    t.scanner.queue("ZR/2024/001", "-1");
    await t.state.search_Scan();
    expect(t.audio.plays).toBe(1);
    expect(t.state.list.searchText).toBe("ZR/2024/001");
    expect(invoices(t.state.list.shown)).toEqual(["ZR/2024/001"]);
    await t.state.search_Scan();
    expect(t.audio.plays).toBe(1);
    expect(t.state.list.searchText).toBe("");
    // After a cancel the field and the rows no longer agree: the text is empty, but the rows still
    // follow the earlier scan.
    expect(invoices(t.state.list.shown)).toEqual(["ZR/2024/001"]);
    t.state.dispose();
    expect(t.audio.players[0].released).toBe(true);
  });
});

describe("picking the date range", () => {
  // The other field's text, the date picked, and what the user sees; dates are compared whole.
  it.each([
    { side: "start", other: "2024-02-10", picked: "2024-01-15", refusal: undefined },
    { side: "start", other: "2024-02-10", picked: "2023-12-05", refusal: undefined },
    { side: "start", other: "2024-02-10", picked: "2024-02-10", refusal: undefined },
    { side: "start", other: "2024-02-10", picked: "2024-02-11", refusal: "Date is wrong!" },
    { side: "start", other: "2024-02-10", picked: "2024-03-01", refusal: "Month is wrong!" },
    { side: "start", other: "2024-02-10", picked: "2025-01-01", refusal: "Date is wrong!" },
    { side: "start", other: "", picked: "2024-02-01", refusal: "Month is wrong!" },
    { side: "start", other: "", picked: "2024-01-31", refusal: undefined },
    { side: "end", other: "2024-01-15", picked: "2024-02-10", refusal: undefined },
    { side: "end", other: "2023-12-05", picked: "2024-01-02", refusal: undefined },
    { side: "end", other: "2024-01-15", picked: "2024-01-15", refusal: undefined },
    { side: "end", other: "2024-01-15", picked: "2024-01-14", refusal: "Date is wrong!" },
    { side: "end", other: "2024-03-05", picked: "2024-02-20", refusal: "Month is wrong!" },
    { side: "end", other: "2024-01-15", picked: "2023-12-31", refusal: "Date is wrong!" },
    { side: "end", other: "", picked: "2024-01-30", refusal: "Date is wrong!" },
    { side: "end", other: "", picked: "2024-02-01", refusal: undefined },
  ] as const)("a $side date $picked against '$other' → $refusal", async ({ side, other, picked, refusal }) => {
    const t = setUp();
    const [own, otherField] =
      side === "start" ? (["startField", "endField"] as const) : (["endField", "startField"] as const);
    t.state[side === "start" ? "setEndField" : "setStartField"](other);
    // The pick reads the other field and not its own, so "typed" remains until an accepted date
    // overwrites it and shows whether that happened.
    t.state[side === "start" ? "setStartField" : "setEndField"]("typed");
    const pick = () => (side === "start" ? t.state.startCreate_date() : t.state.startCreate_date2());
    // The second answer is a dismissal: that pick changes nothing and serves to record the date
    // its calendar opened at.
    t.datePicker.answer(picked, undefined);
    await pick();
    // Against an end of 2024-02-10, a start of 2024-02-11 shares the month and gives the date
    // text; 2024-03-01 differs in month within the year and gives the month text; 2025-01-01
    // differs in year and gives the date text again.
    expect(t.notify.texts).toEqual(refusal === undefined ? [] : [refusal]);
    expect(t.state[own]).toBe(refusal === undefined ? picked : "typed");
    expect(t.state[otherField]).toBe(other);
    // the next picker opens at the date last accepted
    await pick();
    expect(t.datePicker.opened).toEqual([
      { first: "2000-01-01", last: "2101-01-01", initial: OPENING },
      { first: "2000-01-01", last: "2101-01-01", initial: refusal === undefined ? picked : OPENING },
    ]);
  });

  // The other field must split at "-" into three whole numbers. "2024-02" has two parts, and
  // "2024-02-10T08:00" fails on its third part, "10T08:00".
  it.each(["2024", "2024-02-10T08:00", "2024-02", "x-y-z"])(
    "an other field reading %j ends the pick silently",
    async (other) => {
      const t = setUp();
      t.state.setEndField(other);
      t.datePicker.answer("2024-01-15");
      await t.state.startCreate_date();
      expect(t.notify.texts).toEqual([]);
      expect(t.state.startField).toBe("");
    },
  );

  it("picking the date last picked again writes it into its field again; dismissing changes nothing", async () => {
    const t = setUp();
    t.datePicker.answer("2024-01-20", "2024-01-20", undefined);
    await t.state.startCreate_date();
    // Without this change the second pick of the same date would leave no trace to check.
    t.state.setStartField("2024-01");
    await t.state.startCreate_date();
    expect(t.state.startField).toBe("2024-01-20");
    t.state.setStartField("2024-01");
    await t.state.startCreate_date();
    expect(t.state.startField).toBe("2024-01");
  });

  it("picking a date loads nothing", async () => {
    const t = setUp();
    t.datePicker.answer("2024-01-20");
    await t.state.startCreate_date();
    // A pick sets the field and the remembered date; loading waits for open() or the search
    // button.
    expect(t.http.requests).toEqual([]);
  });
});
