/*
 * Drives the bulk packing list and its new-pallet dialog against fake services: http, scanner,
 * date picker, audio, clock and navigation. A test queues the answers it needs, calls the state as
 * the view would, then checks requests, notices and the navigation stack. openScreen does the
 * first load for every test, and accept builds on it by filling in the dialog. The groups follow
 * the user's path from the list to the dialog to what OK creates, and the last test covers closing
 * the screen.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "@test-support/fakes";
import { packer, palletRecord } from "@test-support/packing";
import { AddPackingListFormController } from "./AddPackingListController";
import { AddPalletListFormController } from "./AddPalletListController";
import { PickPackPageState } from "./PickPackState";

/**
 * The address for packer's vendor code. Tests that reload queue a second reply on it, since
 * openScreen has used up the first.
 */
const LIST = "/api/PakingListNoes/5/fetchData?vend_num=V1002";
const CHARSET = { "content-type": "application/json; charset=utf-8" };

/**
 * Queues the first list reply before open asks for it. The vendor code is encoded into the address
 * from the given identity, so a test can also open the screen with an empty one.
 */
async function openScreen(records = [palletRecord()], identity = packer) {
  const t = makeTestContext();
  t.http
    .expect("GET", `/api/PakingListNoes/5/fetchData?vend_num=${encodeURIComponent(identity.vendorCode)}`)
    .reply(200, records);
  const state = new PickPackPageState(t.ctx, identity);
  t.navigation.push({ screen: "PickPackPage", values: identity });
  await state.open();
  return { ...t, state };
}

const shownPallets = (state: PickPackPageState) => state.list.shown.map((r) => r.pl_no);

describe("the pallet list", () => {
  // The three numbers probe the filter: "xab1" has the letters inside, "Ab-2" has them in another
  // case, and in "A-B" the hyphen parts them, so a search for "ab" leaves it out.
  const records = [
    palletRecord({ id: 1, pl_no: "xab1" }),
    palletRecord({ id: 2, pl_no: "Ab-2" }),
    palletRecord({ id: 3, pl_no: "A-B" }),
  ];

  // The number is not tied to the record: "Ab-2" would be second in any list that shows one row
  // before it, whatever its id.
  it("numbers the rows by their place in the shown list", async () => {
    const { state } = await openScreen(records);
    state.filterList("AB");
    expect(shownPallets(state)).toEqual(["xab1", "Ab-2"]);
    expect(state.list.shown.map((r, i) => state.rowTitle(r, i))).toEqual(["1. xab1", "2. Ab-2"]);
  });

  // The first load succeeded, so there are rows to lose. The 500 must leave them alone and still
  // end the working state, or the screen would stay busy.
  it("a refused load keeps what was shown and says the list could not be loaded", async () => {
    const { state, http, notify } = await openScreen(records);
    http.expect("GET", LIST).reply(500, "boom");
    await state.fetchData("V1002");
    expect(shownPallets(state)).toEqual(["xab1", "Ab-2", "A-B"]);
    expect(notify.texts).toEqual(["Failed to load data"]);
    expect(state.working).toBe(false);
  });

  // The scanner reports a cancelled scan as "-1". Search text and filter are separate things:
  // cancelling empties the text but does not filter again, so the two matches stay. One play for
  // two scans shows that cancelling is silent.
  it("a search scan filters by the code and sounds; a cancelled one empties the field and keeps the filter", async () => {
    const { state, scanner, audio } = await openScreen(records);
    scanner.queue("ab", "-1");
    await state.search_Scan();
    expect(state.list.searchText).toBe("ab");
    expect(shownPallets(state)).toEqual(["xab1", "Ab-2"]);
    await state.search_Scan();
    expect(state.list.searchText).toBe("");
    expect(shownPallets(state)).toEqual(["xab1", "Ab-2"]);
    expect(audio.plays).toBe(1);
  });

  // The lines are addressed by packing number and the record by its id, here 2. The three records
  // share one packing number, the default of palletRecord.
  it("deleting a pallet removes its lines, then its record, and reloads under the search text", async () => {
    const { state, http, confirm, notify } = await openScreen(records);
    state.filterList("ab");
    confirm.answer(true);
    http.expect("DELETE", "/api/PalletListNoes/DM-V1002-0007").reply(204);
    http.expect("DELETE", "/api/PakingListNoes/2").reply(204);
    // The reply holds a new pallet to prove that the rows come from the server and are filtered
    // again: "A-B" is in the reply but not shown, "NEW-AB" is.
    http.expect("GET", LIST).reply(200, [records[0], records[2], palletRecord({ id: 4, pl_no: "NEW-AB" })]);
    await state.deletePressed(records[1]);
    expect(confirm.questions).toEqual(["Proceed with destructive action?"]);
    expect(notify.texts).toEqual(["Delete Successfully!"]);
    expect(shownPallets(state)).toEqual(["xab1", "NEW-AB"]);
  });

  // The third column holds the statuses of the requests after the first. It is empty when the
  // lines delete is refused, because the record delete must then not be sent.
  it.each([
    ["the lines delete", 500, []],
    ["the record delete", 204, [404]],
  ])("a refusal of %s stops there and leaves the list", async (_name, first, rest) => {
    const { state, http, confirm, notify } = await openScreen(records);
    confirm.answer(true);
    http.expect("DELETE", "/api/PalletListNoes/DM-V1002-0007").reply(first);
    for (const status of rest) http.expect("DELETE", "/api/PakingListNoes/1").reply(status);
    await state.deletePressed(records[0]);
    expect(notify.texts).toEqual(["Failed to load data"]);
    expect(shownPallets(state)).toEqual(["xab1", "Ab-2", "A-B"]);
  });

  // A lost connection gets its own text, unlike a refusal by status. The lines are already deleted
  // at this point, yet the pallet stays listed, so the delete can be tried again.
  it("a delete that loses the connection at the record says so, and the list stays", async () => {
    const { state, http, confirm, notify } = await openScreen(records);
    confirm.answer(true);
    http.expect("DELETE", "/api/PalletListNoes/DM-V1002-0007").reply(204);
    http.expect("DELETE", "/api/PakingListNoes/1").failConnection();
    await state.deletePressed(records[0]);
    expect(notify.texts).toEqual(["No connection: nothing more was sent. Try again."]);
    expect(shownPallets(state)).toEqual(["xab1", "Ab-2", "A-B"]);
  });

  it("No to the delete question sends nothing", async () => {
    const { state, confirm } = await openScreen(records);
    confirm.answer(false);
    await state.deletePressed(records[0]);
  });

  it("a row opens its pallet for packing with the date before its T", async () => {
    const { state, navigation } = await openScreen();
    // The cast puts a number where the type promises text, as a JSON reply can. It must reach the
    // next screen as the text "12345".
    state.openPallet(palletRecord({ derivery_date: "2024-02-05T00:00:00", dm_packing_no: 12345 as unknown as string }));
    expect(navigation.top.descriptor).toEqual({
      screen: "OrderPackPage",
      values: { ...packer, deliveryDate: "2024-02-05", packingNo: "12345", palletNo: "PL-0007" },
    });
  });

  // The stack ends with the menu alone: the list's own entry is gone, although onBack answers
  // "stay".
  it("the back key opens a main menu on top, from where the list never comes back", async () => {
    const { state, navigation } = await openScreen();
    expect(state.onBack()).toBe("stay");
    expect(navigation.descriptors.map((d) => d.screen)).toEqual(["MenuPage"]);
  });
});

describe("the new-pallet dialog", () => {
  // The second row has both faults and gets the pallet message, so the pallet number is checked
  // before the date. 2024-02-30 has the right shape but is no day of the calendar.
  it.each([
    ["", "", "Please enter pallet name!"],
    ["31/01/2024", "", "Please enter pallet name!"],
    ["31/01/2024", "PL-0001", "Date Format is incorrect!"],
    ["2024-02-30", "PL-0001", "Date Format is incorrect!"],
  ])("date %j, pallet %j: %s, and the dialog stays open with its texts", async (date, pallet, message) => {
    const { state, notify } = await openScreen();
    state._showDialog();
    const dialog = state.dialog!;
    dialog.setDateText(date);
    dialog.setPalletText(pallet);
    await state.acceptDialog();
    expect(notify.texts).toEqual([message]);
    // The same object, not a fresh dialog, so what was entered is kept. An empty date counts as
    // the test day and reads back as 2024-01-31.
    expect(state.dialog).toBe(dialog);
    expect([dialog.dateText, dialog.palletText]).toEqual([date === "" ? "2024-01-31" : date, pallet]);
  });

  it("the calendar opens at the date last picked and writes a new pick into the field", async () => {
    const { state, datePicker } = await openScreen();
    state._showDialog();
    const dialog = state.dialog!;
    expect(dialog.today).toBe("2024-01-31");
    // Three answers for three openings: a pick, a dismissal, then the same date again. The
    // calendar starts from the last pick, not from the text in the field, so "typed over" never
    // reaches it.
    datePicker.answer("2024-02-05", undefined, "2024-02-05");
    await dialog.startCreate_date();
    dialog.setDateText("typed over");
    await dialog.startCreate_date();
    await dialog.startCreate_date();
    expect(datePicker.opened).toEqual([
      { first: "2000-01-01", last: "2101-01-01", initial: "2024-01-31" },
      { first: "2000-01-01", last: "2101-01-01", initial: "2024-02-05" },
      { first: "2000-01-01", last: "2101-01-01", initial: "2024-02-05" },
    ]);
    // neither a dismissal nor the same date again changes the field
    expect(dialog.dateText).toBe("typed over");
  });

  // The look-up decides: a 200 keeps the code, a 404 empties the field. A cancelled scan empties
  // it too, even when the user had typed a number.
  it("a scanned pallet label is taken only when the pallet history knows it", async () => {
    const { state, http, scanner, notify, audio } = await openScreen();
    state._showDialog();
    const dialog = state.dialog!;
    scanner.queue("PL-0001", "PL-9999", "-1");
    http
      .expect("GET", "/api/pallet_history/pallet_string?pallet_string=PL-0001")
      .reply(200, { pallet_string: "PL-0001" });
    http.expect("GET", "/api/pallet_history/pallet_string?pallet_string=PL-9999").reply(404);
    await dialog.startScan();
    expect(dialog.palletText).toBe("PL-0001");
    await dialog.startScan();
    expect(dialog.palletText).toBe("");
    dialog.setPalletText("typed");
    await dialog.startScan();
    expect(dialog.palletText).toBe("");
    expect(notify.texts).toEqual(["Not have data in Database!", "Closed!"]);
    // Two plays for three scans, as the cancelled one is silent, and a single refusal for the
    // unknown label.
    expect(audio.players.map((p) => [p.plays, p.refusals])).toEqual([
      [1, 0],
      [1, 1],
    ]);
  });

  it("Cancel closes it", async () => {
    const { state } = await openScreen();
    state._showDialog();
    state.closeDialog();
    expect(state.dialog).toBeUndefined();
  });
});

describe("OK in the new-pallet dialog", () => {
  // Stops short of pressing OK, so that a test can queue its replies first and then call
  // acceptDialog itself.
  async function accept(date: string, pallet: string, identity = packer) {
    const t = await openScreen([], identity);
    t.state._showDialog();
    t.state.dialog!.setDateText(date);
    t.state.dialog!.setPalletText(pallet);
    return t;
  }

  // Follows the whole chain: look-up, issue of the number, storing of the record. The look-up's
  // empty list means the pallet number is free.
  it("a free pallet number gets a packing number and a packing record, then opens for packing", async () => {
    const t = await accept("", "PL-0001");
    // Month 0 is January. The odd 5 milliseconds show up as .005 in date_create, while
    // derivery_date is the chosen day at midnight.
    t.clock.set(new Date(2024, 0, 31, 14, 0, 0, 5));
    t.http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=PL-0001", { headers: {} }).reply(200, "[]");
    t.http
      .expect("POST", "/api/packinglists?vend_num=V1002&type=DM", { headers: CHARSET, body: undefined })
      .reply(200, '[{"packing_no":"DM-V1002-0042"}]');
    t.http
      .expect("POST", "/api/PakingListNoes", {
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: {
          id: 0,
          vend_num: "V1002",
          dm_packing_no: "DM-V1002-0042",
          pl_no: "PL-0001",
          stat: 0,
          derivery_date: "2024-01-31T00:00:00.000",
          date_create: "2024-01-31T14:00:00.005",
          user_create: "V1002-1",
        },
      })
      .reply(201, palletRecord());
    await t.state.acceptDialog();
    expect(t.state.dialog).toBeUndefined();
    expect(t.navigation.top.descriptor).toEqual({
      screen: "OrderPackPage",
      values: { ...packer, deliveryDate: "2024-01-31", packingNo: "DM-V1002-0042", palletNo: "PL-0001" },
    });
    expect(t.notify.texts).toEqual(["Created Successfully!"]);
    // The number is also left in the store, and the form stays registered after success, where it
    // can be found by its class.
    expect(await t.ctx.store.read("packing_no")).toBe("DM-V1002-0042");
    expect(t.registry.find(AddPackingListFormController)?.palletText).toBe("PL-0001");
  });

  // "1E5" is text that a numeric reading would turn into 100000, which would name another pallet.
  // A real JSON number becomes its digits.
  it.each([
    ["a number the store would read back as 100000", "1E5", "1E5"],
    ["a JSON number", 20240131, "20240131"],
  ])("the packing number is used as the text written: %s", async (_name, received, text) => {
    const t = await accept("2024-02-05 08:30", "PL-0001");
    t.http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=PL-0001").reply(200, "[]");
    // The reply is a bare object here and a list with one entry in the test above. Both shapes
    // must yield the number.
    t.http.expect("POST", "/api/packinglists?vend_num=V1002&type=DM").reply(200, { packing_no: received });
    t.http.expect("POST", "/api/PakingListNoes").reply(201);
    await t.state.acceptDialog();
    expect(JSON.parse(t.http.requests.at(-1)!.body!)).toMatchObject({
      dm_packing_no: text,
      derivery_date: "2024-02-05T08:30:00.000",
    });
    // the screen gets the date as typed, not its wire form
    expect(t.navigation.top.descriptor).toMatchObject({
      values: { packingNo: text, deliveryDate: "2024-02-05 08:30" },
    });
  });

  // Two records come back and the first is opened. Date and packing number are taken from that
  // record, so the typed 2024-02-05 is dropped for 2024-03-01, while the identity stays the user's
  // own.
  it("a pallet number in use opens that pallet, whatever its vendor, and creates nothing", async () => {
    const t = await accept("2024-02-05", "PL-0003");
    const theirs = palletRecord({
      vend_num: "ZIREZI",
      pl_no: "PL-0003",
      dm_packing_no: "DM-ZIREZI-0003",
      derivery_date: "2024-03-01T00:00:00",
    });
    t.http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=PL-0003").reply(200, [theirs, palletRecord()]);
    await t.state.acceptDialog();
    expect(t.navigation.top.descriptor).toEqual({
      screen: "OrderPackPage",
      values: { ...packer, deliveryDate: "2024-03-01", packingNo: "DM-ZIREZI-0003", palletNo: "PL-0003" },
    });
    expect(t.notify.texts).toEqual([]);
  });

  // Each row passes a function, since a lost connection is set up by another call than a reply.
  // The messages match the three reasons accepted tells apart: status, unreadable and network.
  it.each([
    ["answered other than 200", (e: { reply(s: number, b?: unknown): void }) => e.reply(500), "Pallet Dupplicate!"],
    [
      "answered with no pallet list",
      (e: { reply(s: number, b?: unknown): void }) => e.reply(200, "{}"),
      "Date Format is incorrect!",
    ],
    ["without a connection", (e: { failConnection(): void }) => e.failConnection(), "Failed to load data"],
  ])("a pallet look-up %s creates nothing", async (_name, answer, message) => {
    const t = await accept("2024-02-05", "PL-0001");
    answer(t.http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=PL-0001"));
    await t.state.acceptDialog();
    expect(t.notify.texts).toEqual([message]);
    expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["PickPackPage"]);
  });

  // Each row lists the replies in sending order, first for the number, then for the record. With
  // one reply the record must not be sent at all. Storing counts as done on 201, so the 200 is a
  // failure.
  it.each([
    ["the packing number refused", [[500]]],
    ["no packing number in the reply", [[200, "[]"]]],
    ["the packing record answered 200", [[200, { packing_no: "DM-1" }], [200]]],
  ])("%s: Failed to create post! and the screen stays", async (_name, replies) => {
    const t = await accept("2024-02-05", "PL-0001");
    t.http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=PL-0001").reply(200, "[]");
    const [issue, record] = replies as [number, unknown?][];
    t.http.expect("POST", "/api/packinglists?vend_num=V1002&type=DM").reply(...issue);
    if (record) t.http.expect("POST", "/api/PakingListNoes").reply(...record);
    await t.state.acceptDialog();
    expect(t.notify.texts).toEqual(["Failed to create post!"]);
    expect(t.navigation.descriptors.map((d) => d.screen)).toEqual(["PickPackPage"]);
  });

  // The look-up still goes out, as it needs no vendor. The refusal comes before a packing number
  // is issued, so none is used up.
  it("without a vendor code nothing is created", async () => {
    const t = await accept("2024-02-05", "PL-0001", { ...packer, vendorCode: "" });
    t.http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=PL-0001").reply(200, "[]");
    await t.state.acceptDialog();
    expect(t.notify.texts).toEqual(["Failed to create post!"]);
  });
});

// The search scan is there to bring an alarm player into being, and the successful OK to register
// both forms. Without these steps the checks after dispose would have nothing to show.
it("closing the screen releases its alarm player and the forms it registered", async () => {
  const { state, scanner, http, audio, registry } = await openScreen([]);
  scanner.queue("x");
  await state.search_Scan();
  state._showDialog();
  state.dialog!.setPalletText("PL-0001");
  http.expect("GET", "/api/PakingListNoes/4/pl_no?pl_no=PL-0001").reply(200, "[]");
  http.expect("POST", "/api/packinglists?vend_num=V1002&type=DM").reply(200, { packing_no: "DM-1" });
  http.expect("POST", "/api/PakingListNoes").reply(201);
  await state.acceptDialog();
  expect(registry.find(AddPalletListFormController)?.packingNo).toBe("DM-1");
  state.dispose();
  expect(audio.players[0].released).toBe(true);
  expect(registry.find(AddPackingListFormController)).toBeUndefined();
  expect(registry.find(AddPalletListFormController)).toBeUndefined();
});
