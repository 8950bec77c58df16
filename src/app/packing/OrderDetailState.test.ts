/*
 * Tests the contents of a one-by-one pallet over a fake service and navigation. The helper awaits
 * `open()`, so each test begins with the stored lines already loaded, and then deletes a line or
 * goes back.
 */
import { describe, expect, it } from "vitest";
import type { PalletContentsValues } from "../core/screens";
import { makeTestContext } from "@test-support/fakes";
import { packer, storedLineRecord } from "@test-support/packing";
import { OrderDetailPageState } from "./OrderDetailState";

const values: PalletContentsValues = { ...packer, deliveryDate: "2024-02-05", palletNo: "PL-0007" };

async function openScreen(stored: unknown[]) {
  const t = makeTestContext();
  t.navigation.push({ screen: "PickOneByOnePage", values: packer });
  t.navigation.push({ screen: "OrderDetailPage", values });
  t.http.expect("GET", "/api/PalletListNoes/PL-0007").reply(200, stored);
  const state = new OrderDetailPageState(t.ctx, values);
  await state.open();
  return { ...t, state };
}

describe("the one-by-one pallet contents", () => {
  it("lists the pallet's lines; deleting the last one leaves an empty list", async () => {
    const { state, http, confirm, notify } = await openScreen([storedLineRecord({ qr_string: "A,B/C" })]);
    expect(state.title).toBe("Packing 1:1");
    expect(state.orders.orders.map((l) => [l.qr_string, l.po_qty, l.seq])).toEqual([["A,B/C", 6, 1]]);
    // The confirmation and the DELETE reply are set up before the press, because the press needs
    // both to finish.
    confirm.answer(true);
    // The comma and slash of "A,B/C" must be encoded as %2C and %2F, or the code would not reach
    // the service as one plain query value.
    http.expect("DELETE", "/api/PalletListNoes/po/inv/seq/qr_string?qr_string=A%2CB%2FC").reply(200);
    await state.deleteLinePressed(state.orders.orders[0]);
    expect(state.orders.orders).toEqual([]);
    expect(notify.texts).toEqual(["Delete Successfully!"]);
  });

  it("the back key replaces the whole stack with a fresh one-by-one list", async () => {
    const { state, navigation } = await openScreen([]);
    expect(state.onBack()).toBe("stay");
    // The values equal `packer` alone: the pallet's deliveryDate and palletNo are not carried back
    // to the list.
    expect(navigation.descriptors).toEqual([{ screen: "PickOneByOnePage", values: packer }]);
  });
});
