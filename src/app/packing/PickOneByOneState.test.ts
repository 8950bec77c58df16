/*
 * Drives the one-by-one list state against fake services and checks where each action leads. Every
 * test starts from openScreen, which loads one pallet, and then looks at the top of the navigation
 * stack, the dialog or the notices. The state is exercised directly, with no view drawn.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "@test-support/fakes";
import { packer, palletRecord } from "@test-support/packing";
import { PickOneByOnePageState } from "./PickOneByOneState";

/**
 * The page is pushed by hand so that a test can tell "nothing opened" by finding it still on top.
 * The list reply has to be queued before open, which sends the request.
 */
async function openScreen() {
  const t = makeTestContext();
  t.navigation.push({ screen: "PickOneByOnePage", values: packer });
  t.http.expect("GET", "/api/PakingListNoes/5/fetchData?vend_num=V1002").reply(200, [palletRecord()]);
  const state = new PickOneByOnePageState(t.ctx, packer);
  await state.open();
  return { ...t, state };
}

describe("the one-by-one list", () => {
  it("is titled Packing 1:1 and lists the vendor's pallets", async () => {
    const { state } = await openScreen();
    expect(state.title).toBe("Packing 1:1");
    expect(state.list.shown.map((r) => r.pl_no)).toEqual(["PL-0007"]);
  });

  // An empty field falls back to the test day, 2024-01-31. The undashed 20240205 is accepted and
  // passed on as typed, not rewritten with dashes.
  it.each([
    ["", "2024-01-31"],
    ["2024-02-05", "2024-02-05"],
    ["20240205", "20240205"],
  ])("OK with the date %j opens one-by-one scanning with %j, sending nothing", async (typed, deliveryDate) => {
    const { state, navigation } = await openScreen();
    state._showDialog();
    state.dialog!.setDateText(typed);
    await state.acceptDialog();
    expect(state.dialog).toBeUndefined();
    expect(navigation.top.descriptor).toEqual({ screen: "OrderOnebyOnePage", values: { deliveryDate, ...packer } });
  });

  it("OK with 05/01/2024 keeps the dialog open and opens nothing", async () => {
    const { state, navigation, notify } = await openScreen();
    state._showDialog();
    state.dialog!.setDateText("05/01/2024");
    await state.acceptDialog();
    expect(notify.texts).toEqual(["Date Format is incorrect!"]);
    expect(state.dialog).toBeDefined();
    expect(navigation.top.descriptor.screen).toBe("PickOneByOnePage");
  });

  // The exact comparison is the point: a packingNo among the values would fail it.
  it("a row opens the pallet's contents without its packing number", async () => {
    const { state, navigation } = await openScreen();
    state.openPallet(palletRecord({ derivery_date: "2024-02-05" }));
    expect(navigation.top.descriptor).toEqual({
      screen: "OrderDetailPage",
      values: { ...packer, deliveryDate: "2024-02-05", palletNo: "PL-0007" },
    });
  });

  it("the back key opens a main menu on top", async () => {
    const { state, navigation } = await openScreen();
    expect(state.onBack()).toBe("stay");
    expect(navigation.top.descriptor).toEqual({ screen: "MenuPage", values: packer });
  });
});
