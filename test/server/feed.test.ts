/*
 * Calls the /feed routes over HTTP with a bearer token, loading vendors, pallet labels and
 * invoices and then reading the changes to packed lines. One token, created before the tests, is
 * sent by the feed helper unless a call names another. The tests share one database, so they use
 * keys of their own, compare snapshots, or first move a cursor past what is already there.
 */
import http from "node:http";
import { Readable } from "node:stream";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { callService, createPallet, invoiceLabels, lineOf, snapshotOf, useService, type CallOptions } from "./helpers";
import { feedTokenStore } from "../../src/server/stores/feedTokens";
import type { PackedChange } from "../../src/server/stores/packedChanges";

// the demo site, signed in as its employee: a session opens no feed
const api = useService();
let token = "";

beforeAll(async () => {
  token = (await feedTokenStore(api.service.db).create("erp")) as string;
});

/**
 * The default for bearer is read at each call, so it finds the token that beforeAll stores later.
 * Headers given in the options are spread last and win over the authorization set here.
 */
const feed = (method: string, path: string, options: CallOptions = {}, bearer = token) =>
  callService(api.service.baseUrl, method, path, {
    ...options,
    headers: { ...(bearer === "" ? {} : { authorization: `Bearer ${bearer}` }), ...options.headers },
  });

const csv = (text: string): CallOptions => ({ rawBody: text, headers: { "content-type": "text/csv" } });

describe("the feed of the company's records", () => {
  it("is answered only with a feed token, not with an app session, and not once the token is revoked", async () => {
    const path = "/feed/packed";
    expect((await feed("GET", path, {}, "")).status).toBe(401);
    expect((await feed("GET", path, { cookie: api.cookie }, "")).status).toBe(401);
    expect((await feed("GET", path, {}, "feed_made-up")).status).toBe(401);
    const revoked = (await feedTokenStore(api.service.db).create("old-erp")) as string;
    // The token must work once before it is revoked. Otherwise the 401 below could also come from
    // a token that was never valid.
    expect((await feed("GET", path, {}, revoked)).status).toBe(200);
    await feedTokenStore(api.service.db).revoke("old-erp");
    const refused = await feed("GET", path, {}, revoked);
    expect([refused.status, refused.headers.get("www-authenticate")]).toEqual([401, 'Bearer realm="feed"']);
  });

  it("loads CSV and JSON Lines by their content type and reports what it did", async () => {
    // The file has CRLF line ends and an empty addr field; neither may count as a fault.
    const vendors = await feed("PUT", "/feed/vendors", csv("vend_num,name,addr,country\r\nF100,Feed Vendor,,TH\r\n"));
    expect([vendors.status, vendors.json()]).toEqual([
      200,
      expect.objectContaining({
        kind: "vendors",
        rows: 1,
        added: 1,
        changed: 0,
        unchanged: 0,
        faults: [],
        stored: true,
      }),
    ]);
    const labels = await feed("PUT", "/feed/pallet-labels", {
      rawBody: '{"pallet_string":"PL-F1"}\n{"pallet_string":"PL-F2"}\n',
      headers: { "content-type": "application/x-ndjson" },
    });
    expect(labels.json()).toMatchObject({ added: 2, stored: true });
    // The label is asked for through the app's own route, which shows that the feed stores where
    // the app reads.
    expect((await api.get("/api/pallet_history/pallet_string", { pallet_string: "PL-F2" })).status).toBe(200);
  });

  it("answers 422 with every fault by line, storing nothing, and 415 for a body of another type", async () => {
    const before = await snapshotOf(api.service.db);
    const file =
      "invoice_no,vend_num,derivery_date,ckd,po_number,po_line,seq,item,qty,insp\nF-1,NOBODY,2024-13-01,0,P,1,1,I,1,\n";
    const refused = await feed("PUT", "/feed/invoices", csv(file));
    expect(refused.status).toBe(422);
    // toMatchObject compares arrays by length too, so exactly this one fault must be listed.
    expect(refused.json()).toMatchObject({ stored: false, faults: [{ line: 2, column: "derivery_date" }] });
    const json = await feed("PUT", "/feed/invoices", { body: [{ invoice_no: "F-1" }] });
    expect(json.status).toBe(415);
    // One snapshot, taken before both refused uploads, covers the 422 and the 415 together.
    expect(await snapshotOf(api.service.db)).toEqual(before);
  });

  it("stores nothing of a body whose connection is cut, and takes it whole when sent again", async () => {
    const file = "vend_num,name,addr,country\nCUT1,Cut One,,TH\nCUT2,Cut Two,,TH\n";
    // The cut falls just after the complete row of CUT1. A loader that stored rows as they arrived
    // would leave that vendor behind.
    await cutOff("/feed/vendors", file.slice(0, file.indexOf("CUT2")));
    // Gives the server time to notice the cut and finish with it. An immediate look could miss a
    // row that is stored late.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const stored = () => api.service.db.prepare("SELECT vend_num FROM vendors WHERE vend_num LIKE 'CUT%'").values();
    expect(await stored()).toEqual([]);
    // Two rows added, rather than one added and one unchanged, confirms that nothing stayed from
    // the first attempt.
    expect((await feed("PUT", "/feed/vendors", csv(file))).json()).toMatchObject({ added: 2, stored: true });
    expect(await stored()).toEqual(["CUT1", "CUT2"]);
  });

  it("streams a large body, far past the app's body limit, into one transaction", { timeout: 60_000 }, async () => {
    await feed("PUT", "/feed/vendors", csv("vend_num,name,addr,country\nF200,Big Vendor,,TH\n"));
    const rows = 30_000;
    // Yields the header and then 30 pieces of 1000 rows, so the whole body is never built as one
    // string. Fifty rows share an invoice: rows 0 to 49 belong to BIG-0, row 50 starts BIG-1, and
    // 30,000 rows make 600 invoices. Each row has its own PO number.
    async function* body() {
      yield "invoice_no,vend_num,derivery_date,ckd,po_number,po_line,seq,item,qty,insp\n";
      for (let start = 0; start < rows; start += 1000)
        yield Array.from(
          { length: 1000 },
          (_, i) => `BIG-${Math.floor((start + i) / 50)},F200,2024-06-01,0,PO-${start + i},1,1,ITEM,1,OK\n`,
        ).join("");
    }
    // fetch demands duplex "half" for a streamed body. The length is not known beforehand, so no
    // Content-Length can announce it.
    const response = await fetch(`${api.service.baseUrl}/feed/invoices`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "text/csv" },
      body: Readable.toWeb(Readable.from(body())) as ReadableStream,
      duplex: "half",
    } as RequestInit);
    expect([response.status, await response.json()]).toEqual([200, expect.objectContaining({ rows, added: rows })]);
    // Counting through the invoice's vendor leaves out lines that belong to other vendors in the
    // shared database.
    const stored = await api.service.db
      .prepare(
        "SELECT COUNT(*) FROM invoice_items i JOIN invoices v ON v.invoice_no = i.invoice_no WHERE v.vend_num = 'F200'",
      )
      .value();
    expect(stored).toBe(rows);
  });
});

/** Sends the start of a body, whole rows of it, and then cuts the connection. */
async function cutOff(path: string, start: string): Promise<void> {
  const request = http.request(`${api.service.baseUrl}${path}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "text/csv", "transfer-encoding": "chunked" },
  });
  // Destroying an unfinished request raises an error event on it, which would be thrown as
  // uncaught without this handler.
  request.on("error", () => {});
  request.write(start);
  // Leaves time for the bytes to go out before the socket is destroyed. end() is never called, so
  // the server cannot take the body for complete.
  await new Promise((resolve) => setTimeout(resolve, 200));
  request.destroy();
}

type Page = { changes: PackedChange[]; next: string };

/** Every change after the cursor, read page by page, and the cursor at the end. */
async function readOn(cursor: string, limit = 1000): Promise<Page> {
  const changes: PackedChange[] = [];
  for (;;) {
    const page = (await feed("GET", "/feed/packed", { query: { after: cursor, limit } })).json() as Page;
    if (page.changes.length === 0) return { changes, next: cursor };
    changes.push(...page.changes);
    cursor = page.next;
  }
}

describe("the packed-lines feed", () => {
  // The label's fields return in the expected change below: PO-FEED as the PO number, 8 as the
  // quantity, 1 as seq and INV-FEED as the invoice.
  const label = "PO-FEED,10,8,OK,1,INV-FEED,PART-9";

  it("tells each PO line stored, loaded onto a truck and returned, page by page, each change once", async () => {
    // Moves to the end of the feed first, so that changes from before this test are not read
    // again.
    const start = (await readOn("")).next;

    await invoiceLabels(api, [label]);
    const pallet = await createPallet(api, "ZIREZI", "PL-FEED");
    expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, pallet) })).status).toBe(200);
    const load = { pak_id: pallet.id, stat: 1, car_no: "FEED-TRUCK", driver_name: "Dana" };
    await api.call("PUT", "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no", { query: load });
    const log = {
      id: 0,
      dm_packing_no: pallet.dm_packing_no,
      pallet_no: "PL-FEED",
      stat: 1,
      vend_num: "ZIREZI",
      car_no: "FEED-TRUCK",
    };
    // This entry makes the third change: the truck and driver stay as they were, and movement
    // becomes "Packing".
    expect((await api.call("POST", "/api/Pallet_Log", { body: log })).status).toBe(201);
    // The deletion comes last, and its change must still carry the truck, driver and movement the
    // line had before it.
    await api.call("DELETE", "/api/PalletListNoes/po/inv/seq/qr_string", { query: { qr_string: label } });

    // on PostgreSQL a change is answered once every transaction older than it has ended
    const all = await vi.waitFor(async () => {
      const read = await readOn(start);
      // waitFor tries again for as long as this throws, so the feed is read from the same start
      // until all four changes are there. A fifth would never pass.
      expect(read.changes.filter((change) => change.qr_string === label)).toHaveLength(4);
      return read;
    });
    const mine = all.changes.filter((change) => change.qr_string === label);
    expect(
      mine.map(({ change, pl_no, car_no, driver_name, movement }) => ({
        change,
        pl_no,
        car_no,
        driver_name,
        movement,
      })),
    ).toEqual([
      { change: "stored", pl_no: "PL-FEED", car_no: "", driver_name: "", movement: "" },
      { change: "changed", pl_no: "PL-FEED", car_no: "FEED-TRUCK", driver_name: "Dana", movement: "" },
      { change: "changed", pl_no: "PL-FEED", car_no: "FEED-TRUCK", driver_name: "Dana", movement: "Packing" },
      { change: "deleted", pl_no: "PL-FEED", car_no: "FEED-TRUCK", driver_name: "Dana", movement: "Packing" },
    ]);
    expect(mine[0]).toMatchObject({
      invoice_no: "INV-FEED",
      po_number: "PO-FEED",
      seq: 1,
      po_qty: 8,
      packing_no_dm: pallet.dm_packing_no,
      changed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });

    // one at a time, from the same start: the same changes in the same order
    const paged = await readOn(start, 1);
    // The closing cursor is compared along with the changes, so it may not depend on the page
    // size.
    expect(paged).toEqual(all);
  });

  // readOn is served with a limit of 1000, whereas 10,001 must be refused, not cut down to a
  // smaller page.
  it.each([
    ["a bad cursor", { after: "yesterday" }],
    ["a page too large", { limit: 10_001 }],
  ])("refuses %s", async (_what, query) => {
    expect((await feed("GET", "/feed/packed", { query })).status).toBe(400);
  });
});
