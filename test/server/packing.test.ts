/*
 * Drives a running packing service over HTTP: packing numbers are issued, pallets opened under
 * them, lines stored on the pallets by label text, and labels split and looked up against
 * invoices. The blocks up to the demo labels share one service and its data, so rows stored by one
 * test are still there for the next; a new test needs pallet numbers and labels not used here yet.
 * Refusal tests compare a table's snapshot before and after the call, so a refused request that
 * still wrote something fails. The last block leaves the service aside and upgrades a SQLite file
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { openDatabase } from "../../src/server/db/database";
import { sqliteSteps } from "../../src/server/db/migrations";
import { testDatabase } from "@test-support/service";
import { LABEL_TABLE } from "@test-support/labelTable";
import { createPallet, escapeCode, issuePackingNumber, lineOf, singleRecord, useService } from "./helpers";

/**
 * The look-up and label tests below count on the demo invoices being in this service, so it must
 * not be started with the demo seed off.
 */
const api = useService();

/**
 * The fields run PO number, line, quantity, insp, sequence, invoice, item. The slashes in the
 * invoice and the item make this label also a check on escaping.
 */
const labelA = "PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H";
/**
 * The item itself holds a comma, so a plain split gives eight pieces. The item is all that follows
 * the sixth comma, here "BOLT M8,ZINC".
 */
const labelB = "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC";

describe("PakingListNoes", () => {
  it("stores a pallet that the vendor's list and the pallet-number look-up find", async () => {
    const pallet = await createPallet(api, "ZIREZI", "PL-0001");
    const list = (await api.get("/api/PakingListNoes/5/fetchData", { vend_num: "ZIREZI" })).json() as { id: number }[];
    // A pallet on no truck yet must show its packing number, car and driver as empty text, not as
    // null or left out. toMatchObject lets the row carry further fields.
    expect(list[0]).toMatchObject({
      id: pallet.id,
      vend_num: "ZIREZI",
      pl_no: "PL-0001",
      stat: 0,
      packing_no: "",
      car_no: "",
      driver_name: "",
      derivery_date: "2024-01-31T00:00:00.000",
      user_create: "ZIREZI001",
    });
    const found = await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0001" });
    expect(singleRecord(found.text)?.dm_packing_no).toBe(pallet.dm_packing_no);
    // Comparing the raw text pins that nothing found is an empty list, not null and not an empty
    // body.
    expect((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0049" })).text).toBe("[]");
    expect((await api.get("/api/PakingListNoes/5/fetchData", { vend_num: "NOBODY" })).text).toBe("[]");
  });

  it("finds a pallet code holding a comma and a slash both escaped and as it stands", async () => {
    const pallet = await createPallet(api, "ZIREZI", "LOT 7,A/B");
    // Both spellings must lead to the same pallet id, so the look-up can neither insist on the
    // escape nor trip over the bare comma and slash.
    for (const code of ["LOT 7,A/B", escapeCode("LOT 7,A/B")]) {
      expect(singleRecord((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: code })).text)?.id).toBe(pallet.id);
    }
  });

  // Each row changes one thing in an otherwise valid pallet. A clash with a stored pallet is 409,
  // a missing or malformed field 400. The first two rows need PL-0001, which the first test of
  // this block stored; run alone they have nothing to clash with.
  it.each([
    ["a pallet number already open", { pl_no: "PL-0001" }, 409],
    ["a packing number already used", { pl_no: "PL-0002", reuseNumber: true }, 409],
    ["a pallet created with another state", { pl_no: "PL-0003", stat: 1 }, 400],
    ["no pallet number", { pl_no: undefined }, 400],
    ["a delivery date that is no date", { pl_no: "PL-0004", derivery_date: "31/01/2024" }, 400],
  ])("refuses %s and stores nothing", async (_case, change, status) => {
    const existing = await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0001" });
    // reuseNumber is an instruction to this test and no field of a pallet, so it is taken out
    // before the rest goes into the body.
    const { reuseNumber, ...fields } = change as Record<string, unknown>;
    // Each row gets an unused packing number, so that the refusal comes from the change under test
    // and not from a number the row before had sent.
    const fresh = (
      await api.call("POST", "/api/packinglists", { query: { vend_num: "ZIREZI", type: "DM" } })
    ).json() as { packing_no: string };
    const before = (await api.snapshot()).packing_lists;
    // The changed fields are spread last and so win over the valid ones, as stat 1 over stat 0. A
    // pl_no of undefined drops out when the body is written as JSON, which makes the "no pallet
    // number" case.
    const reply = await api.call("POST", "/api/PakingListNoes", {
      body: {
        id: 0,
        vend_num: "ZIREZI",
        stat: 0,
        derivery_date: "2024-01-31T00:00:00.000",
        date_create: "",
        user_create: "x",
        dm_packing_no: reuseNumber ? singleRecord(existing.text)?.dm_packing_no : fresh.packing_no,
        ...fields,
      },
    });
    expect(reply.status).toBe(status);
    // The whole table is compared, so a changed or removed row would show as well as an added one.
    expect((await api.snapshot()).packing_lists).toEqual(before);
  });

  it("deletes a pallet by id, and answers 204 when there was none", async () => {
    const pallet = await createPallet(api, "ZIREZI", "PL-0010");
    expect((await api.call("DELETE", `/api/PakingListNoes/${pallet.id}`)).status).toBe(204);
    expect((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0010" })).text).toBe("[]");
    // The row is already gone here; the same answer as before means a client may repeat a delete
    // whose reply it lost.
    expect((await api.call("DELETE", `/api/PakingListNoes/${pallet.id}`)).status).toBe(204);
  });

  it("deletes a pallet by packing number with 200, also when there was none", async () => {
    const pallet = await createPallet(api, "ZIREZI", "PL-0011");
    const deleted = await api.call("DELETE", "/api/PakingListNoes/delete/dm_pak", {
      query: { dm_pak: pallet.dm_packing_no },
    });
    expect(deleted.status).toBe(200);
    expect((await api.get("/api/PakingListNoes/4/pl_no", { pl_no: "PL-0011" })).text).toBe("[]");
    expect(
      (await api.call("DELETE", "/api/PakingListNoes/delete/dm_pak", { query: { dm_pak: pallet.dm_packing_no } }))
        .status,
    ).toBe(200);
    // Leaving the parameter out is 400, unlike a number that matches nothing, which is 200.
    expect((await api.call("DELETE", "/api/PakingListNoes/delete/dm_pak")).status).toBe(400);
  });

  it("answers a pallet created again after a cut reply as the first time, and refuses its number for another pallet", async () => {
    // One number serves all four calls below; what differs between them is the pallet code or the
    // vendor.
    const number = await issuePackingNumber(api, "ZIREZI");
    const body = (pl_no: string, vend_num = "ZIREZI") => ({
      body: { id: 0, vend_num, dm_packing_no: number, pl_no, stat: 0, derivery_date: "2024-01-31T00:00:00.000" },
    });
    const first = await api.call("POST", "/api/PakingListNoes", body("PL-0013"));
    const again = await api.call("POST", "/api/PakingListNoes", body("PL-0013"));
    expect([first.status, again.status]).toEqual([201, 201]);
    // Equal replies include the id, so the second call answered with the stored pallet and made no
    // new one.
    expect(again.json()).toEqual(first.json());
    const before = (await api.snapshot()).packing_lists;
    // The number is already bound to PL-0013, so another pallet code under it is a conflict.
    expect((await api.call("POST", "/api/PakingListNoes", body("PL-0014"))).status).toBe(409);
    // The number was issued to ZIREZI. Sent for RERO it is 422, not the 409 of a number in use,
    // although the pallet code matches the stored one.
    expect((await api.call("POST", "/api/PakingListNoes", body("PL-0013", "RERO"))).status).toBe(422);
    expect((await api.snapshot()).packing_lists).toEqual(before);
  });

  it("lists the pallets on no truck under 3/0", async () => {
    const pallet = await createPallet(api, "V1001", "PL-0012");
    const unloaded = (await api.get("/api/PakingListNoes/3/0")).json() as { id: number }[];
    // Pallets of the earlier tests are on no truck either, so the test asks for this id among the
    // rows and not for an exact list.
    expect(unloaded.map((row) => row.id)).toContain(pallet.id);
  });
});

describe("PalletListNoes", () => {
  it("stores lines whose numbers come back as whole numbers, sent as numbers or as texts", async () => {
    const pallet = await createPallet(api, "ZIREZI", "PL-0020");
    expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(labelA, pallet) })).status).toBe(200);
    // The same line shape with its numbers as texts: "1" and "100" must be stored and read back as
    // 1 and 100, as the comparison below checks.
    const oneByOne = { ...lineOf(labelB, pallet), seq: "1", po_qty: "100" };
    expect((await api.call("POST", "/api/PalletListNoes", { body: oneByOne })).status).toBe(200);

    const lines = (await api.get("/api/PalletListNoes/PL-0020")).json() as Record<string, unknown>[];
    // The lines are expected in the order they were stored. The second row also shows that the
    // comma inside the item survived.
    expect(lines.map((line) => [line.qr_string, line.seq, line.po_qty, line.item])).toEqual([
      [labelA, 1, 24, "BRKT L/H"],
      [labelB, 1, 100, "BOLT M8,ZINC"],
    ]);
    // po_line stays the text "10", though it looks like a number; seq and po_qty are the two that
    // come back as numbers.
    expect(lines[0]).toMatchObject({
      packing_no_dm: pallet.dm_packing_no,
      pl_no: "PL-0020",
      invoice_no: "ZR/2024/001",
      po_number: "PO-ZR-5001",
      po_line: "10",
    });
    const byPackingNo = await api.get("/api/PalletListNoes", { pk_dm: pallet.dm_packing_no });
    expect((byPackingNo.json() as unknown[]).length).toBe(2);
    expect((await api.get("/api/PalletListNoes", { pk_dm: "DM-NONE-000000" })).text).toBe("[]");
    expect((await api.get("/api/PalletListNoes/PL-0048")).text).toBe("[]");
  });

  it("tells a stored label apart with the text Duplicate Data", async () => {
    const label = "PO-ZR-5002,10,12,OK,1,ZR-2024-002,CAP #3";
    // A function, so that each use asks the service anew: once before the label is stored and
    // twice after.
    const check = () => api.get("/api/PalletListNoes/chk_po/qr_string", { qr_string: label });
    const before = await check();
    expect(before.status).toBe(200);
    // The answer for a label not yet stored is left open; the test holds just that it is 200 and
    // differs from the duplicate text.
    expect(before.text).not.toBe("Duplicate Data");
    const pallet = await createPallet(api, "ZIREZI", "PL-0021");
    await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, pallet) });
    expect([(await check()).text, (await check()).contentType]).toEqual([
      "Duplicate Data",
      "text/plain; charset=utf-8",
    ]);
  });

  it("stores no second copy of a label on its pallet and refuses it on another", async () => {
    const label = "PO-ZR-5002,10,12,OK,2,ZR-2024-002,CAP #3";
    const first = await createPallet(api, "ZIREZI", "PL-0022");
    const second = await createPallet(api, "ZIREZI", "PL-0023");
    await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, first) });
    // Sending a line again to its own pallet succeeds without storing it twice, so a scan can be
    // repeated after a lost reply. The length of 1 below proves that no copy was made.
    expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, first) })).status).toBe(200);
    // On another pallet the same label is a conflict, since one box cannot lie on two pallets.
    // PL-0023 stays empty.
    expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, second) })).status).toBe(409);
    expect((await api.get("/api/PalletListNoes/PL-0022")).json()).toHaveLength(1);
    expect((await api.get("/api/PalletListNoes/PL-0023")).text).toBe("[]");
  });

  describe("refused lines", () => {
    // Filled once before the rows run. They can share the pallet, and one label too, because a
    // refused line leaves nothing behind.
    let pallet: { dm_packing_no: string; pl_no: string };
    beforeAll(async () => {
      pallet = await createPallet(api, "ZIREZI", "PL-0026");
    });

    // A well-formed line that points at no open pallet is 404; a field of the wrong kind or a
    // missing label is 400. The text "first" fails where the text "1" passed above, so texts are
    // accepted for the number they spell.
    it.each([
      ["a packing number of no open pallet", { packing_no_dm: "DM-GHOST-000001" }, 404],
      ["a sequence that is no whole number", { seq: "first" }, 400],
      ["a quantity with a fraction", { po_qty: 1.5 }, 400],
      ["no label", { qr_string: undefined }, 400],
    ])("refuses a line with %s and stores nothing", async (_case, change, status) => {
      const before = (await api.snapshot()).po_lines;
      const body = { ...lineOf("PO-ZR-5002,10,12,OK,3,ZR-2024-002,CAP #3", pallet), ...change };
      expect((await api.call("POST", "/api/PalletListNoes", { body })).status).toBe(status);
      expect((await api.snapshot()).po_lines).toEqual(before);
    });
  });

  it("deletes one line by its label with 200, also a label never stored", async () => {
    const pallet = await createPallet(api, "ZIREZI", "PL-0024");
    const label = "PO-ZR-5001,10,24,OK,2,ZR/2024/001,BRKT L/H";
    await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, pallet) });
    expect(
      (await api.call("DELETE", "/api/PalletListNoes/po/inv/seq/qr_string", { query: { qr_string: label } })).status,
    ).toBe(200);
    expect((await api.get("/api/PalletListNoes/PL-0024")).text).toBe("[]");
    // Now the label is no longer stored, and the answer is still 200. Deleting by packing number,
    // in the next test, answers 204 instead.
    expect(
      (await api.call("DELETE", "/api/PalletListNoes/po/inv/seq/qr_string", { query: { qr_string: label } })).status,
    ).toBe(200);
  });

  it("deletes every line of a packing number with 204, also of an empty pallet", async () => {
    const pallet = await createPallet(api, "ZIREZI", "PL-0025");
    await api.call("POST", "/api/PalletListNoes", {
      body: lineOf("PO-ZR-5001,10,24,OK,3,ZR/2024/001,BRKT L/H", pallet),
    });
    await api.call("POST", "/api/PalletListNoes", {
      body: lineOf("PO-ZR-5001,20,100,OK,2,ZR/2024/001,BOLT M8,ZINC", pallet),
    });
    // The path holds the packing number here, while a GET on the same path takes the pallet code,
    // as on the next line.
    expect((await api.call("DELETE", `/api/PalletListNoes/${pallet.dm_packing_no}`)).status).toBe(204);
    expect((await api.get("/api/PalletListNoes/PL-0025")).text).toBe("[]");
    expect((await api.call("DELETE", `/api/PalletListNoes/${pallet.dm_packing_no}`)).status).toBe(204);
  });
});

describe("packinglists", () => {
  it("issues text numbers per vendor and type that are never all digits", async () => {
    // The request carries a JSON content type but no body; vendor and type travel in the query,
    // and the service must accept that mix.
    const issue = async (vend_num: string, type: string) =>
      (
        singleRecord(
          (
            await api.call("POST", "/api/packinglists", {
              query: { vend_num, type },
              headers: { "content-type": "application/json; charset=utf-8" },
            })
          ).text,
        ) as { packing_no: string }
      ).packing_no;
    const numbers = [
      await issue("1234", "DM"),
      await issue("1234", "DM"),
      await issue("1234", "OK"),
      await issue("5678", "DM"),
    ];
    // The same vendor and type asked twice, another type and another vendor must give four
    // different numbers, so counters kept per vendor and type may not yield the same text.
    expect(new Set(numbers).size).toBe(4);
    for (const number of numbers) {
      expect(typeof number).toBe("string");
      // A text of digits such as "1234" would parse as a JSON number, and a client could then lose
      // its text form. Requiring the parse to fail rules that out, and also texts like "1e5".
      expect(() => JSON.parse(number)).toThrow();
    }
  });

  it("keeps numbers unique under 200 concurrent requests", async () => {
    // All requests are started before any is awaited. The two remainders mix vendors and types:
    // ZIREZI gets 34 OK and 66 DM, V1001 33 OK and 67 DM, so each pair is asked for many times at
    // once.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, index) =>
        api.call("POST", "/api/packinglists", {
          query: { vend_num: index % 2 === 0 ? "ZIREZI" : "V1001", type: index % 3 === 0 ? "OK" : "DM" },
        }),
      ),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    const numbers = replies.map((reply) => (reply.json() as { packing_no: string }).packing_no);
    expect(new Set(numbers).size).toBe(200);
  });

  it.each([
    ["an unknown type", { vend_num: "ZIREZI", type: "XX" }],
    ["no vendor", { type: "DM" }],
    ["an empty vendor", { vend_num: "", type: "DM" }],
  ])("refuses %s", async (_case, query) => {
    expect((await api.call("POST", "/api/packinglists", { query })).status).toBe(400);
  });
});

describe("substring_qr", () => {
  const parse = (code: string) =>
    api.call("POST", "/api/substring_qr", {
      query: { qr_code: code },
      headers: { "content-type": "application/json; charset=utf-8" },
    });

  // the table the device's own split is checked against too
  it.each(LABEL_TABLE)("answers %j, escaped, with the table's fields", async (label, fields) => {
    const reply = await parse(escapeCode(label));
    // A table row without fields stands for a label that cannot be split, and that is 422.
    expect(reply.status).toBe(fields === undefined ? 422 : 200);
    if (fields !== undefined) expect(singleRecord(reply.text)).toEqual(fields);
  });

  // The second label arrives escaped because its "&" and "#" have a meaning in a URL. In the
  // third, " 10 " loses its blanks, and the empty insp and invoice come back as empty texts, not
  // as a failure.
  it.each([
    [
      labelA,
      { po_num: "PO-ZR-5001", line: "10", qty: "24", insp: "OK", seq: "1", invoice: "ZR/2024/001", item: "BRKT L/H" },
    ],
    [
      escapeCode("PO-BR-8002,10,40,OK,2,BR&CO-002,GASKET #7"),
      { po_num: "PO-BR-8002", invoice: "BR&CO-002", item: "GASKET #7", seq: "2" },
    ],
    ["PO-1, 10 ,5,,1,,ITEM", { po_num: "PO-1", line: "10", qty: "5", insp: "", seq: "1", invoice: "", item: "ITEM" }],
  ])("splits %s into its fields", async (code, fields) => {
    const reply = await parse(code);
    expect(reply.status).toBe(200);
    expect(singleRecord(reply.text)).toMatchObject(fields);
  });

  // These codes are present but are no label: no comma at all, one comma in a web address, an
  // empty text, and an empty PO number before otherwise complete fields. They get 422, while a
  // call that leaves the parameter out gets 400 below.
  it.each(["hello", "https://example.com/a,b", "", ",10,5,OK,1,INV,ITEM"])(
    "refuses %j with a status other than 200",
    async (code) => {
      expect((await parse(code)).status).toBe(422);
    },
  );

  it("refuses a call without a code", async () => {
    expect((await api.call("POST", "/api/substring_qr")).status).toBe(400);
  });
});

describe("invitem_ and invitem_ckd", () => {
  // The path segments inv_num, po_num, line and seq are literal parts of the route; the values go
  // into the query under the same names.
  const lookUp = (resource: string, inv_num: string, po_num: string, line: string, seq: string | number) =>
    api.get(`/api/${resource}/inv_num/po_num/line/seq`, { inv_num, po_num, line, seq });

  // No match is 204 and not an error. The NW invoice is found under invitem_ but not under
  // invitem_ckd, while the RR one is found under both. Sequence 3 exists and 4 does not; "03",
  // "3.0" and "3e0" all spell 3, whereas "2.5" must not be rounded up to it.
  it.each([
    ["invitem_ckd", "RR-CKD-2401", "PO-RR-7001", "10", 3, 200],
    ["invitem_", "RR-CKD-2401", "PO-RR-7001", "10", 3, 200],
    ["invitem_ckd", "ZR/2024/001", "PO-ZR-5001", "20", 2, 200],
    ["invitem_", "NW-24-0001", "PO-NW-3001", "20", 1, 200],
    ["invitem_ckd", "NW-24-0001", "PO-NW-3001", "20", 1, 204],
    ["invitem_", "RR-CKD-2401", "PO-RR-7001", "10", 4, 204],
    ["invitem_", "BR 24 001", "PO-BR-8001", "20", 1, 204],
    ["invitem_", "NO-SUCH-INVOICE", "PO-NW-3001", "10", 1, 204],
    // a sequence is the whole number its text spells, and nothing else
    ["invitem_", "RR-CKD-2401", "PO-RR-7001", "10", "03", 200],
    ["invitem_", "RR-CKD-2401", "PO-RR-7001", "10", "3.0", 200],
    ["invitem_", "RR-CKD-2401", "PO-RR-7001", "10", "3e0", 200],
    ["invitem_", "RR-CKD-2401", "PO-RR-7001", "10", "2.5", 204],
    ["invitem_", "RR-CKD-2401", "PO-RR-7001", "10", "three", 204],
    ["invitem_", "RR-CKD-2401", "PO-RR-7001", "10", "1e30", 204],
  ])("%s of %s %s line %s seq %s answers %s", async (resource, invoice, po, line, seq, status) => {
    const reply = await lookUp(resource, invoice, po, line, seq);
    expect(reply.status).toBe(status);
    if (status === 204) expect(reply.text).toBe("");
  });

  // A missing sequence is 400, while one that is there but spells no number, such as "three", is
  // 204 above.
  it("refuses a look-up without a sequence", async () => {
    expect(
      (
        await api.get("/api/invitem_/inv_num/po_num/line/seq", {
          inv_num: "NW-24-0001",
          po_num: "PO-NW-3001",
          line: "10",
        })
      ).status,
    ).toBe(400);
  });
});

describe("pallet_history", () => {
  // The known codes end at PL-0050, and case counts. PL-0050 answers 200 though no test here opens
  // a pallet under it, so the answer does not hang on a stored pallet.
  it.each([
    ["PL-0001", 200],
    ["PL-0050", 200],
    ["PL-0051", 404],
    ["pl-0001", 404],
  ])("answers %s with %s", async (code, status) => {
    expect((await api.get("/api/pallet_history/pallet_string", { pallet_string: code })).status).toBe(status);
  });
});

describe("the demo labels", () => {
  it("every box label on the labels page parses into a line its vendor's invoice check finds", async () => {
    const page = await api.get("/dev/labels");
    // Captions are HTML, so decimal entities are turned back into characters: "&#38;" becomes "&".
    // Without this the label sent on would not be the one printed.
    const captions = [...page.text.matchAll(/<figcaption>(.*?)<\/figcaption>/g)].map((match) =>
      match[1].replace(/&#(\d+);/g, (_entity, code) => String.fromCharCode(Number(code))),
    );
    // A comma tells a box label from the pallet codes that share the page.
    const boxLabels = captions.filter((caption) => caption.includes(","));
    expect(boxLabels.length).toBeGreaterThan(20);
    expect(captions.filter((caption) => caption.startsWith("PL-"))).toHaveLength(50);
    // At least one label must hold a character that needs escaping in a URL, or the loop below
    // would not exercise the escape.
    expect(boxLabels.some((label) => /[/#& ]/.test(label))).toBe(true);
    // a stack of twelve boxes of one supplier, and a few to spare
    const zireziSection = page.text.split("<h2>Box labels of ZIREZI</h2>")[1].split("<h2>")[0];
    // The section runs from the vendor's heading to the next one, so figures of other vendors are
    // not counted. Fourteen is the twelve of a stack plus two.
    expect(zireziSection.match(/<figure>/g)?.length).toBeGreaterThanOrEqual(14);

    // The fields go into the look-up just as the split returned them, sequence still as text, the
    // way a client would chain the two calls.
    for (const label of boxLabels) {
      const fields = singleRecord(
        (await api.call("POST", "/api/substring_qr", { query: { qr_code: escapeCode(label) } })).text,
      ) as Record<string, string>;
      const found = await api.get("/api/invitem_/inv_num/po_num/line/seq", {
        inv_num: fields.invoice,
        po_num: fields.po_num,
        line: fields.line,
        seq: fields.seq,
      });
      // The label is passed as the message, so a failure names the box it happened on.
      expect(found.status, label).toBe(200);
    }
  });
});

describe.runIf(testDatabase === "sqlite")("the SQLite step that stores a box once", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "boxes-"));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("keeps the first line of a box stored twice, sets the other aside, and then stores no box twice", async () => {
    // A file on disk, since two connections use it one after the other: the first builds the old
    // state, openDatabase then upgrades it.
    const file = path.join(dir, "service.sqlite");
    const before = new Database(file);
    before.exec("CREATE TABLE migrations (number INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)");
    // Steps below 6 are run by hand to reach the state before the one under test. Each is also
    // recorded as applied, so that openDatabase has step 6 and later left to do.
    for (const step of sqliteSteps.filter((step) => step.number < 6)) {
      before.exec(step.sql);
      before.prepare("INSERT INTO migrations VALUES (?, '2024-01-01T00:00:00Z')").run(step.number);
    }
    const line = before.prepare(
      `INSERT INTO po_lines (vend_num, packing_no_dm, pl_no, invoice_no, po_number, po_line, seq, item, po_qty, qr_string)
       VALUES ('ZIREZI', 'DM-ZIREZI-000001', 'PL-1', 'ZR-2024-002', 'PO-ZR-5002', '10', ?, 'CAP #3', ?, ?)`,
    );
    // This line and the next are the same box: PO, line, sequence and invoice agree. Their
    // quantities, 12 and 36, make the label texts differ, so comparing labels alone would miss the
    // double. The third has sequence 2 and is a box of its own.
    line.run(1, 12, "PO-ZR-5002,10,12,OK,1,ZR-2024-002,CAP #3");
    line.run(1, 36, "PO-ZR-5002,10,36,OK,1,ZR-2024-002,CAP #3");
    line.run(2, 12, "PO-ZR-5002,10,12,OK,2,ZR-2024-002,CAP #3");
    // Closed before openDatabase opens the same file, so that this connection holds no lock on it
    // during the upgrade.
    before.close();

    const db = await openDatabase({
      databaseUrl: "",
      databaseFile: file,
      databaseBusyTimeoutMs: 100,
      databasePoolSize: 1,
    });
    // Of the two lines for sequence 1 the one with the lower id stays, the one with quantity 12.
    expect(await db.prepare("SELECT seq, po_qty FROM po_lines ORDER BY id").all()).toEqual([
      { seq: 1, po_qty: 12 },
      { seq: 2, po_qty: 12 },
    ]);
    // The other line is moved, not lost: its quantity of 36 can still be read here.
    expect(await db.prepare("SELECT seq, po_qty FROM po_line_doubles").all()).toEqual([{ seq: 1, po_qty: 36 }]);
    // Putting the double back must fail on a unique rule, which shows that the step also keeps new
    // doubles out and did more than tidy the old rows.
    await expect(db.prepare("INSERT INTO po_lines SELECT * FROM po_line_doubles").run()).rejects.toThrow(/unique/i);
    await db.close();
  });
});
