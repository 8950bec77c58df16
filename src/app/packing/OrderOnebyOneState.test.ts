/*
 * Drives OrderOnebyOnePageState through a test context whose service, scanner, sound, clock,
 * storage and navigation are fakes. A test scripts the HTTP calls it expects, scans a code, then
 * compares the messages, the refusal feedback, the fields and the phase. The flow under test has
 * two steps: a box label fills the item fields and opens the pallet phase, then a pallet code
 * hands the pair over for storing and opens the item phase again. The later tests hold replies
 * back to overlap scans, or cut the connection so that boxes are checked on the device and stored
 * when the service answers again.
 */
import { describe, expect, it } from "vitest";
import type { OneByOneValues } from "../core/screens";
import { makeTestContext, type TestContext } from "@test-support/fakes";
import { palletRecord, settle } from "@test-support/packing";
import { MenuState } from "../accounts/MenuState";
import { AddPackingOneByOneFormController } from "./AddPackingOneByOneFormController";
import { EMPTY_ITEM_FIELDS } from "./OrderOnebyOnePair";
import { OrderOnebyOnePageState } from "./OrderOnebyOneState";
import { RETRY_MS } from "./DeviceChecks";
import { ADDED } from "../platform/ports";

/**
 * Expected when a call of the storing step gets no reply. A lost connection during the checks of a
 * scan reads "Failed to load data" instead.
 */
const NO_CONNECTION = "No connection: nothing more was sent. Try again.";

/**
 * The header sets differ by call: the label parser, the pallet look-up and the number issue carry
 * the lower-case name, while the two calls that post a JSON record carry the capitalised one.
 */
const CHARSET = { "content-type": "application/json; charset=utf-8" };
const JSON_BODY = { "Content-Type": "application/json; charset=utf-8" };
/**
 * The duplicate check, the pallet history and the invoice item check are expected to carry no
 * headers of their own.
 */
const NONE = {};
const enc = encodeURIComponent;

const VALUES: OneByOneValues = {
  userCode: "EMP001",
  displayName: "Somchai Dee",
  email: "-",
  vendorCode: "V1001",
  permission: "1",
  deliveryDate: "2024-02-05",
};
/** the fake clock's time */
const NOW = "2024-01-31T13:45:12.345";

// An all-digit PO number and a quantity with a trailing zero: read back through the store they
// would turn into numbers ("1.50" into 1.5); the texts must stay as the parser sent them.
const BOX = {
  label: "4500012345,10,1.50,OK,2,NW/24,1,HOSE 20MM",
  parsed: { po_num: 4500012345, line: "10", qty: "1.50", insp: "OK", seq: 2, invoice: "NW/24,1", item: "HOSE 20MM" },
  fields: { po_num: "4500012345", invoice: "NW/24,1", item: "HOSE 20MM", line: "10", seq: "2", qty: "1.50" },
};
/**
 * Differs from BOX in PO number, quantity, seq, invoice and item, so a pair that mixes the two
 * boxes is noticed. The line, 10, is the same in both.
 */
const OTHER_BOX = {
  label: "PO-NW-3002,10,200,OK,1,NW-24-0002,CLIP 5MM",
  parsed: {
    po_num: "PO-NW-3002",
    line: "10",
    qty: "200",
    insp: "OK",
    seq: "1",
    invoice: "NW-24-0002",
    item: "CLIP 5MM",
  },
};
const PALLET = "PL-0007";
/**
 * Its delivery date, creation date and user differ from the screen's, which shows where a stored
 * line takes its values from. The packing number "1E5" must stay text: read as a number it would
 * become 100000.
 */
const PALLET_RECORD = palletRecord({
  id: 3,
  vend_num: "V1001",
  dm_packing_no: "1E5",
  pl_no: PALLET,
  derivery_date: "2023-12-01T00:00:00",
  date_create: "2023-11-30T10:00:00",
  user_create: "EMP009",
});

/**
 * Builds the screen without calling its open(), so no checks are downloaded. With nothing kept on
 * the device, a lost connection cannot switch to checking there and shows as a failure.
 */
function open(values: Partial<OneByOneValues> = {}) {
  const t = makeTestContext();
  const state = new OrderOnebyOnePageState(t.ctx, { ...VALUES, ...values });
  return { t, state };
}

/**
 * Scripts a box scan that succeeds: the code the camera will return, an empty answer to the
 * duplicate check, which means the label is not stored yet, and then the parsed record. The label
 * travels in the query, hence the undefined body.
 */
function expectItemScan(t: TestContext, box: { label: string; parsed: object }) {
  t.scanner.queue(box.label);
  t.http
    .expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${enc(box.label)}`, { headers: NONE })
    .reply(200, "");
  t.http
    .expect("POST", `/api/substring_qr?qr_code=${enc(box.label)}`, { headers: CHARSET, body: undefined })
    .reply(200, [box.parsed]);
}

/**
 * Scripts a pallet scan up to the point where the code is known. What the storing step asks
 * afterwards is left to the test.
 */
function expectPalletScan(t: TestContext, code = PALLET) {
  t.scanner.queue(code);
  t.http
    .expect("GET", `/api/pallet_history/pallet_string?pallet_string=${enc(code)}`, { headers: NONE })
    .reply(200, { pallet_string: code });
}

/**
 * Returns the request unanswered, so a test can reply with a record, refuse it, cut it or hold it
 * to look at the screen in between.
 */
function expectLookup(t: TestContext, code = PALLET) {
  return t.http.expect("GET", `/api/PakingListNoes/4/pl_no?pl_no=${enc(code)}`, { headers: CHARSET });
}

/**
 * The invoice and PO number are escaped because an invoice may hold reserved characters: "NW/24,1"
 * becomes "NW%2F24%2C1". The lines and seqs used here are plain digits and need no escaping.
 */
function invoiceTarget(resource: string, box: { invoice: string; po_num: string; line: string; seq: string }) {
  return `/api/${resource}/inv_num/po_num/line/seq?inv_num=${enc(box.invoice)}&po_num=${enc(box.po_num)}&line=${box.line}&seq=${box.seq}`;
}

/**
 * The complete body expected for BOX on PALLET. The packing number comes from the pallet's record,
 * the delivery date from the screen as midnight ("2024-02-05" becomes "2024-02-05T00:00:00.000"),
 * and the creation time from the clock. Overrides replace single fields.
 */
function lineBody(overrides: Record<string, unknown> = {}) {
  return {
    id: 0,
    vend_num: "V1001",
    packing_no_dm: "1E5",
    packing_no: "",
    pl_no: PALLET,
    invoice_no: "NW/24,1",
    po_number: "4500012345",
    po_line: "10",
    seq: "2",
    item: "HOSE 20MM",
    po_qty: "1.50",
    qr_string: BOX.label,
    derivery_date: "2024-02-05T00:00:00.000",
    date_create: NOW,
    user_create: "Somchai Dee",
    ...overrides,
  };
}

/**
 * Compares the phase and both colours as one value, so a colour that does not follow the phase
 * fails the test.
 */
function halves(state: OrderOnebyOnePageState) {
  return { isItemPhase: state.isItemPhase, first: state.firstHalfColour, second: state.secondHalfColour };
}
const ITEM_PHASE = { isItemPhase: true, first: "green", second: "grey" };
const PALLET_PHASE = { isItemPhase: false, first: "grey", second: "green" };

/** Brings the screen to the pallet phase with BOX in the item fields. */
async function scanBox(t: TestContext, state: OrderOnebyOnePageState) {
  // Emptying the notes lets a test assert the messages of the next step alone. The sound players
  // are not reset: the box scan leaves its player at index 0, so that of the following pallet scan
  // is at index 1.
  expectItemScan(t, BOX);
  await state.search_Scan();
  t.notify.notes.length = 0;
}

describe("the item half", () => {
  it("starts active and green, with the pallet half grey", () => {
    const { state } = open();
    expect(halves(state)).toEqual(ITEM_PHASE);
    expect(state.itemFields).toEqual(EMPTY_ITEM_FIELDS);
  });

  it("checks the raw label, parses it escaped, writes the label keys and takes the texts, then opens the pallet phase", async () => {
    const { t, state } = open();
    // Puts a leftover pallet in the field, so that the empty field asserted below is the work of
    // the box scan and not just the initial value.
    state.setPallet("PL-OLD");
    // the label holds "," and "/": percent-encoded in both queries, so the service gets it as scanned
    expectItemScan(t, BOX);
    // The expected addresses are built with the same encoder, so the escaped text is spelled out
    // once to pin it down.
    expect(enc(BOX.label)).toBe("4500012345%2C10%2C1.50%2COK%2C2%2CNW%2F24%2C1%2CHOSE%2020MM");

    await state.search_Scan();

    // The parser sent the PO number and seq as numbers; the fields hold them as texts, and "1.50"
    // keeps its trailing zero.
    expect(state.itemFields).toEqual({ ...BOX.fields, label: BOX.label });
    expect(halves(state)).toEqual(PALLET_PHASE);
    expect(state.pallet).toBe("");
    // The inspection value "OK" is written to the key-value store as well, although the item
    // fields have no place for it.
    expect(
      Object.fromEntries(
        ["po_num", "line", "qty", "insp", "seq", "invoice", "item"].map((k) => [k, t.keyValue.written(k)]),
      ),
    ).toEqual({
      po_num: "4500012345",
      line: "10",
      qty: "1.50",
      insp: "OK",
      seq: "2",
      invoice: "NW/24,1",
      item: "HOSE 20MM",
    });
    // An accepted box is confirmed by the sound and the change of phase, without a message.
    expect(t.audio.plays).toBe(1);
    expect(t.notify.texts).toEqual([]);
  });

  // The cases fail one step later as they go on: the duplicate check, then the parser, then the
  // parsed content. A script answers just the calls up to the failing one.
  it.each([
    {
      why: "the duplicate check is refused",
      script: (t: TestContext) => chkPo(t).reply(500),
      message: "Failed to load data",
    },
    {
      why: "the duplicate check finds no service",
      // With no checks kept on the device, a missing reply and a refused call lead to the same
      // text.
      script: (t: TestContext) => chkPo(t).failConnection(),
      message: "Failed to load data",
    },
    {
      why: "the label is already stored",
      script: (t: TestContext) => chkPo(t).reply(200, "Duplicate Data"),
      message: "Duplicate PO!",
    },
    {
      why: "the label parser refuses the label",
      script: (t: TestContext) => {
        chkPo(t).reply(200, "");
        parse(t).reply(400);
      },
      message: "The format of the data is incorrect!",
    },
    {
      why: "the label parser answers no record",
      // A 200 alone does not make the label valid; the answer must also be a record.
      script: (t: TestContext) => {
        chkPo(t).reply(200, "");
        parse(t).reply(200, "not a record");
      },
      message: "The format of the data is incorrect!",
    },
    {
      why: "the label has no invoice",
      // The label could be read here, so the text speaks of adding the PO and not of the format.
      script: (t: TestContext) => {
        chkPo(t).reply(200, "");
        parse(t).reply(200, { ...BOX.parsed, invoice: "" });
      },
      message: "Failed to add PO!",
    },
  ])(
    "refuses the scan when $why: one message, the refusal feedback, the item phase stays",
    async ({ script, message }) => {
      const { t, state } = open();
      t.scanner.queue(BOX.label);
      script(t);

      await state.search_Scan();

      expect(t.notify.texts).toEqual([message]);
      // The sound plays once for the scan, and the refusal comes on top of it, on the same player.
      expect(t.audio.players[0]).toMatchObject({ plays: 1, refusals: 1 });
      expect(halves(state)).toEqual(ITEM_PHASE);
      expect(state.itemFields).toEqual(EMPTY_ITEM_FIELDS);
    },
  );

  // The keys are written before the invoice is looked at. A label refused for its missing invoice
  // therefore leaves its values in the store, while the item fields on the screen stay empty.
  it("keeps the label keys written for a label without invoice", async () => {
    const { t, state } = open();
    t.scanner.queue(BOX.label);
    chkPo(t).reply(200, "");
    parse(t).reply(200, { ...BOX.parsed, invoice: "" });
    await state.search_Scan();
    expect([t.keyValue.written("po_num"), t.keyValue.written("invoice")]).toEqual(["4500012345", ""]);
  });

  // Cancelling the item fields does not lead back to the item phase: the pallet half stays active
  // over empty item fields.
  it("empties the seven item fields on its cancel button and keeps the phase", async () => {
    const { t, state } = open();
    await scanBox(t, state);
    state.cancelItemFields();
    expect(state.itemFields).toEqual(EMPTY_ITEM_FIELDS);
    expect(halves(state)).toEqual(PALLET_PHASE);
  });
});

/**
 * These two leave the reply to the caller and queue no code, unlike expectItemScan. As function
 * declarations they are hoisted, so the table above can use them.
 */
function chkPo(t: TestContext) {
  return t.http.expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${enc(BOX.label)}`);
}
function parse(t: TestContext) {
  return t.http.expect("POST", `/api/substring_qr?qr_code=${enc(BOX.label)}`);
}

describe("a cancelled scan", () => {
  it.each([{ phase: "item" }, { phase: "pallet" }])(
    "shows Closed! in the $phase phase, sounds nothing and changes nothing",
    async ({ phase }) => {
      const { t, state } = open();
      if (phase === "pallet") await scanBox(t, state);
      // Snapshot of what the user sees, taken after the set-up, so the comparison holds in both
      // phases.
      const before = { ...halves(state), fields: state.itemFields, pallet: state.pallet };
      // In the pallet phase the box scan of the set-up has already played a sound, so the count is
      // compared with this value and not with zero.
      const plays = t.audio.plays;
      // The scanner gives "-1" when it is closed without reading a code.
      t.scanner.queue("-1");

      await state.search_Scan();

      expect(t.notify.texts).toEqual(["Closed!"]);
      expect(t.audio.plays).toBe(plays);
      expect({ ...halves(state), fields: state.itemFields, pallet: state.pallet }).toEqual(before);
    },
  );
});

describe("the pallet half", () => {
  // A 404 says the code is unknown, a missing reply says nothing about the code, and the two are
  // told with different texts.
  it.each([
    {
      why: "the code is no known pallet label",
      answer: (r: ReturnType<TestContext["http"]["expect"]>) => r.reply(404),
      message: "Not have data in Database!",
    },
    {
      why: "the service cannot be reached",
      answer: (r: ReturnType<TestContext["http"]["expect"]>) => r.failConnection(),
      message: "Failed to load data",
    },
  ])("refuses the scan when $why and stays in the pallet phase", async ({ answer, message }) => {
    const { t, state } = open();
    await scanBox(t, state);
    t.scanner.queue("BOX-LABEL-BY-MISTAKE");
    answer(t.http.expect("GET", "/api/pallet_history/pallet_string?pallet_string=BOX-LABEL-BY-MISTAKE"));

    await state.search_Scan();

    expect(t.notify.texts).toEqual([message]);
    // Index 1 is the player of the pallet scan; index 0 belongs to the box scan before it.
    expect(t.audio.players[1]).toMatchObject({ plays: 1, refusals: 1 });
    expect(halves(state)).toEqual(PALLET_PHASE);
    expect(state.pallet).toBe("");
    // The box survives a refused pallet, so the packer can scan the right pallet without reading
    // the box again.
    expect(state.itemFields).toEqual({ ...BOX.fields, label: BOX.label });
  });

  it("empties the pallet field on its cancel button and stays in the pallet phase", async () => {
    const { t, state } = open();
    await scanBox(t, state);
    state.setPallet("PL-00");
    state.cancelPallet();
    expect(state.pallet).toBe("");
    expect(halves(state)).toEqual(PALLET_PHASE);
  });
});

describe("storing a pair on a pallet that has a packing record", () => {
  it("switches to the item phase at once, then stores the line with the record's packing number and the screen's date", async () => {
    const { t, state } = open();
    await scanBox(t, state);
    expectPalletScan(t);
    // Holding the look-up freezes the storing halfway, which makes the state between the accepted
    // pallet and the stored line visible.
    const lookup = expectLookup(t).hold();
    t.http.expect("GET", invoiceTarget("invitem_", BOX.fields), { headers: NONE }).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { headers: JSON_BODY, body: lineBody() }).reply(200);

    const storing = state.search_Scan();
    // Waits until the look-up has been sent. By then the pallet is accepted and the phase has
    // changed, while no reply has arrived yet.
    await lookup.requested;
    // the item phase has begun while the pair is on its way; the fields still show it
    expect(halves(state)).toEqual(ITEM_PHASE);
    expect(state.pallet).toBe(PALLET);
    expect(state.itemFields.label).toBe(BOX.label);
    lookup.reply(200, [PALLET_RECORD]);
    await storing;

    expect(t.notify.texts).toEqual(["Add data success!"]);
    // The item fields are emptied once the line is stored, while the pallet stays in its field.
    expect(state.itemFields).toEqual(EMPTY_ITEM_FIELDS);
    expect(state.pallet).toBe(PALLET);
    expect(halves(state)).toEqual(ITEM_PHASE);
    // The record's own dates and user go to the key-value store, yet the posted line carries the
    // screen's delivery date, 2024-02-05, and not the record's 2023-12-01.
    expect(
      ["dm_packing_no", "derivery_date", "date_create", "user_create", "pl_no"].map((k) => t.keyValue.written(k)),
    ).toEqual(["1E5", "2023-12-01T00:00:00", "2023-11-30T10:00:00", "EMP009", PALLET]);
    expect(t.audio.players.map((p) => p.refusals)).toEqual([0, 0]);
  });

  // The vendor decides which resource is asked for the invoice item. Of these three, RERO alone
  // goes to the ckd resource. The look-up answers a bare record here and a list of one in the test
  // above; both are accepted.
  it.each([
    { vendorCode: "RERO", resource: "invitem_ckd" },
    { vendorCode: "ZIREZI", resource: "invitem_" },
    { vendorCode: "V1001", resource: "invitem_" },
  ])("checks the invoice item of vendor $vendorCode under $resource", async ({ vendorCode, resource }) => {
    const { t, state } = open({ vendorCode });
    await scanBox(t, state);
    expectPalletScan(t);
    expectLookup(t).reply(200, PALLET_RECORD);
    t.http.expect("GET", invoiceTarget(resource, BOX.fields)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody({ vend_num: vendorCode }) }).reply(200);

    await state.search_Scan();

    expect(t.notify.texts).toEqual(["Add data success!"]);
  });

  // The cases follow the order of the calls: look-up, its record, invoice item, line. A step that
  // fails ends the storing, so later calls are not scripted.
  it.each([
    {
      why: "the look-up is refused",
      script: (t: TestContext) => expectLookup(t).reply(500),
      message: "Data not have in database!",
    },
    {
      why: "the look-up finds no service",
      // No reply is told apart from a refusal: the packer learns that the connection is the reason
      // and that trying again may help.
      script: (t: TestContext) => expectLookup(t).failConnection(),
      message: NO_CONNECTION,
    },
    {
      why: "the record's pl_no is empty",
      script: (t: TestContext) => expectLookup(t).reply(200, [{ ...PALLET_RECORD, pl_no: "" }]),
      message: "Data in database is wrong!",
    },
    {
      why: "the look-up finds two records",
      // The look-up must give exactly one record with a pallet number. With two, there is no
      // telling which packing number the line belongs to.
      script: (t: TestContext) => expectLookup(t).reply(200, [PALLET_RECORD, PALLET_RECORD]),
      message: "Data in database is wrong!",
    },
    {
      why: "the invoice has no such item",
      // The invoice check answers 204 for a box the invoice does not hold, and 200 with any record
      // for one it does.
      script: (t: TestContext) => {
        expectLookup(t).reply(200, PALLET_RECORD);
        t.http.expect("GET", invoiceTarget("invitem_", BOX.fields)).reply(204);
      },
      message: "Faile to add Data!",
    },
    {
      why: "the invoice check gets no reply",
      script: (t: TestContext) => {
        expectLookup(t).reply(200, PALLET_RECORD);
        t.http.expect("GET", invoiceTarget("invitem_", BOX.fields)).failConnection();
      },
      message: NO_CONNECTION,
    },
    {
      why: "the line gets no reply",
      script: (t: TestContext) => {
        expectLookup(t).reply(200, PALLET_RECORD);
        t.http.expect("GET", invoiceTarget("invitem_", BOX.fields)).reply(200, {});
        t.http.expect("POST", "/api/PalletListNoes").failConnection();
      },
      message: NO_CONNECTION,
    },
    {
      why: "the line is refused (201 is no success here)",
      // The success status depends on the call: a line must be answered with 200, whereas creating
      // the packing record, further below, must be answered with 201.
      script: (t: TestContext) => {
        expectLookup(t).reply(200, PALLET_RECORD);
        t.http.expect("GET", invoiceTarget("invitem_", BOX.fields)).reply(200, {});
        t.http.expect("POST", "/api/PalletListNoes").reply(201);
      },
      message: "Faile to add Data!",
    },
  ])(
    "stores nothing when $why: one message, the refusal feedback, the item fields emptied",
    async ({ script, message }) => {
      const { t, state } = open();
      await scanBox(t, state);
      expectPalletScan(t);
      script(t);

      await state.search_Scan();

      expect(t.notify.texts).toEqual([message]);
      expect(t.audio.players[1].refusals).toBe(1);
      // Unlike a refused pallet scan, a failed store empties the item fields, so the box has to be
      // scanned again.
      expect(state.itemFields).toEqual(EMPTY_ITEM_FIELDS);
      expect(halves(state)).toEqual(ITEM_PHASE);
    },
  );
});

describe("what each code came to, for a scanner kept open", () => {
  // Passes the codes straight to codeScanned, with no camera in between, and checks the outcome it
  // returns. The four codes run on one screen, so each relies on the phase the previous one left
  // behind.
  it("tells a box read, a refused pallet, a stored pair and a refused box", async () => {
    const { t, state } = open();
    t.http.expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${enc(BOX.label)}`).reply(200, "");
    t.http.expect("POST", `/api/substring_qr?qr_code=${enc(BOX.label)}`).reply(200, [BOX.parsed]);
    expect(await state.codeScanned(BOX.label)).toEqual({ kind: "read", text: "Now its pallet" });

    t.http.expect("GET", `/api/pallet_history/pallet_string?pallet_string=PL-9999`).reply(404);
    // The refused pallet leaves the box waiting, which is why the right pallet can follow
    // directly.
    expect(await state.codeScanned("PL-9999")).toEqual({ kind: "refused", text: "Not have data in Database!" });

    t.http
      .expect("GET", `/api/pallet_history/pallet_string?pallet_string=${PALLET}`)
      .reply(200, { pallet_string: PALLET });
    expectLookup(t).reply(200, PALLET_RECORD);
    t.http.expect("GET", invoiceTarget("invitem_", BOX.fields)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody() }).reply(200);
    expect(await state.codeScanned(PALLET)).toEqual(ADDED);

    t.http
      .expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${enc(BOX.label)}`)
      .reply(200, "Duplicate Data");
    expect(await state.codeScanned(BOX.label)).toEqual({ kind: "refused", text: "Duplicate PO!" });
    // A box that is merely read adds no message; the refusals and the stored pair do.
    expect(t.notify.texts).toEqual(["Not have data in Database!", "Add data success!", "Duplicate PO!"]);
  });
  it("of codes read together, wants a box label first, and once a box waits, its pallet", async () => {
    const { t, state } = open();
    // Asks about two box labels and a pallet code at once, as when several codes are in view. Box
    // labels are wanted in the item phase; after one box is read, the other box label is no longer
    // wanted and the pallet is.
    const wanted = () => [BOX.label, OTHER_BOX.label, PALLET].filter((code) => state.codeWanted(code));
    expect(wanted()).toEqual([BOX.label, OTHER_BOX.label]);
    t.http.expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${enc(BOX.label)}`).reply(200, "");
    t.http.expect("POST", `/api/substring_qr?qr_code=${enc(BOX.label)}`).reply(200, [BOX.parsed]);
    await state.codeScanned(BOX.label);
    expect(wanted()).toEqual([PALLET]);
  });
});

describe("storing a pair on a pallet without packing record", () => {
  // Scripts a known pallet whose look-up finds an empty list, which is what makes the screen
  // create a packing record. The request for a new packing number is returned unanswered for the
  // test to decide.
  function expectNewPallet(t: TestContext) {
    expectPalletScan(t);
    expectLookup(t).reply(200, "[]");
    return t.http.expect("POST", "/api/packinglists?vend_num=V1001&type=DM", { headers: CHARSET, body: undefined });
  }
  // The packing record names its creator by user code, "EMP001", while the line stored afterwards
  // carries the display name.
  const packingRecord = {
    id: 0,
    vend_num: "V1001",
    dm_packing_no: "1E5",
    pl_no: PALLET,
    stat: 0,
    derivery_date: "2024-02-05T00:00:00.000",
    date_create: NOW,
    user_create: "EMP001",
  };

  it("issues a packing number, creates the packing record with the userCode, then the line with the displayName", async () => {
    const { t, state } = open();
    await scanBox(t, state);
    // Holds the packing number back, so the fields and the registered controller can be examined
    // while the pair is being stored.
    const issue = expectNewPallet(t).hold();
    t.http.expect("POST", "/api/PakingListNoes", { headers: JSON_BODY, body: packingRecord }).reply(201);
    t.http.expect("GET", invoiceTarget("invitem_", BOX.fields)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { headers: JSON_BODY, body: lineBody() }).reply(200);

    const storing = state.search_Scan();
    await issue.requested;
    // the controller carries its own copy; the fields are free for the next box already
    expect(state.itemFields).toEqual(EMPTY_ITEM_FIELDS);
    // The controller stays registered while the screen lives. It takes the delivery date from the
    // screen and the creation time from the clock.
    const controller = t.registry.find(AddPackingOneByOneFormController);
    expect(controller).toMatchObject({ dateText: "2024-02-05", createTime: NOW });
    // The number arrives as a list in JSON text here and as a plain object in other tests; both
    // forms are read.
    issue.reply(200, '[{"packing_no":"1E5"}]');
    await storing;

    expect(t.notify.texts).toEqual(["Add data success!"]);
    expect(t.keyValue.written("packing_no")).toBe("1E5");
    // Disposing the screen must also remove the controller it registered and release the sound
    // player, or both would outlive the screen.
    state.dispose();
    expect(t.registry.find(AddPackingOneByOneFormController)).toBeUndefined();
    expect(t.audio.players.at(-1)?.released).toBe(true);
  });

  // A missing reply at either creating call gives the connection text; the refusals in the next
  // table give "Failed to create post!".
  it.each([
    {
      why: "the packing number gets no reply",
      script: (t: TestContext) => expectNewPallet(t).failConnection(),
      message: NO_CONNECTION,
    },
    {
      why: "the packing record gets no reply",
      script: (t: TestContext) => {
        expectNewPallet(t).reply(200, { packing_no: "DM-1" });
        t.http.expect("POST", "/api/PakingListNoes").failConnection();
      },
      message: NO_CONNECTION,
    },
  ])("says $message and stores nothing more when $why", async ({ script, message }) => {
    const { t, state } = open();
    await scanBox(t, state);
    script(t);
    await state.search_Scan();
    expect(t.notify.texts).toEqual([message]);
    expect(halves(state)).toEqual(ITEM_PHASE);
  });

  // A reply that arrives but cannot be used counts as a refusal: an error status, a body that is
  // not JSON, or 200 where 201 is required.
  it.each([
    { why: "the packing number is refused", script: (t: TestContext) => expectNewPallet(t).reply(500) },
    { why: "the packing number reply is not JSON", script: (t: TestContext) => expectNewPallet(t).reply(200, "DM-1") },
    {
      why: "the packing record is answered 200 instead of 201",
      script: (t: TestContext) => {
        expectNewPallet(t).reply(200, { packing_no: "DM-1" });
        t.http.expect("POST", "/api/PakingListNoes").reply(200);
      },
    },
  ])("shows Failed to create post! and stores nothing more when $why", async ({ script }) => {
    const { t, state } = open();
    await scanBox(t, state);
    script(t);

    await state.search_Scan();

    expect(t.notify.texts).toEqual(["Failed to create post!"]);
    expect(t.audio.players[1].refusals).toBe(1);
    expect(halves(state)).toEqual(ITEM_PHASE);
  });

  // The vendor and the delivery date are needed for a new packing record. With either one empty,
  // the storing ends after the look-up, before a packing number is used up.
  it.each([{ values: { vendorCode: "" } }, { values: { deliveryDate: "" } }])(
    "shows Failed to create post! without asking for a packing number when $values is empty",
    async ({ values }) => {
      const { t, state } = open(values);
      await scanBox(t, state);
      expectPalletScan(t);
      expectLookup(t).reply(200, "[]");

      await state.search_Scan();

      expect(t.notify.texts).toEqual(["Failed to create post!"]);
    },
  );

  // The packing record is created before the invoice is checked. When the check then fails, the
  // line is not sent, and the pallet keeps its record and number.
  it("keeps the new packing record when the invoice has no such item", async () => {
    const { t, state } = open();
    await scanBox(t, state);
    expectNewPallet(t).reply(200, { packing_no: "1E5" });
    t.http.expect("POST", "/api/PakingListNoes", { body: packingRecord }).reply(201);
    t.http.expect("GET", invoiceTarget("invitem_", BOX.fields)).reply(204);

    await state.search_Scan();

    expect(t.notify.texts).toEqual(["Faile to add Data!"]);
  });
});

describe("a box scanned while the previous pair is still being stored", () => {
  it("stores the earlier pair with its own values and keeps the newer box in the fields", async () => {
    const { t, state } = open();
    await scanBox(t, state);
    expectPalletScan(t);
    const lookup = expectLookup(t).hold();
    // Scripted up front, because the second box is scanned while the look-up of the first pair is
    // still held.
    expectItemScan(t, OTHER_BOX);
    t.http.expect("GET", invoiceTarget("invitem_", BOX.fields)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody() }).reply(200);

    const first = state.search_Scan();
    await lookup.requested;
    // The second scan runs to its end while the first pair is unfinished, so the two really
    // overlap.
    await state.search_Scan();
    // the newer box waits for its pallet; the pallet field was emptied for it
    expect(halves(state)).toEqual(PALLET_PHASE);
    expect(state.pallet).toBe("");
    lookup.reply(200, PALLET_RECORD);
    await first;

    expect(t.notify.texts).toEqual(["Add data success!"]);
    // Finishing the first pair must not empty the fields, since they hold a different box by now.
    // The line body expected above shows that the first pair was stored with its own values.
    expect(state.itemFields).toMatchObject({ label: OTHER_BOX.label, po_num: "PO-NW-3002", invoice: "NW-24-0002" });
    expect(halves(state)).toEqual(PALLET_PHASE);
  });

  // Both boxes are scanned in the item phase. A phase that flipped with each accepted box would be
  // back at the item phase after two; it has to be set to the pallet phase instead.
  it("stays in the pallet phase when two box scans overlap, with the box answered last waiting", async () => {
    const { t, state } = open();
    t.scanner.queue(BOX.label, OTHER_BOX.label);
    const firstCheck = chkPo(t).hold();
    t.http.expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${enc(OTHER_BOX.label)}`).reply(200, "");
    t.http.expect("POST", `/api/substring_qr?qr_code=${enc(OTHER_BOX.label)}`).reply(200, OTHER_BOX.parsed);
    parse(t).reply(200, BOX.parsed);

    const first = state.search_Scan();
    await firstCheck.requested;
    await state.search_Scan();
    // The first box is answered after the second has filled the fields, so it replaces the second
    // one there.
    firstCheck.reply(200, "");
    await first;

    expect(halves(state)).toEqual(PALLET_PHASE);
    expect(state.itemFields.label).toBe(BOX.label);
  });
});

describe("leaving", () => {
  // The state does the navigation itself and answers "stay", so the caller must not pop a screen
  // in addition. One descriptor is left because the stack was cleared, and the delivery date is
  // not among the values passed on.
  it("opens a fresh one-by-one list on top with the five identity values, and is never popped back to", () => {
    const { t, state } = open();
    expect(state.onBack()).toBe("stay");
    expect(t.navigation.descriptors.at(-1)).toEqual({
      screen: "PickOneByOnePage",
      values: { userCode: "EMP001", displayName: "Somchai Dee", email: "-", vendorCode: "V1001", permission: "1" },
    });
    expect(t.navigation.descriptors).toHaveLength(1);
  });
});

describe("packing one by one without a connection", () => {
  // The labels of one PO line differ in their seq alone, which makes a box easy to name by its
  // number. Below, seqs 1 to 4 are invoiced, 4 is stored already, and 9 is unknown.
  const boxOf = (seq: number) => `PO-NW-3002,10,200,OK,${seq},NW-24-0002,CLIP 5MM`;
  // boxes 1 to 4 of the PO line are invoiced; box 4 is stored on a pallet already
  const CHECKS = {
    tag: "T1",
    boxes: [1, 2, 3, 4].map((seq) => ["NW-24-0002", "PO-NW-3002", "10", seq, 0]),
    labels: [boxOf(4)],
  };
  // The first download names the vendor only. Once checks are kept, the request adds their tag,
  // "&known=T1", to ask what changed since.
  const CHECKS_TARGET = "/api/packing_checks?vend_num=V1001";
  const chkPoOf = (t: TestContext, label: string) =>
    t.http.expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${enc(label)}`);
  // Told when the first box is kept on the device and not repeated for the ones after it.
  const SAVE_WAITS = "No connection: the boxes are kept on this device and saved when the connection returns.";

  /** Opens the screen with the checks downloaded (or, as a back-end without the call, a 404). */
  async function openWithChecks(t = makeTestContext(), checks: "kept" | "none" | "cut" = "kept") {
    // a reload asks what changed since the checks kept before
    const answer = t.http.expect("GET", checks === "cut" ? `${CHECKS_TARGET}&known=T1` : CHECKS_TARGET);
    // With "kept" the device has something to check against. A 404 stops the repeated tries and
    // leaves nothing to check with. A cut connection falls back on the checks kept earlier in the
    // same context, so that case needs a context that was opened before.
    if (checks === "kept") answer.reply(200, CHECKS);
    else if (checks === "none") answer.reply(404);
    else answer.failConnection();
    const state = new OrderOnebyOnePageState(t.ctx, VALUES);
    await state.open();
    return { t, state };
  }

  /** Loses the connection at the duplicate check of box 1, then packs boxes 1 and 2 on the device. */
  async function packOffline() {
    // One failing call is enough: it switches the screen to the device, and the remaining codes
    // are checked without asking the service. The codes are awaited in turn because each box has
    // to be read before its pallet.
    const { t, state } = await openWithChecks();
    chkPoOf(t, boxOf(1)).failConnection();
    const outcomes = [];
    for (const code of [boxOf(1), PALLET, boxOf(2), PALLET]) outcomes.push(await state.codeScanned(code));
    return { t, state, outcomes };
  }

  /** The service answers the next try of the checks, then the calls `storing` expects. */
  async function connectionBack(t: TestContext, storing: () => void) {
    // The 204 confirms the kept checks as unchanged. Since the service answered after the device
    // had checked, the screen then sends the boxes that wait.
    t.http.expect("GET", `${CHECKS_TARGET}&known=T1`).reply(204);
    storing();
    // While the device checks, the service is tried every RETRY_MS, so advancing the clock by that
    // much triggers one try. The rounds after it give the chain of calls, up to five for a box,
    // time to finish.
    t.clock.advance(RETRY_MS);
    for (let i = 0; i < 10; i++) await settle();
  }

  // A waiting box goes through the full online sequence again: duplicate check, pallet, look-up,
  // invoice item and line. What the device accepted is not taken for granted. With "cut" the line
  // is sent but gets no reply, so whether it was stored remains unknown.
  function expectStored(t: TestContext, seq: number, posted: "stored" | "cut" = "stored") {
    const box = { invoice: "NW-24-0002", po_num: "PO-NW-3002", line: "10", seq: String(seq) };
    chkPoOf(t, boxOf(seq)).reply(200, "");
    expectPalletKnown(t);
    expectLookup(t).reply(200, PALLET_RECORD);
    t.http.expect("GET", invoiceTarget("invitem_", box)).reply(200, {});
    // The line is stamped when it is sent and not when the box was packed: the clock starts at
    // 13:45:12.345, and the retry comes 15 seconds later, at 13:45:27.345.
    const post = t.http.expect("POST", "/api/PalletListNoes", {
      body: lineBody({
        ...{ invoice_no: "NW-24-0002", po_number: "PO-NW-3002", seq: String(seq), item: "CLIP 5MM", po_qty: "200" },
        ...{ qr_string: boxOf(seq), date_create: "2024-01-31T13:45:27.345" },
      }),
    });
    if (posted === "cut") post.failConnection();
    else post.reply(200);
  }

  // Queues no code, because the pallet comes from the waiting pair and not from a scan.
  const expectPalletKnown = (t: TestContext) =>
    t.http
      .expect("GET", `/api/pallet_history/pallet_string?pallet_string=${PALLET}`)
      .reply(200, { pallet_string: PALLET });

  it("checks each box on the device: one that passes is taken with its pallet and waits, the others get the texts told online", async () => {
    const { t, state, outcomes } = await packOffline();
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(["read", "added", "read", "added"]);
    expect(state.waiting.map((pair) => [pair.label, pair.pallet])).toEqual([
      [boxOf(1), PALLET],
      [boxOf(2), PALLET],
    ]);
    // Two boxes wait, but the notice appears once.
    expect(t.notify.texts).toEqual([SAVE_WAITS]);
    t.notify.notes.length = 0;
    // In turn: a box that already waits here, a box among the kept labels, a box no kept invoice
    // holds, a label without an invoice, and a pallet code where a box label is due.
    for (const code of [boxOf(1), boxOf(4), boxOf(9), "PO-NW-3002,10,200,OK,3,,CLIP 5MM", "PL-0007"])
      expect(await state.codeScanned(code)).toMatchObject({ kind: "refused" });
    expect(t.notify.texts).toEqual([
      "Duplicate PO!",
      "Duplicate PO!",
      "Faile to add Data!",
      "Failed to add PO!",
      "The format of the data is incorrect!",
    ]);
    // The clock has not moved since the download, so the age reads "now". The count covers the two
    // boxes packed on the device; the five refused codes add nothing to it.
    expect(state.checkStatus).toBe("No connection: checked on this device · boxes as of now · 2 waiting");
    expect(state.holdsUnsavedWork()).toBe(true);
  });

  it("the boxes wait on the device, listed by the menu, and are stored once when the connection returns", async () => {
    const { t, state } = await packOffline();
    // The menu shares the context, and so the draft storage, with the screen. That is how it finds
    // the boxes without knowing the screen itself.
    const menu = new MenuState(t.ctx, VALUES);
    await menu.open();
    // Both boxes belong to one draft, identified by the delivery date, and opening it leads back
    // to the one-by-one screen with the same values.
    expect(menu.drafts.map(({ place, scans }) => [place, scans.length])).toEqual([
      [{ kind: "oneByOne", deliveryDate: "2024-02-05" }, 2],
    ]);
    menu.openDraft(menu.drafts[0]);
    expect(t.navigation.top.descriptor).toEqual({ screen: "OrderOnebyOnePage", values: VALUES });

    t.notify.notes.length = 0;
    await connectionBack(t, () => {
      expectStored(t, 1);
      expectStored(t, 2);
    });
    expect(state.waiting).toEqual([]);
    // One success message covers the whole batch of two boxes.
    expect(t.notify.texts).toEqual(["Add data success!"]);
    expect(t.draftStorage.values.size).toBe(0);
    expect(state.checkStatus).toBeUndefined();
    // a stored box is a duplicate now, on the device too
    state.checks.unreachable();
    // No call is scripted for this scan: the stored label was added to the device's own labels, so
    // the duplicate is recognised there.
    expect(await state.codeScanned(boxOf(1))).toMatchObject({ kind: "refused", text: "Duplicate PO!" });
  });

  it("a box packed meanwhile elsewhere stays marked with the reason; a box whose store got no reply is looked up, never stored twice", async () => {
    const { t, state } = await packOffline();
    await connectionBack(t, () => {
      // Box 1 was never sent from here, so a duplicate answer means that someone else stored it,
      // and the box stays in the list with that reason.
      chkPoOf(t, boxOf(1)).reply(200, "Duplicate Data");
      expectStored(t, 2, "cut");
    });
    // The refusal text and the sentUnanswered mark tell two cases apart: a box that must not be
    // stored, and a box whose store may have succeeded without the reply arriving.
    expect(state.waiting.map((pair) => [pair.label, pair.refused, pair.sentUnanswered])).toEqual([
      [boxOf(1), "Duplicate PO!", undefined],
      [boxOf(2), undefined, true],
    ]);
    expect(t.notify.texts).not.toContain("Add data success!");

    // box 2 was stored after all: the next answer finds it, with no second store
    t.http.expect("GET", `${CHECKS_TARGET}&known=T1`).failConnection();
    // This try finds no service, so box 2 remains as it was until the next one.
    t.clock.advance(RETRY_MS);
    for (let i = 0; i < 5; i++) await settle();
    // The same answer that refused box 1 settles box 2: its line had been sent, so a duplicate is
    // taken as proof that it arrived. The box leaves the list, and no second line is posted.
    await connectionBack(t, () => chkPoOf(t, boxOf(2)).reply(200, "Duplicate Data"));
    expect(state.waiting.map((pair) => pair.label)).toEqual([boxOf(1)]);
    // A refused box does not count as waiting for the connection, so the status disappears
    // although box 1 is still listed.
    expect(state.checkStatus).toBeUndefined();
    // Dropping the last box also removes the draft from the device, so the menu would no longer
    // offer it.
    state.dropWaiting(state.waiting[0]);
    expect(t.draftStorage.values.size).toBe(0);
  });

  it("a reload without the connection keeps the waiting boxes and goes on checking on the device", async () => {
    // Keeps the context and discards the state: opening a second screen on the same storage is
    // what a reload amounts to.
    const { t } = await packOffline();
    const { state } = await openWithChecks(t, "cut");
    expect(state.waiting.map((pair) => pair.label)).toEqual([boxOf(1), boxOf(2)]);
    expect(state.checkStatus).toBe("No connection: checked on this device · boxes as of now · 2 waiting");
    // Box 3 was not packed before the reload. That it is read shows that the invoice boxes, too,
    // were restored from the device, since the download was cut.
    expect(await state.codeScanned(boxOf(3))).toMatchObject({ kind: "read" });
  });

  it("a back-end without the download: a lost connection at the scan refuses the box as before", async () => {
    // After the 404 there are no kept checks, so a lost connection cannot switch the screen to the
    // device: the scan is refused, nothing waits and no status is shown.
    const { t, state } = await openWithChecks(makeTestContext(), "none");
    chkPoOf(t, boxOf(1)).failConnection();
    expect(await state.codeScanned(boxOf(1))).toMatchObject({ kind: "refused", text: "Failed to load data" });
    expect([state.waiting, state.checkStatus]).toEqual([[], undefined]);
  });
});
