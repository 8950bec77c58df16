/*
 * Sends a running service requests that must be refused and requests that must be taken, and
 * checks both the reply and what is stored. One service, one session and one pallet serve all the
 * tests: the hook below creates the pallet and invoices two labels, and the request builders read
 * them when a test runs. A refused call is judged by its status, headers and body and by comparing
 * the tables before and after it. Accepted input is read back through the API where its stored
 * form matters.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createPallet, invoiceLabels, issuePackingNumber, lineOf, useService, type CallOptions } from "./helpers";

/**
 * useService registers its own beforeAll, so this stands above the hook below, which already needs
 * the service started and the cookie set.
 */
const api = useService();

/**
 * Unset until the hook has run. Code that runs while the tests are being collected must not read
 * it, only functions called later.
 */
let pallet: { id: number; dm_packing_no: string; pl_no: string };
const label = (seq: number) => `PO-ZR-7000,10,5,OK,${seq},ZR-2024-002,INPUT BOX`;
// With both boxes invoiced, a refused PO line differs from a storable one just in the field its
// case changes. The refused cases use label(1), the accepted test stores label(2).
beforeAll(async () => {
  pallet = await createPallet(api, "ZIREZI", "PL-INPUT-1");
  await invoiceLabels(api, [label(1), label(2)]);
});
const json = (body: unknown): CallOptions => ({ body });
/**
 * The content type is given here because callService adds one by itself only for a body it
 * encodes.
 */
const raw = (text: string | Uint8Array<ArrayBuffer>): CallOptions => ({
  rawBody: text,
  headers: { "content-type": "application/json; charset=utf-8" },
});
/**
 * The packing number is a fixed text that was not issued by the service, so the accepted test
 * replaces it with an issued one.
 */
const newPallet = (change: Record<string, unknown>) => ({
  id: 0,
  vend_num: "ZIREZI",
  dm_packing_no: "DM-ZIREZI-INPUT",
  pl_no: "PL-INPUT-2",
  stat: 0,
  derivery_date: "2024-01-31T00:00:00.000",
  date_create: "2024-01-30T08:00:00.000",
  user_create: "ZIREZI001",
  ...change,
});
/**
 * The changes are spread last and win over lineOf's values. It reads pallet, so it may be called
 * only inside a test.
 */
const line = (change: Record<string, unknown>) => ({ ...lineOf(label(1), pallet), ...change });
/**
 * Puts a number into the JSON exactly as written. Through JSON.stringify, 9007199254740993 would
 * already be rounded to 9007199254740992 and 1e20 written out as digits. The 0 set here gives the
 * replacement a known text to find.
 */
const lineText = (change: string) => JSON.stringify(line({ po_qty: 0 })).replace('"po_qty":0', change);
/** The JSON of a body whose "@" stands for the given bytes. */
const withBytes = (body: unknown, bytes: number[]) => {
  // Just the first two parts are kept, so the body must hold exactly one "@"; whatever followed a
  // second one would be lost. For "PL-@" with ff fe, the bytes land between PL- and the closing
  // quote.
  const [head, tail] = JSON.stringify(body).split("@");
  return Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
};
/**
 * The path is fixed text and the values travel in the query. The refused cases write that query by
 * hand, because withQuery would turn %FF into %25FF and so make a broken escape a valid one.
 */
const load = "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no";

// Target and options are functions because this table is built during collection, when pallet is
// still undefined.
describe("refused input", () => {
  // each would store or change something if it were let through
  const cases: [string, string, () => string, () => CallOptions][] = [
    ["a PO line without quantity (null)", "POST", () => "/api/PalletListNoes", () => json(line({ po_qty: null }))],
    ["a negative quantity", "POST", () => "/api/PalletListNoes", () => json(line({ po_qty: -5 }))],
    ["a negative sequence", "POST", () => "/api/PalletListNoes", () => json(line({ seq: -1 }))],
    ["a quantity of 1e20", "POST", () => "/api/PalletListNoes", () => raw(lineText('"po_qty":1e20'))],
    [
      "a quantity past exact numbers",
      "POST",
      () => "/api/PalletListNoes",
      () => raw(lineText('"po_qty":9007199254740993')),
    ],
    ["a quantity as true", "POST", () => "/api/PalletListNoes", () => json(line({ po_qty: true }))],
    [
      "a quantity as a text that is no whole number",
      "POST",
      () => "/api/PalletListNoes",
      () => json(line({ po_qty: "1e3" })),
    ],
    ["a quantity as a negative text", "POST", () => "/api/PalletListNoes", () => json(line({ po_qty: "-5" }))],
    ["a PO number that is a number", "POST", () => "/api/PalletListNoes", () => json(line({ po_number: 7000 }))],
    [
      "a PO line delivery date of month 13",
      "POST",
      () => "/api/PalletListNoes",
      () => json(line({ derivery_date: "2024-13-45T00:00:00.000" })),
    ],
    [
      "a delivery date of 2024-13-45",
      "POST",
      () => "/api/PakingListNoes",
      () => json(newPallet({ derivery_date: "2024-13-45" })),
    ],
    [
      "a delivery date of 30 February",
      "POST",
      () => "/api/PakingListNoes",
      () => json(newPallet({ derivery_date: "2023-02-29T00:00:00.000" })),
    ],
    [
      "a creation time of 25 o'clock",
      "POST",
      () => "/api/PakingListNoes",
      () => json(newPallet({ date_create: "2024-01-30T25:00:00.000" })),
    ],
    [
      "a creation time with a zone",
      "POST",
      () => "/api/PakingListNoes",
      () => json(newPallet({ date_create: "2024-01-30T08:00:00Z" })),
    ],
    [
      "a pallet number of invalid UTF-8",
      "POST",
      () => "/api/PakingListNoes",
      () => raw(withBytes(newPallet({ pl_no: "PL-@" }), [0xff, 0xfe])),
    ],
    [
      "a movement record with a null state",
      "POST",
      () => "/api/Pallet_Log",
      () =>
        json({
          id: 0,
          dm_packing_no: pallet.dm_packing_no,
          pallet_no: pallet.pl_no,
          stat: null,
          vend_num: "ZIREZI",
          car_no: "ECHO 1",
        }),
    ],
    [
      "a car number with a broken escape",
      "PUT",
      () => `${load}?pak_id=${pallet.id}&stat=1&car_no=%FF%FE&driver_name=D`,
      () => ({}),
    ],
    [
      "a car number with a cut escape",
      "PUT",
      () => `${load}?pak_id=${pallet.id}&stat=1&car_no=%E0%A4%A&driver_name=D`,
      () => ({}),
    ],
    [
      "a car number with a percent sign that starts no escape",
      "PUT",
      () => `${load}?pak_id=${pallet.id}&stat=1&car_no=%ZZ&driver_name=D`,
      () => ({}),
    ],
    [
      "a driver name ending in half an escape",
      "PUT",
      () => `${load}?pak_id=${pallet.id}&stat=1&car_no=ECHO&driver_name=D%4`,
      () => ({}),
    ],
    [
      "a pallet id written 1e0",
      "PUT",
      () => `${load}?pak_id=${pallet.id}e0&stat=1&car_no=ECHO&driver_name=D`,
      () => ({}),
    ],
    [
      "a pallet id written in hexadecimal",
      "PUT",
      () => `${load}?pak_id=0x${pallet.id.toString(16)}&stat=1&car_no=ECHO&driver_name=D`,
      () => ({}),
    ],
    [
      "a pallet id past exact numbers",
      "PUT",
      () => `${load}?pak_id=9007199254740993&stat=1&car_no=ECHO&driver_name=D`,
      () => ({}),
    ],
    ["a negative state", "PUT", () => `${load}?pak_id=${pallet.id}&stat=-1&car_no=ECHO&driver_name=D`, () => ({})],
    [
      "a record number past exact numbers in the path",
      "DELETE",
      () => "/api/PakingListNoes/9007199254740993",
      () => ({}),
    ],
    ["a user name with a cut escape in the path", "DELETE", () => "/api/UserLinkPermis/2/%E0%A4%A", () => ({})],
    ["a user name of invalid UTF-8 in the path", "DELETE", () => "/api/UserLinkPermis/2/zirezi.admin%FF", () => ({})],
    ["a negative count of wrong entries", "PUT", () => "/api/OTPsystems/1?count_false=-1", () => ({})],
    ["a JSON body that is cut off", "POST", () => "/api/PakingListNoes", () => raw('{"pl_no": "ECHO')],
  ];

  it.each(cases)(
    "refuses %s with 400, the protective headers, no echo, and nothing changed",
    async (_case, method, target, options) => {
      // Taken anew for each case, so a case is compared with the state it started from and not
      // with that of the first.
      const before = await api.snapshot();
      const reply = await api.call(method, target(), options());
      expect(reply.status).toBe(400);
      // The reply has to be a JSON object with message as its sole key, so no further detail can
      // slip in beside it.
      expect(Object.keys(reply.json() as object)).toEqual(["message"]);
      expect(reply.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
      // ECHO and PL- are markers placed in the values sent. Finding one, a percent sign or the
      // path in the reply would mean that input was repeated.
      expect(reply.text).not.toMatch(/\/api|%|ECHO|PL-/);
      // The snapshot leaves out the counter tables, so a call counted towards a limit does not
      // make this fail.
      expect(await api.snapshot()).toEqual(before);
    },
  );

  // These rows need no pallet, so they hold plain values. The oversized body is ECHO 20,000 times,
  // 80,000 characters before the JSON around it.
  it.each([
    ["an unknown call", "GET", "/api/ECHO/%41", {}, 404],
    [
      "a body of another media type",
      "POST",
      "/api/PalletListNoes",
      { rawBody: "ECHO", headers: { "content-type": "text/ECHO" } },
      415,
    ],
    [
      "a body past the limit",
      "POST",
      "/api/PalletListNoes",
      raw(JSON.stringify({ qr_string: "ECHO".repeat(20_000) })),
      413,
    ],
  ])("answers %s with the protective headers and without echo", async (_case, method, target, options, status) => {
    const reply = await api.call(method, target, options);
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.text).not.toMatch(/\/api|ECHO/);
  });

  it("keeps the invoice summary's day, month and year forms and refuses a day not in the calendar", async () => {
    const summary = (start: string, end: string) =>
      api.get("/api/sp_summary_invoice", { start_date: start, end_date: end, vend_num: "V1001" });
    // Both ends take the same form in each pair. 2024 is a leap year, so 29 February is a real day
    // here.
    for (const [start, end] of [
      ["2024", "2024"],
      ["2024-01", "2024-02"],
      ["2024-01-01", "2024-02-29"],
    ]) {
      expect((await summary(start, end)).status).toBe(200);
    }
    // Each pair has a part that is no calendar date: 30 February, 29 February of the common year
    // 2023, month 13, and a year of two digits.
    for (const [start, end] of [
      ["2024-02-30", "2024-03-01"],
      ["2024-01-01", "2023-02-29"],
      ["2024-13", "2024-12"],
      ["24", "2024"],
    ]) {
      // The pair is compared along with the status so that a failure shows which dates were let
      // through.
      expect([start, end, (await summary(start, end)).status]).toEqual([start, end, 400]);
    }
  });
});

describe("accepted input", () => {
  it("stores the forms the app sends: numbers as digits, empty texts, a null updater, six-digit fractions", async () => {
    // Sequence and quantity go as texts and must come back as the numbers 2 and 5, the leading
    // zeros of "005" dropped, while all six digits of the fraction survive.
    const sent = line({
      qr_string: label(2),
      seq: "2",
      po_qty: "005",
      date_create: "2024-01-31T13:45:12.345678",
      derivery_date: "2024-02-29T00:00:00.000",
    });
    expect((await api.call("POST", "/api/PalletListNoes", { body: sent })).status).toBe(200);
    const stored = (await api.get(`/api/PalletListNoes/${pallet.pl_no}`)).json() as Record<string, unknown>[];
    expect(stored.find((row) => row.qr_string === label(2))).toMatchObject({
      seq: 2,
      po_qty: 5,
      date_create: "2024-01-31T13:45:12.345678",
    });

    // An empty creation time is accepted here, whereas the table above has hour 25 and a time with
    // a zone refused.
    const created = await api.call("POST", "/api/PakingListNoes", {
      body: newPallet({ dm_packing_no: await issuePackingNumber(api, "ZIREZI"), pl_no: "PL-INPUT-3", date_create: "" }),
    });
    expect(created.status).toBe(201);
    // The empty driver name still goes out, as "driver_name=", since withQuery drops no pair.
    const moved = await api.call("PUT", load, {
      query: { pak_id: pallet.id, stat: 1, car_no: "TRUCK INPUT", driver_name: "" },
    });
    expect(moved.status).toBe(204);
    // A null user_update is fine, unlike the null stat refused above.
    const log = await api.call("POST", "/api/Pallet_Log", {
      body: {
        id: 0,
        dm_packing_no: pallet.dm_packing_no,
        pallet_no: pallet.pl_no,
        stat: 1,
        vend_num: "ZIREZI",
        car_no: "TRUCK INPUT",
        date_create: "2024-01-31T10:00:00.000",
        user_create: "ZIREZI001",
        user_update: null,
      },
    });
    expect(log.status).toBe(201);
  });
});
