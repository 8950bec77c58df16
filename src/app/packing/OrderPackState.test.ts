/*
 * Runs the packing screen's state against fakes for the service, scanner, sound, questions,
 * storage and clock, without rendering anything. A test sets up the answers first, then calls the
 * method a press would call, and then checks the list, the texts told, the tones and the screen
 * stack. `openScreen` and `scan` do the shared part, and most later tests build on a list they
 * filled. A restart of the app is played by opening a second screen on a copy of the first one's
 * storage.
 */
import { describe, expect, it } from "vitest";
import type { PalletValues } from "../core/screens";
import { makeTestContext } from "@test-support/fakes";
import { boxLabel, labelReply, packer, settle, storedLineRecord } from "@test-support/packing";
import { OrderForm, OrderForm_Controller } from "./OrderPackController";
import type { KeptLine } from "./OrderPackModel";
import { OrderPackPageState } from "./OrderPackState";
import { poDetails } from "./OrderPageState";
import { RETRY_MS } from "./DeviceChecks";
import type { PackingChecks } from "../service/resources/packing_checks";
import { MenuState } from "../accounts/MenuState";
import { menuTexts } from "../accounts/texts";

/**
 * The user's values from the fixture plus one pallet. The pallet has two numbers, and the calls
 * differ in which they use: its lines are loaded by `palletNo`, while deleting the pallet goes by
 * `packingNo`.
 */
const pallet: PalletValues = { ...packer, deliveryDate: "2024-02-05", packingNo: "DM-V1002-0007", palletNo: "PL-0007" };
const LINES = "/api/PalletListNoes/PL-0007";
const q = encodeURIComponent;

/** Opens the screen; `kept` is what the device kept from an earlier run of the app, `checks` what
 * the service offers the device to check labels against (nothing: a back-end without the call). */
async function openScreen(
  stored: unknown[] = [],
  values: PalletValues = pallet,
  kept?: Map<string, string>,
  checks?: PackingChecks,
) {
  // Everything the opening reads has to be in place before `open()` runs: the kept scans, the
  // stored lines and the answer about the checks. `PickPackPage` is pushed underneath so that a
  // test can tell a save that leaves from one that stays.
  const t = makeTestContext();
  // Entries are copied one by one into the new context's own map, so what this screen writes or
  // clears does not change the storage of the screen it was taken from.
  for (const [key, value] of kept ?? []) t.draftStorage.values.set(key, value);
  t.navigation.push({ screen: "PickPackPage", values: packer });
  t.navigation.push({ screen: "OrderPackPage", values });
  t.http.expect("GET", LINES).reply(200, stored);
  // A 404 means the service has no such call: the device then has nothing to check labels with,
  // and a connection lost at a scan refuses the box. With a 200 the same loss moves the checks to
  // the device.
  if (checks === undefined) t.http.expect("GET", checksTarget(values.vendorCode)).reply(404);
  else t.http.expect("GET", checksTarget(values.vendorCode)).reply(200, checks);
  const state = new OrderPackPageState(t.ctx, values);
  await state.open();
  return { ...t, state };
}

/**
 * `known` carries the tag of the checks the device already holds. It is missing on a first
 * download; once checks tagged "T1" are held the address ends in `&known=T1`, and a 204 answer
 * leaves them as they are.
 */
const checksTarget = (vendorCode: string, known?: string) =>
  `/api/packing_checks?vend_num=${vendorCode}${known === undefined ? "" : `&known=${known}`}`;

type Screen = Awaited<ReturnType<typeof openScreen>>;

/** Scans a label whose parser reply, duplicate check and invoice-item look-up are answered as given. */
async function scan(
  t: Screen,
  code: string,
  fields: Record<string, unknown> = labelReply({ seq: code.split(",")[4] }),
  duplicate = "Not stored",
  invoiceItem: number | "cut" = 200,
) {
  // The answers are set up in the order the state asks: parser, duplicate check, invoice item.
  // Unless the caller gives fields, the sequence is the fifth comma part of the code, so
  // "PO-BR-8001,10,6,OK,2,BR 24 001,PIPE 1/2 IN" gives "2".
  t.scanner.queue(code);
  t.http.expect("POST", `/api/substring_qr?qr_code=${q(code)}`).reply(200, [fields]);
  t.http.expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${q(code)}`).reply(200, duplicate);
  // `whereOrder` returns as soon as the service says the label is stored, so in that case no
  // invoice look-up is set up.
  if (duplicate !== "Duplicate Data") {
    const lookUp = t.http.expect("GET", scanItemTarget(t.state.values.vendorCode, fields));
    // Three outcomes can be played here: 200 with a body is an item found, 204 is no such item and
    // refuses the box, and a 500 or a cut connection is no answer, which lets the box in until
    // Save asks again.
    if (invoiceItem === "cut") lookUp.failConnection();
    else lookUp.reply(invoiceItem, invoiceItem === 200 ? {} : undefined);
  }
  await t.state.startScan2();
}

/** The invoice-item look-up of a scanned label's fields, on the resource the vendor's lines take. */
function scanItemTarget(vendorCode: string, fields: Record<string, unknown>) {
  // Two vendors have their lines looked up on a resource of their own. The rule is written out
  // again here instead of being taken from the code under test, so a change there has to be made
  // here too.
  const resource = ["RERO", "ZIREZI"].includes(vendorCode) ? "invitem_ckd" : "invitem_";
  const { invoice, po_num, line, seq } = fields as Record<string, string>;
  return `/api/${resource}/inv_num/po_num/line/seq?inv_num=${q(invoice)}&po_num=${q(po_num)}&line=${q(line)}&seq=${q(seq)}`;
}

/**
 * The label identifies a line, so comparing labels checks both which lines are listed and their
 * order.
 */
const labels = (state: OrderPackPageState) => state.orders.orders.map((line) => line.qr_string);

describe("opening", () => {
  // The service may send a number or null where the list holds text: 4500012345 becomes
  // "4500012345" and a null item becomes the word "null". The vendor and date come from the
  // screen's values, not from the record.
  it("lists the stored lines with their texts and numbers, the screen's vendor and date", async () => {
    const { state } = await openScreen([storedLineRecord({ po_number: 4500012345, item: null })]);
    // `toEqual` passes over properties that are undefined, so this also holds for a line with
    // `waiting` or `refusal` present but undefined; a mark that is set would fail it.
    expect(state.orders.orders).toEqual([
      {
        po_number: "4500012345",
        po_line: "10",
        po_qty: 6,
        seq: 1,
        invoice_no: "BR 24 001",
        item: "null",
        qr_string: boxLabel(1),
        vend_num: "V1002",
        derivery_date: "2024-02-05",
        stored: true,
      },
    ]);
  });

  // The text "2" is no integer for `Number.isInteger`, so `storedLine` gives undefined for the
  // second record. The first line stays, and the third is not listed although it is well formed.
  it("a stored line whose seq is not an integer ends the load there", async () => {
    const { state, notify } = await openScreen([
      storedLineRecord(),
      storedLineRecord({ seq: "2", qr_string: "B" }),
      storedLineRecord({ qr_string: "C" }),
    ]);
    expect(labels(state)).toEqual([boxLabel(1)]);
    expect(notify.texts).toEqual(["Failed to load data"]);
  });

  // The controller is registered with a line in it before the screen exists. The load is then
  // refused, so the empty list can come only from clearing and not from stored lines taking its
  // place.
  it("empties a list left from another pallet", async () => {
    const t = makeTestContext();
    t.registry.register(new OrderForm_Controller()).addOrder({} as never);
    t.http.expect("GET", LINES).reply(500);
    t.http.expect("GET", checksTarget("V1002")).reply(404);
    const state = new OrderPackPageState(t.ctx, pallet);
    await state.open();
    expect(state.orders.orders).toEqual([]);
    // What the registry finds must be the very list the screen shows; otherwise other code looking
    // it up would work on a different pallet's lines.
    expect(t.registry.find(OrderForm_Controller)).toBe(state.orders);
  });
});

describe("scanning a box label", () => {
  it("sends the label escaped to the parser and as scanned to the duplicate check, and adds the line", async () => {
    const t = await openScreen();
    // The item itself holds a comma, so this label has eight comma parts for seven fields. The
    // slashes and the space also have to be escaped, or they would change the address.
    const code = "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC";
    t.scanner.queue(code);
    // The label travels in the query and the POST has no body. The reply is given as raw JSON text
    // holding an array with one record.
    t.http
      .expect("POST", "/api/substring_qr?qr_code=PO-ZR-5001%2C20%2C100%2COK%2C1%2CZR%2F2024%2F001%2CBOLT%20M8%2CZINC", {
        headers: { "content-type": "application/json; charset=utf-8" },
        body: undefined,
      })
      .reply(
        200,
        "[" +
          JSON.stringify(
            labelReply({
              po_num: "PO-ZR-5001",
              line: "20",
              qty: "100",
              seq: "1",
              invoice: "ZR/2024/001",
              item: "BOLT M8,ZINC",
            }),
          ) +
          "]",
      );
    t.http
      .expect(
        "GET",
        "/api/PalletListNoes/chk_po/qr_string?qr_string=PO-ZR-5001%2C20%2C100%2COK%2C1%2CZR%2F2024%2F001%2CBOLT%20M8%2CZINC",
      )
      .reply(200, "Not stored");
    // The look-up is built from the parser's fields, not from the label: invoice, PO number, line
    // and sequence. All of them are sent as text, and the slashes of the invoice become %2F.
    t.http
      .expect("GET", "/api/invitem_/inv_num/po_num/line/seq?inv_num=ZR%2F2024%2F001&po_num=PO-ZR-5001&line=20&seq=1")
      .reply(200, {});
    await t.state.startScan2();
    expect(t.state.orders.orders).toEqual([
      expect.objectContaining({
        po_number: "PO-ZR-5001",
        po_qty: 100,
        seq: 1,
        invoice_no: "ZR/2024/001",
        item: "BOLT M8,ZINC",
        qr_string: code,
        stored: false,
      }),
    ]);
    // One tone and no text is the whole answer to a box that was added.
    expect(t.audio.plays).toBe(1);
    expect(t.notify.texts).toEqual([]);
    expect(t.registry.find(OrderForm)).toBeDefined();
  });

  // "1E5" and "00123" show why the texts must be kept: read as numbers they would turn into 100000
  // and 123. The quantity arrives as the number 12, is written to the store as "12", and stands in
  // the line as the number 12 again.
  it("stores the seven label fields as texts and uses those texts, not what the store reads back", async () => {
    const t = await openScreen();
    const fields = labelReply({ po_num: "4500012345", qty: 12, insp: "OK", item: "1E5", invoice: "00123" });
    await scan(t, boxLabel(1), fields);
    expect(t.state.orders.orders[0]).toMatchObject({
      po_number: "4500012345",
      po_qty: 12,
      item: "1E5",
      invoice_no: "00123",
    });
    // `insp` is written to the store with the others although an order line has no field for it.
    expect(
      Object.fromEntries(
        ["po_num", "line", "qty", "insp", "seq", "invoice", "item"].map((k) => [k, t.keyValue.written(k)]),
      ),
    ).toEqual({
      po_num: "4500012345",
      line: "10",
      qty: "12",
      insp: "OK",
      seq: "1",
      invoice: "00123",
      item: "1E5",
    });
  });

  // Both rows end in the same text: a refusal with status 422, and a 200 whose array is empty. No
  // duplicate check is set up, because without fields there is no line to check.
  it.each([
    ["the parser refuses the label", 422, "The format of the data is incorrect!"],
    ["the parser answers no record", 200, "The format of the data is incorrect!"],
  ])("%s: refused without a duplicate check", async (_name, status, message) => {
    const t = await openScreen();
    t.scanner.queue("junk");
    t.http.expect("POST", "/api/substring_qr?qr_code=junk").reply(status, status === 200 ? "[]" : "Not a PO label");
    await t.state.startScan2();
    expect(t.notify.texts).toEqual([message]);
    expect(t.audio.players[0].refusals).toBe(1);
  });

  // `OrderForm.save` looks for empty fields and a zero quantity before it looks at the number
  // format, so "0" asks to fill the form while "1.5" and "1E5" are bad data. An empty invoice gets
  // a text of its own, so it is turned away before `save` could answer with the fill-the-form
  // text.
  it.each([
    [{ po_num: "" }, "Please fill the form!"],
    [{ line: "" }, "Please fill the form!"],
    [{ item: "" }, "Please fill the form!"],
    [{ qty: "0" }, "Please fill the form!"],
    [{ qty: "1.5" }, "The format of the data is incorrect!"],
    [{ qty: "1E5" }, "The format of the data is incorrect!"],
    [{ seq: "A1" }, "The format of the data is incorrect!"],
    [{ invoice: "" }, "Failed to add PO!"],
  ])("a label with %j is refused with %s before any duplicate check", async (overrides, message) => {
    const t = await openScreen();
    t.scanner.queue(boxLabel(1));
    // The record comes without an array around it here, while `scan` wraps it in one: both shapes
    // are read.
    t.http.expect("POST", `/api/substring_qr?qr_code=${q(boxLabel(1))}`).reply(200, labelReply(overrides));
    await t.state.startScan2();
    expect(t.notify.texts).toEqual([message]);
    expect(t.state.orders.orders).toEqual([]);
    // The player counts the low tone as a play as well as a refusal, so [1, 1] means that one tone
    // sounded and that it was the low one.
    expect([t.audio.players[0].plays, t.audio.players[0].refusals]).toEqual([1, 1]);
  });

  // The stored line carries the label of box 1. `whereOrder` compares with the list first, so
  // after the parser's reply nothing more is asked; stored lines count in that comparison as much
  // as new ones.
  it("a label already in the list is a duplicate without asking the service", async () => {
    const t = await openScreen([storedLineRecord()]);
    t.scanner.queue(boxLabel(1));
    t.http.expect("POST", `/api/substring_qr?qr_code=${q(boxLabel(1))}`).reply(200, labelReply());
    await t.state.startScan2();
    expect(t.notify.texts).toEqual(["Duplicate PO!"]);
  });

  // Without an answer to the duplicate question the box is turned away, with the load text instead
  // of the duplicate one. The invoice question is treated the other way round: no answer there
  // lets the box in.
  it.each([
    ["stored on the service", 200, "Duplicate Data", "Duplicate PO!"],
    ["when the check is refused", 500, "", "Failed to load data"],
  ])("a label %s is not added", async (_name, status, body, message) => {
    const t = await openScreen();
    t.scanner.queue(boxLabel(1));
    t.http.expect("POST", `/api/substring_qr?qr_code=${q(boxLabel(1))}`).reply(200, labelReply());
    t.http.expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${q(boxLabel(1))}`).reply(status, body);
    await t.state.startScan2();
    expect(t.notify.texts).toEqual([message]);
    expect(t.state.orders.orders).toEqual([]);
    expect(t.audio.players[0].refusals).toBe(1);
  });

  // A 204 is a definite answer that no invoice has the item, so `invoiceHolds` is false and the
  // box is refused at the scan. The two vendors cover both look-up resources.
  it.each([
    ["ZIREZI", "a PO no invoice holds"],
    ["V1001", "a box of another vendor's invoice"],
  ])("vendor %s, %s: the low tone and the refusal at once, the list unchanged", async (vendorCode) => {
    const t = await openScreen([], { ...pallet, vendorCode });
    await scan(t, boxLabel(1), labelReply(), "Not stored", 204);
    expect(t.notify.texts).toEqual(["PO is wrong: no invoice holds this box!"]);
    expect(t.state.orders.orders).toEqual([]);
    expect([t.audio.players[0].plays, t.audio.players[0].refusals]).toEqual([1, 1]);
  });

  // Neither a 500 nor a lost connection says anything about the invoice, so the box is added
  // without a text. Save then asks the same question, gets a 204, and takes the line off the list.
  it.each([
    ["refused", 500],
    ["cut", "cut" as const],
  ])("an invoice-item look-up %s at the scan adds the box, which Save checks again", async (_name, answer) => {
    const t = await openScreen();
    await scan(t, boxLabel(1), labelReply(), "Not stored", answer);
    expect([labels(t.state), t.notify.texts]).toEqual([[boxLabel(1)], []]);
    t.http.expect("GET", itemTarget("invitem_", 1)).reply(204);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["Data is wrong!"]);
    expect(labels(t.state)).toEqual([]);
  });

  // The scanner reports a cancelled scan as the code "-1", which must not be sent to the parser as
  // a label. The empty player list shows that no alarm player has even been made.
  it("a cancelled scan says Closed! and sounds nothing", async () => {
    const t = await openScreen();
    t.scanner.queue("-1");
    await t.state.startScan2();
    expect(t.notify.texts).toEqual(["Closed!"]);
    expect(t.audio.players).toEqual([]);
  });
});

/** The bulk line body of label n, saved at the test clock's time. */
function lineBody(n: number, overrides: Record<string, unknown> = {}) {
  // Sequence and label both follow n, so box 2 has `seq` 2 and the label of box 2; the other
  // fields stay those of the fixture. `overrides` comes last and wins over all of them.
  return storedLineRecord({
    id: 0,
    seq: n,
    qr_string: boxLabel(n),
    date_create: "2024-01-31T13:45:12.345",
    ...overrides,
  });
}

/**
 * Boxes of the fixture differ only in sequence and invoice. For box 2 with the default invoice the
 * query is `inv_num=BR%2024%20001&po_num=PO-BR-8001&line=10&seq=2`.
 */
const itemTarget = (resource: string, n: number, invoice = "BR 24 001") =>
  `/api/${resource}/inv_num/po_num/line/seq?inv_num=${q(invoice)}&po_num=PO-BR-8001&line=10&seq=${n}`;

describe("the hardware scanner's trigger", () => {
  // `codeReader()` hands out the function that takes a code, or undefined while none may be taken,
  // so it has to be asked again after each change of the screen. The count of camera scans stays
  // 0, since the code comes in directly.
  it("reads a box label as the camera button does, and takes no code while a dialog lies over the list", async () => {
    const t = await openScreen();
    const code = boxLabel(2);
    t.http.expect("POST", `/api/substring_qr?qr_code=${q(code)}`).reply(200, [labelReply({ seq: "2" })]);
    t.http.expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${q(code)}`).reply(200, "Not stored");
    t.http.expect("GET", itemTarget("invitem_", 2)).reply(200, {});
    await t.state.codeReader()?.(code);
    expect(labels(t.state)).toEqual([code]);
    expect(t.audio.plays).toBe(1);
    expect(t.scanner.scans).toBe(0);

    t.state._showDialog(t.state.orders.orders[0]);
    expect(t.state.codeReader()).toBeUndefined();
    t.state.closeDetails();
    // An empty list of wrong lines still counts as an open dialog, so the trigger must stay
    // blocked for it too.
    t.state._showDialog2([]);
    expect(t.state.codeReader()).toBeUndefined();
    t.state.closeWrongDialog();
    expect(t.state.codeReader()).toBeDefined();
  });
});

describe("saving", () => {
  // `savePressed` asks for confirmation before it saves; most other tests call `_insert_po` and so
  // skip the question. Each box gets its invoice check and then its POST before the next box is
  // begun.
  it("stores each new line after its invoice check, shows how far it is, then opens a fresh pallet list", async () => {
    const t = await openScreen();
    await scan(t, boxLabel(1));
    await scan(t, boxLabel(2));
    t.confirm.answer(true);
    t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
    t.http
      .expect("POST", "/api/PalletListNoes", {
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: lineBody(1),
      })
      .reply(200);
    // This answer is held back so that the save can be looked at halfway. Box 1 is stored by then
    // and box 2 is being checked, which reads "1 / 2": the first number counts the lines done.
    const check = t.http.expect("GET", itemTarget("invitem_", 2)).hold();
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(2) }).reply(200);
    // The save must not be awaited yet, because it cannot finish before the held check is answered
    // a few steps below.
    const saving = t.state.savePressed();
    await check.requested;
    expect([t.state.busy, t.state.progress]).toEqual([true, "1 / 2"]);
    check.reply(200, {});
    await saving;
    expect(t.confirm.questions).toEqual(["Proceed with destructive action?"]);
    expect([t.state.busy, t.state.progress]).toEqual([false, undefined]);
    expect(t.notify.texts).toEqual(["Update Successful!"]);
    expect(t.state.orders.orders).toEqual([]);
    // The pallet's screen has left the stack together with the list that lay under it, and one new
    // `PickPackPage` stands in their place.
    expect(t.navigation.descriptors).toEqual([{ screen: "PickPackPage", values: packer }]);
  });

  // The vendor decides the resource of the invoice check both at the scan and at the save, and it
  // also goes into the stored line as `vend_num`.
  it.each([
    ["RERO", "invitem_ckd"],
    ["ZIREZI", "invitem_ckd"],
    ["V1001", "invitem_"],
  ])("vendor %s checks its lines against %s", async (vendorCode, resource) => {
    const t = await openScreen([], { ...pallet, vendorCode });
    await scan(t, boxLabel(1));
    t.http.expect("GET", itemTarget(resource, 1)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(1, { vend_num: vendorCode }) }).reply(200);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["Update Successful!"]);
  });

  // Boxes 1 and 2 were loaded with `stored` set, so `unsaved` leaves them out, and they get
  // neither an invoice check nor a POST.
  it("sends only the lines not stored yet", async () => {
    const t = await openScreen([storedLineRecord(), storedLineRecord({ seq: 2, qr_string: boxLabel(2) })]);
    await scan(t, boxLabel(3));
    t.http.expect("GET", itemTarget("invitem_", 3)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(3) }).reply(200);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["Update Successful!"]);
  });

  // Nothing was stored, so no success is claimed, but the user still gets to the pallet list as
  // after any finished save.
  it("with nothing new it sends nothing and opens the pallet list without a word", async () => {
    const t = await openScreen([storedLineRecord(), storedLineRecord({ seq: 2, qr_string: boxLabel(2) })]);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual([]);
    expect(t.navigation.descriptors).toEqual([{ screen: "PickPackPage", values: packer }]);
  });

  // After the delete and the new scan the list is again one line long, as it was on opening. A
  // save that went by the number of lines would find nothing new; the `stored` mark of each line
  // finds box 2.
  it("a new scan after deleting a stored line is still saved", async () => {
    const t = await openScreen([storedLineRecord()]);
    t.confirm.answer(true);
    t.http.expect("DELETE", `/api/PalletListNoes/po/inv/seq/qr_string?qr_string=${q(boxLabel(1))}`).reply(200);
    await t.state.deleteLinePressed(t.state.orders.orders[0]);
    await scan(t, boxLabel(2));
    t.http.expect("GET", itemTarget("invitem_", 2)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(2) }).reply(200);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["Delete Successfully!", "Update Successful!"]);
  });

  // Box 1 passes its check and is stored, then box 2 of the same invoice gets a 204. Both leave
  // the list, as lines added here under that invoice, while only box 2 is named in the dialog.
  // "OLD" has the same invoice but was loaded as stored, so it stays, and box 3 of another invoice
  // is stored and stays too.
  it("an invoice without the line is listed once and its new lines leave the list; the screen stays", async () => {
    const t = await openScreen([storedLineRecord({ invoice_no: "BR 24 009", qr_string: "OLD" })]);
    await scan(t, boxLabel(1), labelReply({ invoice: "BR 24 009", seq: "1" }));
    await scan(t, boxLabel(2), labelReply({ invoice: "BR 24 009", seq: "2" }));
    await scan(t, boxLabel(3));
    t.http.expect("GET", itemTarget("invitem_", 1, "BR 24 009")).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(1, { invoice_no: "BR 24 009" }) }).reply(200);
    t.http.expect("GET", itemTarget("invitem_", 2, "BR 24 009")).reply(204);
    t.http.expect("GET", itemTarget("invitem_", 3)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(3) }).reply(200);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["Data is wrong!"]);
    expect(t.state.wrongLines?.map((line) => [line.invoice_no, line.seq])).toEqual([["BR 24 009", 2]]);
    expect(labels(t.state)).toEqual(["OLD", boxLabel(3)]);
    expect(t.state.busy).toBe(false);
    expect(t.navigation.top.descriptor.screen).toBe("OrderPackPage");
  });

  // A 201 counts as a refusal here and a 200 as stored. Box 1 therefore stays unsaved, and box 2
  // after it is still sent. No invoice was at fault, so the dialog opens with an empty list and no
  // line is removed.
  it("a refused line POST gives Data is wrong! with an empty list, keeps every line, and a second save sends only that line", async () => {
    const t = await openScreen();
    await scan(t, boxLabel(1));
    await scan(t, boxLabel(2));
    t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes").reply(201);
    t.http.expect("GET", itemTarget("invitem_", 2)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes").reply(200);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["Data is wrong!"]);
    expect(t.state.wrongLines).toEqual([]);
    expect(labels(t.state)).toEqual([boxLabel(1), boxLabel(2)]);
    t.state.closeWrongDialog();

    // The second save goes straight to the invoice check. Box 1 did get an answer to its first
    // POST, so there is no doubt to clear up with a duplicate check.
    t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(1) }).reply(200);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["Data is wrong!", "Update Successful!"]);
  });

  // A lost connection says nothing about the data, so `wrongLines` stays undefined rather than
  // becoming an empty list, which would open the dialog.
  it("a lost connection at the invoice check says so, opens no dialog and keeps the lines", async () => {
    const t = await openScreen();
    await scan(t, boxLabel(1));
    t.http.expect("GET", itemTarget("invitem_", 1)).failConnection();
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["No connection: nothing more was sent. Try again."]);
    expect(t.state.wrongLines).toBeUndefined();
    expect(labels(t.state)).toEqual([boxLabel(1)]);
    expect(t.state.busy).toBe(false);
  });

  // each cut ends the save at once; saving again sends only what the service does not hold
  it.each([
    {
      cut: "the second line's invoice check",
      // Box 1 is stored and marked, and box 2 is cut before its POST was sent.
      first: (t: Screen) => {
        t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
        t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(1) }).reply(200);
        t.http.expect("GET", itemTarget("invitem_", 2)).failConnection();
      },
      // Nothing is asked about box 1, which is marked stored, and box 2 needs no duplicate check,
      // since it was never sent.
      again: (t: Screen) => {
        t.http.expect("GET", itemTarget("invitem_", 2)).reply(200, {});
        t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(2) }).reply(200);
      },
    },
    {
      cut: "the first line's storing, which the service may have received",
      // The POST went out and no reply came back, so the device cannot tell whether the line was
      // stored. Box 2 is not tried after that.
      first: (t: Screen) => {
        t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
        t.http.expect("POST", "/api/PalletListNoes").failConnection();
      },
      again: (t: Screen) => {
        // the service holds it: asked first, it is not sent again
        t.http
          .expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${q(boxLabel(1))}`)
          .reply(200, "Duplicate Data");
        t.http.expect("GET", itemTarget("invitem_", 2)).reply(200, {});
        t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(2) }).reply(200);
      },
    },
    {
      cut: "the first line's storing, which never reached the service",
      // The first save looks the same as in the row above; only the service's answer at the next
      // save tells the two cases apart.
      first: (t: Screen) => {
        t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
        t.http.expect("POST", "/api/PalletListNoes").failConnection();
      },
      // "Not stored" settles the doubt, and box 1 then takes the full way again: invoice check,
      // then POST. Sending it without asking could store the box twice.
      again: (t: Screen) => {
        t.http
          .expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${q(boxLabel(1))}`)
          .reply(200, "Not stored");
        t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
        t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(1) }).reply(200);
        t.http.expect("GET", itemTarget("invitem_", 2)).reply(200, {});
        t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(2) }).reply(200);
      },
    },
  ])("cut at $cut: no success, and saving again completes it", async ({ first, again }) => {
    const t = await openScreen();
    await scan(t, boxLabel(1));
    await scan(t, boxLabel(2));
    first(t);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["No connection: nothing more was sent. Try again."]);
    // After a cut the busy layer and the progress must be gone, or the user could not press Save
    // again, and no dialog may open.
    expect([t.state.busy, t.state.progress, t.state.wrongLines]).toEqual([false, undefined, undefined]);
    expect(labels(t.state)).toEqual([boxLabel(1), boxLabel(2)]);
    again(t);
    await t.state._insert_po();
    // The last text is checked, because the one about the lost connection is still the first in
    // the list.
    expect(t.notify.texts.at(-1)).toBe("Update Successful!");
    expect(t.navigation.descriptors).toEqual([{ screen: "PickPackPage", values: packer }]);
  });
});

describe("leaving", () => {
  // `onBack` has to answer at once, so it returns "stay" and the question is asked afterwards;
  // leaving, if it comes, happens later through the save. `settle` lets that question and its
  // answer run before the checks.
  it("the back key asks to save; No keeps the screen and its lines", async () => {
    const t = await openScreen();
    await scan(t, boxLabel(1));
    t.confirm.answer(false);
    expect(t.state.onBack()).toBe("stay");
    await settle();
    expect(t.confirm.questions).toEqual(["Do you want to save?"]);
    expect(labels(t.state)).toEqual([boxLabel(1)]);
    expect(t.navigation.top.descriptor.screen).toBe("OrderPackPage");
  });

  // Calls the question and its answer directly so that they can be awaited; Yes takes the same way
  // as a save and ends on a fresh pallet list.
  it("Yes saves and leaves", async () => {
    const t = await openScreen();
    await scan(t, boxLabel(1));
    t.confirm.answer(true);
    t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes").reply(200);
    await t.state._onBackPressed();
    expect(t.navigation.descriptors).toEqual([{ screen: "PickPackPage", values: packer }]);
  });
});

describe("deleting", () => {
  // This line was only scanned and never saved, yet the delete is still sent. The label's fields
  // do not match the parser's reply, which shows that the label, escaped, is the key and not the
  // fields.
  it("a line by its label as scanned, whether stored or not", async () => {
    const t = await openScreen();
    const code = "A,B/C,1,OK,1,INV,ITEM";
    await scan(t, code, labelReply({ seq: "1" }));
    t.confirm.answer(true);
    t.http
      .expect("DELETE", "/api/PalletListNoes/po/inv/seq/qr_string?qr_string=A%2CB%2FC%2C1%2COK%2C1%2CINV%2CITEM")
      .reply(200);
    await t.state.deleteLinePressed(t.state.orders.orders[0]);
    expect(t.state.orders.orders).toEqual([]);
    expect(t.notify.texts).toEqual(["Delete Successfully!"]);
  });

  // The line leaves the list only after the service has confirmed its delete; otherwise the list
  // would hide a line that is still stored.
  it("a refused line delete keeps the line", async () => {
    const t = await openScreen([storedLineRecord()]);
    t.confirm.answer(true);
    t.http.expect("DELETE", `/api/PalletListNoes/po/inv/seq/qr_string?qr_string=${q(boxLabel(1))}`).reply(404);
    await t.state.deleteLinePressed(t.state.orders.orders[0]);
    expect(labels(t.state)).toEqual([boxLabel(1)]);
    expect(t.notify.texts).toEqual(["Failed to load data"]);
  });

  // The lines go first and the pallet's record second, both by the packing number. The second
  // answer is held back to show that the busy layer lasts until the whole delete is over.
  it("the pallet: its lines, then its record, then a fresh pallet list", async () => {
    const t = await openScreen();
    t.confirm.answer(true);
    t.http.expect("DELETE", "/api/PalletListNoes/DM-V1002-0007").reply(204);
    const record = t.http.expect("DELETE", "/api/PakingListNoes/delete/dm_pak?dm_pak=DM-V1002-0007").hold();
    const deleting = t.state.deletePalletPressed();
    await record.requested;
    expect(t.state.busy).toBe(true);
    record.reply(200);
    await deleting;
    expect(t.notify.texts).toEqual(["Delete Successfully!"]);
    expect(t.navigation.descriptors).toEqual([{ screen: "PickPackPage", values: packer }]);
  });

  // The second status is missing in the first row: when deleting the lines is refused, the record
  // is not touched, so no answer is set up for it. In the second row the lines are gone and the
  // record's delete fails.
  it.each([
    ["its lines", [500]],
    ["its record", [204, 500]],
  ])("a refused delete of %s clears the busy layer and keeps the screen", async (_name, statuses) => {
    const t = await openScreen();
    t.confirm.answer(true);
    t.http.expect("DELETE", "/api/PalletListNoes/DM-V1002-0007").reply(statuses[0]);
    if (statuses[1])
      t.http.expect("DELETE", "/api/PakingListNoes/delete/dm_pak?dm_pak=DM-V1002-0007").reply(statuses[1]);
    await t.state.deletePalletPressed();
    expect(t.state.busy).toBe(false);
    expect(t.notify.texts).toEqual(["Failed to load data"]);
    expect(t.navigation.top.descriptor.screen).toBe("OrderPackPage");
  });

  // The outcome for the screen is the same as for a refusal, but the text names the connection, so
  // the user knows that trying again can help.
  it("a delete that loses the connection at its record says so and keeps the screen", async () => {
    const t = await openScreen();
    t.confirm.answer(true);
    t.http.expect("DELETE", "/api/PalletListNoes/DM-V1002-0007").reply(204);
    t.http.expect("DELETE", "/api/PakingListNoes/delete/dm_pak?dm_pak=DM-V1002-0007").failConnection();
    await t.state.deletePalletPressed();
    expect([t.state.busy, t.notify.texts]).toEqual([false, ["No connection: nothing more was sent. Try again."]]);
    expect(t.navigation.top.descriptor.screen).toBe("OrderPackPage");
  });
});

// The quantity and sequence are numbers in the line and texts in the dialog: 24 becomes "24".
// `details` is set by `_showDialog` and undefined again once closed, and that is also what lets
// the hardware trigger read codes again.
it("PO Details shows the six fields of a line in order", async () => {
  const { state } = await openScreen([storedLineRecord({ po_qty: 24, seq: 3 })]);
  state._showDialog(state.orders.orders[0]);
  expect(poDetails(state.details!)).toEqual([
    ["PO No.", "PO-BR-8001"],
    ["Invoice", "BR 24 001"],
    ["Item.", "PIPE 1/2 IN"],
    ["PO Line", "10"],
    ["Box Qty", "24"],
    ["Seq", "3"],
  ]);
  state.closeDetails();
  expect(state.details).toBeUndefined();
});

// A box is scanned first because the alarm player is made only then. Both registered objects must
// go with the screen, so that nothing of this pallet can be found under the next one.
it("closing the screen releases its alarm player and its controller", async () => {
  const t = await openScreen();
  await scan(t, boxLabel(1));
  t.state.dispose();
  expect(t.audio.players[0].released).toBe(true);
  expect(t.registry.find(OrderForm_Controller)).toBeUndefined();
  expect(t.registry.find(OrderForm)).toBeUndefined();
});

describe("scans kept on the device", () => {
  // Reads the kept scans through the app's own draft store, by user and pallet. No draft gives an
  // empty array, so "nothing kept" and "kept but empty" look the same here.
  const keptLabels = async (t: Screen, user = pallet.userCode) =>
    ((await t.ctx.drafts.find(user, { kind: "pallet", ...pallet }))?.scans ?? []).map(
      (line) => (line as { qr_string: string }).qr_string,
    );

  it("keeps every change of the unsaved lines, and after a restart restores them as they were, saved once", async () => {
    const before = await openScreen([storedLineRecord()]);
    await scan(before, boxLabel(2));
    await scan(before, boxLabel(3));
    await scan(before, boxLabel(4));
    before.confirm.answer(true);
    before.http.expect("DELETE", `/api/PalletListNoes/po/inv/seq/qr_string?qr_string=${q(boxLabel(3))}`).reply(200);
    // Index 2 is box 3: the stored box 1 stands first, followed by the scans 2, 3 and 4. What is
    // kept are the unsaved lines only, so boxes 2 and 4 remain.
    await before.state.deleteLinePressed(before.state.orders.orders[2]);
    expect(await keptLabels(before)).toEqual([boxLabel(2), boxLabel(4)]);
    expect(before.state.holdsUnsavedWork()).toBe(true);

    // another user of the device opens the same pallet: nothing of the first user's is offered
    const other = await openScreen(
      [storedLineRecord()],
      { ...pallet, userCode: "V1002-2" },
      before.draftStorage.values,
    );
    expect([other.state.kept.offered, other.state.kept.takesScans]).toEqual([undefined, true]);

    // The same user opens the pallet again on the copied storage, which is the restart. Kept lines
    // are offered first and are not put into the list by themselves.
    const t = await openScreen([storedLineRecord()], pallet, before.draftStorage.values);
    expect(t.state.kept.offered?.map((line) => line.qr_string)).toEqual([boxLabel(2), boxLabel(4)]);
    // Until the offer is answered no code is taken, by trigger or by camera, and the screen
    // already counts as holding unsaved work, since the offered boxes are nowhere else.
    expect([t.state.kept.takesScans, t.state.codeReader(), t.state.holdsUnsavedWork()]).toEqual([
      false,
      undefined,
      true,
    ]);
    await t.state.startScan2();
    expect(t.scanner.scans).toBe(0);

    t.state.restoreKept();
    // The whole lines are compared, not just the labels: the stored line first, then the kept ones
    // in scan order, with the vendor and date, which are not kept, filled in again from the
    // screen.
    expect(t.state.orders.orders).toEqual(before.state.orders.orders);
    expect(t.state.codeReader()).toBeDefined();
    t.http.expect("GET", itemTarget("invitem_", 2)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(2) }).reply(200);
    t.http.expect("GET", itemTarget("invitem_", 4)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(4) }).reply(200);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["Update Successful!"]);
    expect(t.draftStorage.values.size).toBe(0);
    expect(t.state.holdsUnsavedWork()).toBe(false);
  });

  // Both boxes are in the kept copy, but the service now lists box 1 among the pallet's lines.
  // Offering it again would lead to the same box being listed twice.
  it("does not offer a line that the service stored before the restart", async () => {
    const before = await openScreen();
    await scan(before, boxLabel(1));
    await scan(before, boxLabel(2));
    const t = await openScreen([storedLineRecord()], pallet, before.draftStorage.values);
    expect(t.state.kept.offered?.map((line) => line.qr_string)).toEqual([boxLabel(2)]);
  });

  // `markStored` sends no change for a line without a mark, so the kept copy may still hold box 1
  // when the app ends here. It is the opening that has to leave box 1 out, by comparing with the
  // stored lines.
  it("a save cut after storing a line: the restarted screen offers only the line still unsaved", async () => {
    const before = await openScreen();
    await scan(before, boxLabel(1));
    await scan(before, boxLabel(2));
    before.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
    before.http.expect("POST", "/api/PalletListNoes", { body: lineBody(1) }).reply(200);
    before.http.expect("GET", itemTarget("invitem_", 2)).failConnection();
    await before.state._insert_po();
    expect(before.state.orders.unsaved.map((line) => line.qr_string)).toEqual([boxLabel(2)]);

    const t = await openScreen([storedLineRecord()], pallet, before.draftStorage.values);
    expect(t.state.kept.offered?.map((line) => line.qr_string)).toEqual([boxLabel(2)]);
  });

  // The two answers are used in turn, No and then Yes. The first press changes nothing, and the
  // second asks again before it drops the offer and clears the storage.
  it("Discard drops them once confirmed; No keeps the offer open", async () => {
    const before = await openScreen();
    await scan(before, boxLabel(1));
    const t = await openScreen([], pallet, before.draftStorage.values);
    t.confirm.answer(false, true);
    await t.state.discardKept();
    expect(t.state.kept.offered).toHaveLength(1);
    await t.state.discardKept();
    expect(t.confirm.questions).toEqual(["Proceed with destructive action?", "Proceed with destructive action?"]);
    expect([t.state.kept.offered, t.state.orders.orders, t.draftStorage.values.size]).toEqual([undefined, [], 0]);
  });

  // The three boxes end differently: box 1 has no invoice item and is removed, box 2 is stored,
  // and the check of box 3 gets a 500, which says nothing about its invoice, so it stays unsaved
  // and is the only one kept.
  it("a save that leaves lines behind keeps just those; a deleted pallet keeps none", async () => {
    const t = await openScreen();
    await scan(t, boxLabel(1), labelReply({ invoice: "BR 24 009", seq: "1" }));
    await scan(t, boxLabel(2));
    await scan(t, boxLabel(3));
    t.http.expect("GET", itemTarget("invitem_", 1, "BR 24 009")).reply(204);
    t.http.expect("GET", itemTarget("invitem_", 2)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(2) }).reply(200);
    t.http.expect("GET", itemTarget("invitem_", 3)).reply(500);
    await t.state._insert_po();
    expect(await keptLabels(t)).toEqual([boxLabel(3)]);

    t.confirm.answer(true);
    t.http.expect("DELETE", "/api/PalletListNoes/DM-V1002-0007").reply(204);
    t.http.expect("DELETE", "/api/PakingListNoes/delete/dm_pak?dm_pak=DM-V1002-0007").reply(200);
    await t.state.deletePalletPressed();
    expect(t.draftStorage.values.size).toBe(0);
  });

  // The stored box 1 is never counted. Boxes 2 and 3 make "2 boxes"; after the save box 2 is
  // stored and box 3 is left by the 500, which makes "1 box".
  it("after a partial save the screen and the menu count the same boxes not saved, in the same words", async () => {
    const t = await openScreen([storedLineRecord()]);
    await scan(t, boxLabel(2));
    await scan(t, boxLabel(3));
    expect(t.state.notSavedText).toBe("2 boxes not saved");
    t.http.expect("GET", itemTarget("invitem_", 2)).reply(200, {});
    t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(2) }).reply(200);
    t.http.expect("GET", itemTarget("invitem_", 3)).reply(500);
    await t.state._insert_po();
    await settle();
    // The menu is built on the same context and so reads the same draft storage. It counts the
    // kept scans and the screen counts its own list, so the two agree only if the kept copy was
    // brought up to date after the save.
    const menu = new MenuState(t.ctx, { ...packer, phone: "", position: "" });
    await menu.open();
    expect([t.state.notSavedText, menu.drafts.map((draft) => draft.scans.length)]).toEqual(["1 box not saved", [1]]);
    expect(menuTexts.keptPallet("PL-0007", 1)).toBe("Pallet PL-0007: 1 box not saved");
  });
});

describe("packing without a connection", () => {
  // boxes 1 to 5 of the fixture's PO line are invoiced; box 5 is stored on a pallet already
  const CHECKS: PackingChecks = {
    tag: "T1",
    boxes: [1, 2, 3, 4, 5].map((seq) => ["BR 24 001", "PO-BR-8001", "10", seq, 0]),
    labels: [boxLabel(5)],
  };
  const DUPLICATE_CHECK = (n: number) => `/api/PalletListNoes/chk_po/qr_string?qr_string=${q(boxLabel(n))}`;

  /** Opens the screen with the checks downloaded, then loses the connection at a scan of box 1,
   * which the device checks and adds. */
  async function packOffline(values: PalletValues = pallet) {
    // The checks have to be downloaded while the connection still works. The cut comes at the
    // parser's call for box 1, and from there the device reads the label and checks it by itself.
    const t = await openScreen([], values, undefined, CHECKS);
    t.scanner.queue(boxLabel(1));
    t.http.expect("POST", `/api/substring_qr?qr_code=${q(boxLabel(1))}`).failConnection();
    await t.state.startScan2();
    return t;
  }

  /** Scans a label that the device checks without asking the service. */
  async function scanOffline(t: Screen, code: string) {
    // No answer is set up for the service: once the connection is lost, the label is read,
    // compared and looked up on the device alone.
    t.scanner.queue(code);
    await t.state.startScan2();
  }

  it("checks each box on the device: one that passes beeps and waits marked, the others get the low tone and the texts told online", async () => {
    const t = await packOffline();
    expect(t.state.orders.orders).toEqual([expect.objectContaining({ qr_string: boxLabel(1), seq: 1, waiting: true })]);
    expect([t.notify.texts, t.audio.players[0].refusals]).toEqual([[], 0]);
    // In order: box 1 is in the list already, box 5 is among the stored labels, box 9 is on no
    // invoice, "PL-0007" is not a box label, the next has an empty invoice and the last a quantity
    // of 0. Box 2 afterwards shows that a refusal does not stop the packing.
    for (const code of [
      boxLabel(1),
      boxLabel(5),
      boxLabel(9),
      "PL-0007",
      "PO-BR-8001,10,6,OK,2,,PIPE 1/2 IN",
      "PO-BR-8001,10,0,OK,2,BR 24 001,PIPE 1/2 IN",
    ])
      await scanOffline(t, code);
    await scanOffline(t, boxLabel(2));
    expect(t.notify.texts).toEqual([
      "Duplicate PO!",
      "Duplicate PO!",
      "PO is wrong: no invoice holds this box!",
      "The format of the data is incorrect!",
      "Failed to add PO!",
      "Please fill the form!",
    ]);
    // One player per scan, eight in all: box 1 passes, the six codes of the loop are refused with
    // one low tone each, and box 2 passes.
    expect(t.audio.players.map((player) => player.refusals)).toEqual([0, 1, 1, 1, 1, 1, 1, 0]);
    expect(labels(t.state)).toEqual([boxLabel(1), boxLabel(2)]);
    expect(t.state.checkStatus).toBe("No connection: checked on this device · boxes as of now · 2 waiting");
    expect(t.state.notSavedText).toBe("2 boxes not saved");
  });

  // The last value of a box entry is the mark. ZIREZI accepts only a marked box, which matches its
  // separate look-up resource online, and V1001 accepts an unmarked one.
  it.each([
    ["ZIREZI", 0, "PO is wrong: no invoice holds this box!"],
    ["ZIREZI", 1, undefined],
    ["V1001", 0, undefined],
  ])("vendor %s, a box of an invoice with kit mark %d: %s", async (vendorCode, ckd, refusal) => {
    // The cast is needed because the table of cases types the mark as a plain number, while a box
    // entry allows just 0 or 1.
    const checks: PackingChecks = { tag: "K", boxes: [["BR 24 001", "PO-BR-8001", "10", 1, ckd as 0 | 1]], labels: [] };
    const t = await openScreen([], { ...pallet, vendorCode }, undefined, checks);
    t.scanner.queue(boxLabel(1));
    t.http.expect("POST", `/api/substring_qr?qr_code=${q(boxLabel(1))}`).failConnection();
    await t.state.startScan2();
    expect(t.notify.texts).toEqual(refusal === undefined ? [] : [refusal]);
  });

  it("Save keeps the boxes and says they are saved when the connection returns; then the save runs once, with the duplicate check the device could not make", async () => {
    const t = await packOffline();
    // A waiting box has its duplicate check made before anything else, since the device knows only
    // the labels it had downloaded. That first call is cut, so the save stops there and stays due.
    t.http.expect("GET", DUPLICATE_CHECK(1)).failConnection();
    await t.state._insert_po();
    expect(t.notify.texts).toEqual([
      "No connection: the boxes are kept on this device and saved when the connection returns.",
    ]);
    expect(await keptBoxes(t)).toEqual([expect.objectContaining({ qr_string: boxLabel(1), waiting: true })]);

    // still out of reach at the next try: nothing is sent but the try
    t.http.expect("GET", checksTarget("V1002", "T1")).failConnection();
    // One interval on the clock sets off one try, which asks for the checks with the held tag.
    // While that fails, nothing of the save is sent.
    t.clock.advance(RETRY_MS);
    await settle();
    // A 204 says the checks are unchanged, but here it matters as proof that the service can be
    // reached. The save then starts without another press, with the duplicate check, the invoice
    // check and the POST. The body's time is 30 seconds after the clock's start at 13:45:12.345,
    // so each of the two tries took 15 seconds.
    t.http.expect("GET", checksTarget("V1002", "T1")).reply(204);
    t.http.expect("GET", DUPLICATE_CHECK(1)).reply(200, "Not stored");
    t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
    // made when the save runs, two tries later
    t.http
      .expect("POST", "/api/PalletListNoes", { body: lineBody(1, { date_create: "2024-01-31T13:45:42.345" }) })
      .reply(200);
    t.clock.advance(RETRY_MS);
    // Settled twice, because the answer to the try and the calls of the save that follows it run
    // one after the other.
    await settle();
    await settle();
    expect(t.notify.texts.at(-1)).toBe("Update Successful!");
    expect(t.navigation.descriptors).toEqual([{ screen: "PickPackPage", values: packer }]);
    expect(t.draftStorage.values.size).toBe(0);
  });

  it.each([
    ["its duplicate check", 0],
    ["its invoice-item look-up", 1],
    ["its store", 2],
  ])("a waiting box's save cut at %s claims nothing, and saving again stores it once", async (_call, cut) => {
    const t = await packOffline();
    // the calls of the waiting box's save, each with the answer it gets where nothing is cut
    const calls = [
      () => t.http.expect("GET", DUPLICATE_CHECK(1)).reply(200, "Not stored"),
      () => t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {}),
      () => t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(1) }).reply(200),
    ];
    // `cut` is the position of the failing call, so the calls before it are answered as usual.
    // With 2, the duplicate check and the look-up succeed and the POST gets no reply; with 0, the
    // very first call fails.
    const cutCall = [DUPLICATE_CHECK(1), itemTarget("invitem_", 1), "/api/PalletListNoes"][cut];
    for (const call of calls.slice(0, cut)) call();
    t.http.expect(cut === 2 ? "POST" : "GET", cutCall).failConnection();
    await t.state._insert_po();
    expect(t.notify.texts).not.toContain("Update Successful!");
    // Wherever the cut falls, the box still counts as unsaved; even a POST that went out is no
    // proof that it was stored.
    expect(t.state.orders.unsaved.map((line) => line.qr_string)).toEqual([boxLabel(1)]);

    // a store that got no reply may have been made: it is looked up first, and sent once either way
    for (const call of calls) call();
    // The second save makes all three calls again in every row, the duplicate check included, even
    // if it had been answered before the cut.
    await t.state._insert_po();
    expect(t.notify.texts.at(-1)).toBe("Update Successful!");
    expect(t.draftStorage.values.size).toBe(0);
  });

  // The save works on the lines that were unsaved when it began, so box 2 gets no POST from it. It
  // is still right to report success for box 1, but leaving would drop box 2 from view, so the
  // pallet stays open.
  it("a box scanned while the save runs is not lost: the screen stays with it", async () => {
    const t = await openScreen();
    await scan(t, boxLabel(1));
    t.http.expect("GET", itemTarget("invitem_", 1)).reply(200, {});
    // Holding the POST keeps the save running while box 2 is scanned; the answer is given only
    // after the scan is complete.
    const posted = t.http.expect("POST", "/api/PalletListNoes", { body: lineBody(1) }).hold();
    const saving = t.state._insert_po();
    await posted.requested;
    await scan(t, boxLabel(2));
    posted.reply(200);
    await saving;
    expect(t.notify.texts).toEqual(["Update Successful!"]);
    expect(t.state.orders.unsaved.map((line) => line.qr_string)).toEqual([boxLabel(2)]);
    expect(t.navigation.top.descriptor.screen).toBe("OrderPackPage");
  });

  // Both boxes passed on the device, whose labels were downloaded before the other pallet was
  // packed, so only the service can find the duplicate.
  it("a box packed meanwhile on another device is refused after the connection returns and stays, marked; its delete leaves the other pallet's line alone", async () => {
    const t = await packOffline();
    await scanOffline(t, boxLabel(2));
    t.http.expect("GET", checksTarget("V1002", "T1")).reply(204);
    // The refresh brings the connection back, and new scans would be checked by the service again,
    // but the two boxes keep waiting: they still lack the service's own checks.
    await t.state.checks.refresh();
    expect(t.state.checkStatus).toBe("Checked with the service · boxes as of now · 2 waiting");
    // Box 1 is refused at the duplicate check, so its invoice is not asked for. Box 2 passes that
    // and fails at the look-up with a 204.
    t.http.expect("GET", DUPLICATE_CHECK(1)).reply(200, "Duplicate Data");
    t.http.expect("GET", DUPLICATE_CHECK(2)).reply(200, "Not stored");
    t.http.expect("GET", itemTarget("invitem_", 2)).reply(204);
    await t.state._insert_po();
    expect(t.notify.texts).toEqual(["Data is wrong!"]);
    // Unlike a box that was checked online at the scan, a refused waiting box is not removed. It
    // was told as accepted when it was packed, so it stays with its reason until the user deals
    // with it.
    expect(t.state.orders.orders.map((line) => [line.qr_string, line.refusal])).toEqual([
      [boxLabel(1), "Duplicate PO!"],
      [boxLabel(2), "PO is wrong: no invoice holds this box!"],
    ]);
    // Only box 2 is in the dialog, since a duplicate has nothing to do with a missing invoice
    // item.
    expect(t.state.wrongLines?.map((line) => line.seq)).toEqual([2]);
    expect((await keptBoxes(t)).map((line) => line.refusal)).toEqual([
      "Duplicate PO!",
      "PO is wrong: no invoice holds this box!",
    ]);

    t.state.closeWrongDialog();
    t.confirm.answer(true);
    // No request is set up for this delete. A delete goes by the label alone, and the service
    // holds this label on the other pallet, so sending it would remove that pallet's line; box 1
    // leaves just this list.
    await t.state.deleteLinePressed(t.state.orders.orders[0]);
    expect(labels(t.state)).toEqual([boxLabel(2)]);
  });

  it("a reload without the connection offers the waiting boxes back, marks and all", async () => {
    const before = await packOffline();
    // The context is built by hand because `openScreen` has the service answer the stored lines,
    // and here that load is cut. Two storages are copied: the kept scans and the downloaded
    // checks.
    const t = makeTestContext();
    for (const [key, value] of before.draftStorage.values) t.draftStorage.values.set(key, value);
    for (const [key, value] of before.checkStorage.values) t.checkStorage.values.set(key, value);
    t.http.expect("GET", LINES).failConnection();
    // The tag "T1" in the request shows that the checks were read back from the device before the
    // service was asked for newer ones.
    t.http.expect("GET", checksTarget("V1002", "T1")).failConnection();
    const state = new OrderPackPageState(t.ctx, pallet);
    await state.open();
    // The offer is made even though the stored lines could not be loaded, so there was nothing to
    // compare the kept box with. It stays marked as waiting, and a save will have the service
    // check it for a duplicate.
    state.restoreKept();
    expect(state.orders.orders).toEqual([expect.objectContaining({ qr_string: boxLabel(1), waiting: true })]);
    expect(state.checks.onDevice).toBe(true);
    t.scanner.queue(boxLabel(2));
    await state.startScan2();
    expect(labels(state)).toEqual([boxLabel(1), boxLabel(2)]);
  });

  // The opening got a 404 for the checks, so there is nothing to fall back on. A box let in
  // unchecked here would look like any other, so it is refused, and no status line is shown.
  it("a back-end without the download: a lost connection at the scan refuses the box as before", async () => {
    const t = await openScreen();
    t.scanner.queue(boxLabel(1));
    t.http.expect("POST", `/api/substring_qr?qr_code=${q(boxLabel(1))}`).failConnection();
    await t.state.startScan2();
    expect([t.notify.texts, labels(t.state), t.state.checkStatus]).toEqual([["Failed to load data"], [], undefined]);
  });

  it("a device whose storage refuses the download still checks with it while the screen is open", async () => {
    const t = makeTestContext();
    // Replaced before the screen is opened, so that the write after the download is the one that
    // fails. The checks must then be used from memory, and the rejection must not break the
    // opening.
    t.checkStorage.set = () => Promise.reject(new Error("QuotaExceededError"));
    t.http.expect("GET", LINES).reply(200, []);
    t.http.expect("GET", checksTarget("V1002")).reply(200, CHECKS);
    const state = new OrderPackPageState(t.ctx, pallet);
    await state.open();
    t.scanner.queue(boxLabel(1));
    t.http.expect("POST", `/api/substring_qr?qr_code=${q(boxLabel(1))}`).failConnection();
    await state.startScan2();
    expect(state.orders.orders).toEqual([expect.objectContaining({ qr_string: boxLabel(1), waiting: true })]);
  });

  // The first interval starts a try, which is held without an answer. Three more intervals then
  // pass, and each must leave the running try alone; a late 204 still counts and ends the checking
  // on the device.
  it("a try that waits long on weak Wi-Fi is not sent again meanwhile", async () => {
    const t = await packOffline();
    const slow = t.http.expect("GET", checksTarget("V1002", "T1")).hold();
    t.clock.advance(RETRY_MS);
    await slow.requested;
    t.clock.advance(3 * RETRY_MS);
    await settle();
    slow.reply(204);
    await settle();
    expect(t.state.checks.onDevice).toBe(false);
  });

  it("refreshes the kept checks with their tag every few minutes while the screen is open, until it closes", async () => {
    const t = await openScreen([], pallet, undefined, CHECKS);
    // The time is split so that the moment is pinned down: after four minutes no request is
    // expected yet, and the fifth minute brings it. It carries the tag of the first download, and
    // the reply replaces both tag and labels.
    t.clock.advance(4 * 60_000);
    await settle();
    t.http.expect("GET", checksTarget("V1002", "T1")).reply(200, { ...CHECKS, tag: "T2", labels: [boxLabel(4)] });
    t.clock.advance(60_000);
    await settle();
    t.http.verify();
    // nothing waits: the screen looks as it always has
    expect(t.state.checkStatus).toBeUndefined();
    t.state.dispose();
    // A timer left running would go on asking the service for a pallet that is no longer open.
    expect(t.clock.activeTimers).toBe(0);
  });

  async function keptBoxes(t: Screen) {
    // Returns the kept lines whole, so that tests can look at their `waiting` and `refusal` marks,
    // where `keptLabels` gives the labels alone.
    const draft = await t.ctx.drafts.find(pallet.userCode, {
      kind: "pallet",
      packingNo: pallet.packingNo,
      palletNo: pallet.palletNo,
      deliveryDate: pallet.deliveryDate,
    });
    return (draft?.scans ?? []) as KeptLine[];
  }
});
