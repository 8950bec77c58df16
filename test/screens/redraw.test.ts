/*
 * Checks that a screen state tells its subscribers when one of the children it holds changes, and
 * that some of these states stop doing so once disposed. The rows of both tables pair a label with
 * a function made by `noticesOf`, which builds a state, sets it up, subscribes, makes one change
 * and returns the number of notices. The first table expects at least one notice, the second none.
 * The changes are made directly on the child, so no view is needed.
 */
import { describe, expect, it } from "vitest";
import { ApproveUserState } from "../../src/app/accounts/ApproveUserState";
import { ForgetPassPageState } from "../../src/app/accounts/ForgetPassPageState";
import { OtpFormState } from "../../src/app/accounts/OtpFormState";
import { RegisterIDState } from "../../src/app/accounts/RegisterIDState";
import type { ScreenState } from "../../src/app/core/screenState";
import { CarAddPackListState } from "../../src/app/delivery/CarAddPackState";
import { ConfrimDeliveryPageState } from "../../src/app/delivery/ConfrimDeliveryState";
import { ControlPalletPageState } from "../../src/app/delivery/ControlPalletState";
import { OrderDetailPageState } from "../../src/app/packing/OrderDetailState";
import { OrderPackPageState } from "../../src/app/packing/OrderPackState";
import { PickPackPageState } from "../../src/app/packing/PickPackState";
import { InvoiceCheckPageState } from "../../src/app/reports/InvoiceCheckState";
import { SIGN_UP_VALUES } from "@test-support/accounts";
import { makeTestContext, type TestContext } from "@test-support/fakes";

const identity = {
  userCode: "U7",
  displayName: "Somchai Dee",
  email: "s@d.example",
  vendorCode: "V1002",
  permission: "1",
};
/**
 * Pallet and truck screens take the signed-in user's fields together with their own, so both
 * objects are spread from `identity`.
 */
const pallet = { ...identity, deliveryDate: "2024-02-05", packingNo: "DM-V1002-0007", palletNo: "PL-0007" };
const truck = { ...identity, driverName: "Dan K", carNo: "80-1234", loadedEntryCount: 0 };

/** Builds a screen state, sets it up, then counts the notices its subscribers get while one child
 * changes, as a view's tap or the service's answer changes it. */
function noticesOf<S extends ScreenState>(
  create: (t: TestContext) => S,
  change: (state: S) => void,
  setUp: (state: S) => void = () => {},
) {
  // Returns a function because the tables are built while the tests are being collected; the state
  // is then made when its row runs, and an error in the set-up fails that row alone.
  return () => {
    // A new context for each run, so no fake carries anything over from another row.
    const state = create(makeTestContext());
    // Runs before the subscription, so notices sent by the set-up itself aren't counted. Nothing
    // is awaited: the dialog rows use `dialog!` right afterwards, so `_showDialog` or `submit`
    // must have created the dialog by the time it returns.
    setUp(state);
    let notices = 0;
    state.subscribe(() => notices++);
    // The count is read straight after the change, so a notice has to be sent during the change
    // itself; one sent later would be missed. Setting a message line to "Failed", for example,
    // must raise the count from 0 before the assignment is over.
    change(state);
    return notices;
  };
}

/**
 * These factories differ in what their screen is opened with: the user alone, a truck, a pallet,
 * the sign-up values, or nothing but the context. The dialogs aren't there yet when a state is
 * built, which is why their rows pass a set-up step.
 */
const controlPallet = (t: TestContext) => new ControlPalletPageState(t.ctx, identity);
const invoiceCheck = (t: TestContext) => new InvoiceCheckPageState(t.ctx, identity);
const approval = (t: TestContext) => new ApproveUserState(t.ctx, identity);
const trucks = (t: TestContext) => new ConfrimDeliveryPageState(t.ctx, identity);
const truckLoad = (t: TestContext) => new CarAddPackListState(t.ctx, truck);
const orderPack = (t: TestContext) => new OrderPackPageState(t.ctx, pallet);
const palletContents = (t: TestContext) => new OrderDetailPageState(t.ctx, pallet);
const pallets = (t: TestContext) => new PickPackPageState(t.ctx, identity);
const recovery = (t: TestContext) => new ForgetPassPageState(t.ctx);
/**
 * The code screen is opened with the values of the sign-up form, not with a signed-in user.
 */
const code = (t: TestContext) => new OtpFormState(t.ctx, SIGN_UP_VALUES);
const signUp = (t: TestContext) => new RegisterIDState(t.ctx);

describe("a screen state passes on the changes of the children it holds", () => {
  // a view subscribes to its screen state only: a child change that does not reach it leaves the
  // screen as it was drawn
  it.each<[string, () => number]>([
    ["a search list's typed search", noticesOf(controlPallet, (s) => s.list.filterList("PL"))],
    ["a search list's drawer", noticesOf(invoiceCheck, (s) => s.drawer.open())],
    ["the approval list", noticesOf(approval, (s) => s.list.applyLoad([]))],
    ["the approval drawer", noticesOf(approval, (s) => s.drawer.open())],
    ["the truck list", noticesOf(trucks, (s) => s.list.filterList("80"))],
    ["the truck list's drawer", noticesOf(trucks, (s) => s.drawer.open())],
    [
      "the truck information dialog",
      noticesOf(
        trucks,
        (s) => s.dialog!.setCarNo("80-1234"),
        (s) => s._showDialog(),
      ),
    ],
    ["the truck load's pallets", noticesOf(truckLoad, (s) => s.form.clear())],
    ["the pallet's order list", noticesOf(orderPack, (s) => s.orders.clearOrder())],
    ["the pallet contents' order list", noticesOf(palletContents, (s) => s.orders.clearOrder())],
    [
      "the new-pallet dialog",
      noticesOf(
        pallets,
        (s) => s.dialog!.setPalletText("PL-1"),
        (s) => s._showDialog(),
      ),
    ],
    ["the recovery message line", noticesOf(recovery, (s) => (s.form.message.value = "Failed"))],
    ["the code screen's message line", noticesOf(code, (s) => (s.controller.message.value = "Failed"))],
    ["the sign-up message line", noticesOf(signUp, (s) => (s.controller.message.value = "Failed"))],
    [
      "the credentials dialog",
      noticesOf(
        signUp,
        (s) => s.dialog!.setUsername("packer1"),
        (s) => s.submit(),
      ),
    ],
    [
      "the credentials dialog's message line",
      noticesOf(
        signUp,
        (s) => (s.dialogMessage.value = "Failed"),
        (s) => s.submit(),
      ),
    ],
  ])("%s redraws the screen", (_, notices) => {
    // The exact number doesn't matter, since one notice is enough to redraw and a change may send
    // several.
    expect(notices()).toBeGreaterThan(0);
  });

  // the registry's single instances outlive their screen: a screen that has left stops listening
  it.each<[string, () => number]>([
    [
      "the pallet's order list",
      noticesOf(
        orderPack,
        (s) => s.orders.clearOrder(),
        (s) => s.dispose(),
      ),
    ],
    [
      "the truck load's pallets",
      noticesOf(
        truckLoad,
        (s) => s.form.clear(),
        (s) => s.dispose(),
      ),
    ],
    [
      "the recovery message line",
      noticesOf(
        recovery,
        (s) => (s.form.message.value = "Failed"),
        (s) => s.dispose(),
      ),
    ],
  ])("%s no longer reaches a screen that left", (_, notices) => {
    // Here `dispose` takes the place of the set-up, so the subscriber is added after the screen
    // has left. It is still subscribed to the state when the child changes, so a count of 0 shows
    // that the state has let go of the child, not that the subscriber was dropped.
    expect(notices()).toBe(0);
  });
});
