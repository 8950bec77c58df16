/*
 * Runs ControlPalletPageState against a test context whose HTTP answers, scanner codes and confirm
 * answers are scripted beforehand, then reads back what was requested, shown, played and notified.
 * Most cases start from opened(), which performs the first load, so any further request has to be
 * scripted after it. The groups cover loading and filtering, scanning into the search field, and
 * returning an arrived pallet. The row helpers that decide label, lines and returnability are
 * checked directly, without a screen state.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "@test-support/fakes";
import type { PalletLogRecord } from "../service/records";
import { ControlPalletPageState, isReturnable, palletRowLines, palletStatusLook } from "./ControlPalletState";

const identity = {
  userCode: "U7",
  displayName: "Somchai Dee",
  email: "s@d.example",
  vendorCode: "RERO",
  permission: "1",
};
/**
 * The query carries identity.vendorCode, so this path and the fixture's "RERO" have to change
 * together.
 */
const LOAD = "/api/Pallet_Log/2/vend_num?vend_num=RERO";
/**
 * State 4 is what a return writes; a record in that state has no status button and no return icon.
 */
const RETURN = (id: number) => `/api/Pallet_Log/id/stat?id=${id}&stat=4`;

const log = (id: number, pallet_no: string, stat: number): PalletLogRecord => ({
  id,
  dm_packing_no: `DM-${id}`,
  pallet_no,
  stat,
  vend_num: "RERO",
  car_no: "80-1234",
  date_create: "2024-02-01T10:15:00.000",
  user_create: "EMP001",
  user_update: null,
});
/**
 * The numbers are picked for the search tests: "pl-0120" is in lower case and contains "12" but
 * not "pl-00", while the other three contain "pl-00" once letter case is ignored.
 */
const packing = log(1, "PL-0012", 1);
const moving = log(2, "pl-0120", 2);
const arrived = log(3, "PL-0033", 3);
const returned = log(4, "PL-0044", 4);

function setUp() {
  const t = makeTestContext();
  const state = new ControlPalletPageState(t.ctx, identity);
  return { ...t, state };
}
type T = ReturnType<typeof setUp>;
type Expect = ReturnType<T["http"]["expect"]>;

/**
 * The answer is scripted before open() sends the request, and open() is awaited, so the lists are
 * filled when a test receives the context.
 */
async function opened(records: PalletLogRecord[] = [packing, moving, arrived, returned]) {
  const t = setUp();
  t.http.expect("GET", LOAD, { headers: {}, body: undefined }).reply(200, records);
  await t.state.open();
  return t;
}
const palletNos = (records: readonly PalletLogRecord[]) => records.map((r) => r.pallet_no);

describe("the movement records", () => {
  it("loads the vendor's records into both lists in the service's order", async () => {
    const t = await opened();
    expect(t.state.list.full).toEqual([packing, moving, arrived, returned]);
    expect(palletNos(t.state.list.shown)).toEqual(["PL-0012", "pl-0120", "PL-0033", "PL-0044"]);
    expect(t.notify.texts).toEqual([]);
    expect(t.state.working).toBe(false);
  });

  // All three failures leave the full list alone and give the same text, but the shown list
  // differs: a 200 with an unreadable body empties it, while a refusal or a lost connection leaves
  // it as it was.
  it.each([
    { answer: "refused", script: (e: Expect) => e.reply(500), shown: ["PL-0012", "pl-0120"] },
    { answer: "unreadable", script: (e: Expect) => e.reply(200, "<html>"), shown: [] },
    { answer: "out of reach", script: (e: Expect) => e.failConnection(), shown: ["PL-0012", "pl-0120"] },
  ])("keeps the full list when a reload is $answer and says the load failed", async ({ script, shown }) => {
    const t = await opened([packing, moving]);
    script(t.http.expect("GET", LOAD));
    await t.state.fetchData();
    expect(palletNos(t.state.list.full)).toEqual(["PL-0012", "pl-0120"]);
    expect(palletNos(t.state.list.shown)).toEqual(shown);
    expect(t.notify.texts).toEqual(["Failed to load data"]);
  });

  // The answer is held back so that working can be read while the request is under way; awaiting
  // held.requested makes sure the request has gone out first.
  it("shows progress while the load runs", async () => {
    const t = setUp();
    const held = t.http.expect("GET", LOAD).hold();
    const loading = t.state.fetchData();
    await held.requested;
    expect(t.state.working).toBe(true);
    held.reply(200, [packing]);
    await loading;
    expect(t.state.working).toBe(false);
  });

  // The text "3" must give no look although an object lookup would find the entry for 3, which is
  // why palletStatusLook checks the type first. The odd stat_name shows that the label comes from
  // the state number, not from the record's own name for it.
  it.each([
    { stat: 1, look: { label: "Packing", background: "#F48042", labelPoints: 8 }, returnable: false },
    { stat: 2, look: { label: "In transit", background: "#3CAAEF", labelPoints: 7 }, returnable: false },
    { stat: 3, look: { label: "Arrival", background: "#41DB3C", labelPoints: 8 }, returnable: true },
    { stat: 4, look: undefined, returnable: false },
    { stat: 0, look: undefined, returnable: false },
    { stat: "3", look: undefined, returnable: false },
  ])("a record in state $stat shows $look.label, returnable: $returnable", ({ stat, look, returnable }) => {
    const record = { ...arrived, stat, stat_name: "Something else" } as unknown as PalletLogRecord;
    expect(palletStatusLook(record)).toEqual(look);
    expect(isReturnable(record)).toBe(returnable);
  });

  // The record has no delivery date, so the third line takes the date part of date_create:
  // "2024-02-01T10:15:00.000" becomes "2024-02-01".
  it("writes a row's lines from the record, its creation date under the delivery date's label", () => {
    expect(palletRowLines({ ...arrived, car_no: "AB 7", user_create: "Lek" })).toEqual([
      "Car No. : AB 7 ",
      "Vendor: RERO , By: Lek",
      "Derivery Date : 2024-02-01",
    ]);
  });

  // "aB" matches "xAB1" in the middle and "Ab-2" at the start, but not "A-B", where the hyphen
  // parts the letters.
  it("filters by a part of the pallet number in any letter case; an empty text shows all", async () => {
    const t = await opened([log(1, "xAB1", 1), log(2, "Ab-2", 2), log(3, "A-B", 3)]);
    t.state.filterList("aB");
    expect(palletNos(t.state.list.shown)).toEqual(["xAB1", "Ab-2"]);
    t.state.filterList("");
    expect(palletNos(t.state.list.shown)).toEqual(["xAB1", "Ab-2", "A-B"]);
  });

  // The reload brings three records, and "12" still applies to them: "PL-0012" and "pl-0120" stay,
  // "PL-0033" is left out.
  it("a reload keeps showing only the records that match the search text", async () => {
    const t = await opened([packing]);
    t.state.filterList("12");
    t.http.expect("GET", LOAD).reply(200, [packing, moving, arrived]);
    await t.state.fetchData();
    expect(palletNos(t.state.list.shown)).toEqual(["PL-0012", "pl-0120"]);
  });

  it("the back key keeps the screen and opens the main menu with the five values", async () => {
    const t = await opened();
    expect(t.state.onBack()).toBe("stay");
    expect(t.navigation.descriptors.at(-1)).toEqual({ screen: "MenuPage", values: identity });
  });
});

describe("scanning into the search field", () => {
  // The scanner reports a cancel as "-1". After it the field is empty while the list is still
  // narrowed by "pl-00", so the two differ on purpose here, and the play count stays at 1 because
  // a cancel makes no sound.
  it("a read code sounds the alarm, fills the field and filters by it; a cancel empties the field and keeps the filter", async () => {
    const t = await opened();
    t.scanner.queue("pl-00", "-1");
    await t.state.search_Scan();
    expect(t.audio.plays).toBe(1);
    expect(t.state.list.searchText).toBe("pl-00");
    expect(palletNos(t.state.list.shown)).toEqual(["PL-0012", "PL-0033", "PL-0044"]);

    await t.state.search_Scan();
    expect(t.audio.plays).toBe(1);
    expect(t.state.list.searchText).toBe("");
    expect(palletNos(t.state.list.shown)).toEqual(["PL-0012", "PL-0033", "PL-0044"]);
  });

  // Each read code gets its own player. The second scan releases the first player, and the last
  // one is held until dispose(), so leaving out dispose() would keep it open.
  it("a second code cuts off the first sound; closing the screen releases the player", async () => {
    const t = await opened();
    t.scanner.queue("PL-0012", "PL-0033");
    await t.state.search_Scan();
    await t.state.search_Scan();
    expect(t.audio.players.map((p) => [p.plays, p.released])).toEqual([
      [1, true],
      [1, false],
    ]);
    t.state.dispose();
    expect(t.audio.players[1].released).toBe(true);
  });
});

describe("returning an arrived pallet", () => {
  // PL-0033 turns to state 4 through the reloaded records, not through a local edit. The search
  // "pl-00" is applied again to the new list, which drops "pl-0120" and leaves three rows.
  it("asks, marks the record returned, loads again with the search kept and says so", async () => {
    const t = await opened();
    t.state.filterList("pl-00");
    t.confirm.answer(true);
    t.http.expect("PUT", RETURN(3), { headers: {}, body: undefined }).reply(204);
    t.http.expect("GET", LOAD).reply(200, [packing, moving, { ...arrived, stat: 4 }, returned]);
    await t.state.returnPressed(arrived);
    expect(t.confirm.questions).toEqual(["Proceed with destructive action?"]);
    expect(t.notify.texts).toEqual(["Return Successfully!"]);
    expect(t.state.list.shown.map((r) => [r.pallet_no, r.stat])).toEqual([
      ["PL-0012", 1],
      ["PL-0033", 4],
      ["PL-0044", 4],
    ]);
  });

  // The single GET is the first load from opened(); a declined question sends neither the PUT nor
  // a reload.
  it("No leaves everything as it was", async () => {
    const t = await opened();
    t.confirm.answer(false);
    await t.state.returnPressed(arrived);
    expect(t.http.requests.map((r) => r.method)).toEqual(["GET"]);
    expect(t.notify.texts).toEqual([]);
  });

  // Calls returnPressed directly, as if the icon were there, to show that the state refuses by
  // itself and does not even ask.
  it.each([packing, moving, returned])("a record in state $stat offers no return", async (record) => {
    const t = await opened();
    await t.state.returnPressed(record);
    expect(t.confirm.asked).toEqual([]);
  });

  // A plain 200 counts as a failure here, unlike the 204 of the successful return. The service's
  // own refusal text is not shown; only a lost connection gets a different message. The arrived
  // record stays in the list in state 3, so the return can be tried again.
  it.each([
    {
      answer: "refused",
      script: (e: Expect) => e.reply(409, "Only an arrived pallet can be returned"),
      text: "Failed to load data",
    },
    { answer: "answered 200", script: (e: Expect) => e.reply(200), text: "Failed to load data" },
    {
      answer: "out of reach",
      script: (e: Expect) => e.failConnection(),
      text: "No connection: nothing more was sent. Try again.",
    },
  ])("a return $answer loads nothing, keeps the list and says $text", async ({ script, text }) => {
    const t = await opened();
    t.confirm.answer(true);
    script(t.http.expect("PUT", RETURN(3)));
    await t.state.returnPressed(arrived);
    expect(t.notify.texts).toEqual([text]);
    expect(t.state.list.shown).toEqual([packing, moving, arrived, returned]);
    expect(t.state.working).toBe(false);
  });
});
