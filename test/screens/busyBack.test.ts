/*
 * Stops a screen in the middle of its work by holding the HTTP reply it waits on, presses the back
 * key there, and checks that questions, bars and navigation stack stay as they were. Four starter
 * functions each bring one screen to that point and hand back its state, the held reply and the
 * unfinished promise, so a single table-driven test can run the same steps on all four. That test
 * then lets the request fail, waits for the work to end and presses back again. The last test
 * calls answerBack on bare objects, without a screen.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { LoginState } from "../../src/app/accounts/LoginState";
import { answerBack, type ScreenState } from "../../src/app/core/screenState";
import { CarAddPackListState } from "../../src/app/delivery/CarAddPackState";
import { ConfrimDeliveryPageState } from "../../src/app/delivery/ConfrimDeliveryState";
import { OrderPackPageState } from "../../src/app/packing/OrderPackState";
import { makeTestContext, type TestContext } from "@test-support/fakes";
import type { HeldReply } from "@test-support/fakeHttp";
import { boxLabel, labelReply, packer, settle } from "@test-support/packing";

const pallet = { ...packer, deliveryDate: "2024-02-05", packingNo: "DM-V1002-0007", palletNo: "PL-0007" };
const truck = { ...packer, driverName: "Dan K", carNo: "80-1234", loadedEntryCount: 0 };
const q = encodeURIComponent;

interface BusyRun {
  state: ScreenState & { readonly busy: boolean };
  /** the request the busy work waits on */
  held: HeldReply;
  running: Promise<void>;
}

/** An order packing screen with one scanned box whose save waits on the invoice check. */
async function orderPackingSave(t: TestContext): Promise<BusyRun> {
  t.http.expect("GET", "/api/PalletListNoes/PL-0007").reply(200, []);
  t.http.expect("GET", "/api/packing_checks?vend_num=V1002").reply(404);
  const state = new OrderPackPageState(t.ctx, pallet);
  await state.open();
  t.http.expect("POST", `/api/substring_qr?qr_code=${q(boxLabel(1))}`).reply(200, [labelReply()]);
  t.http.expect("GET", `/api/PalletListNoes/chk_po/qr_string?qr_string=${q(boxLabel(1))}`).reply(200, "Not stored");
  const invoiceItem = "/api/invitem_/inv_num/po_num/line/seq?inv_num=BR%2024%20001&po_num=PO-BR-8001&line=10&seq=1";
  // The scan and the later save ask for the same invoice item, so the URL is registered twice:
  // answered at once here, held below.
  t.http.expect("GET", invoiceItem).reply(200, {});
  await state.labelScanned(boxLabel(1));
  // The yes is given before the save starts, because savePressed() is not awaited here and nothing
  // later in this function could answer its question.
  t.confirm.answer(true);
  const held = t.http.expect("GET", invoiceItem).hold();
  // Wrapped in an object, the running promise stays pending for the caller. Awaited here, or
  // returned bare from an async function, it would block until the held reply is given.
  return { state, held, running: state.savePressed() };
}

/** A truck loading screen with one scanned pallet whose save waits on the truck's pallets. */
async function truckLoadingSave(t: TestContext): Promise<BusyRun> {
  const load = "/api/PakingListNoes/2/car_no?car_no=80-1234";
  t.http.expect("GET", load).reply(200, []);
  const state = new CarAddPackListState(t.ctx, truck);
  await state.fetchData();
  // The pallet goes straight into the form, with no scan and so no scan requests to register.
  state.form.add({ id: 5, dm_packing_no: "DM-5", packing_no: "", derivery_date: "", user_create: "", pl_no: "PL-5" });
  t.confirm.answer(true);
  const held = t.http.expect("GET", load).hold();
  // This screen's save starts from its own back handler, answered with yes, so the test's back
  // press arrives while an earlier one is still at work.
  return { state, held, running: state._onBackPressed() };
}

/** The truck list cancelling a truck load. */
async function truckCancel(t: TestContext): Promise<BusyRun> {
  const state = new ConfrimDeliveryPageState(t.ctx, packer);
  const held = t.http.expect("PUT", "/api/PakingListNoes/car_no?car_no=80-1234").hold();
  return { state, held, running: state.CancelCarData("80-1234") };
}

/** The log-in while its first check runs. */
async function signIn(t: TestContext): Promise<BusyRun> {
  const state = new LoginState(t.ctx);
  state.setUsername("blueriver.packer");
  state.setPassword("demo1234");
  // The expected request carries the password as its SHA-256 hex digest, not as the text typed in.
  const digest = createHash("sha256").update("demo1234").digest("hex");
  const held = t.http
    .expect("GET", `/api/User_regis/3/username/password?username=blueriver.packer&password=${digest}`)
    .hold();
  return { state, held, running: state.signIn() };
}

describe("the back key while a busy layer lies over the screen", () => {
  it.each([
    ["order packing's save", orderPackingSave],
    ["truck loading's save", truckLoadingSave],
    ["the truck list's cancel", truckCancel],
    ["the log-in", signIn],
  ])("does nothing during %s, and the screen answers it once the result is shown", async (_name, start) => {
    const t = makeTestContext();
    const { state, held, running } = await start(t);
    // Waits until the work has sent its request; without this the key could be pressed before the
    // screen got that far.
    await held.requested;
    expect(state.busy).toBe(true);
    // Questions and bars are copied into new arrays. Compared with the same live array, an added
    // entry would show on both sides and go unnoticed.
    const before = {
      questions: [...t.confirm.questions],
      bars: [...t.notify.bars],
      stack: t.navigation.descriptors,
    };

    expect(answerBack(state)).toBe("stay");
    // Gives work that the key might have started time to show itself; the returned "stay" alone
    // would not reveal it.
    await settle();
    expect({ questions: t.confirm.questions, bars: t.notify.bars, stack: t.navigation.descriptors }).toEqual(before);

    held.reply(500);
    await running;
    expect(state.busy).toBe(false);
    // The no is ready for a screen that asks before it leaves.
    t.confirm.answer(false);
    answerBack(state);
    await settle();
    expect({ questions: t.confirm.questions, bars: t.notify.bars, stack: t.navigation.descriptors }).not.toEqual(
      before,
    );
  });

  it("a screen without a busy layer answers the back key itself, and one without an answer lets it close", () => {
    // With no busy flag the handler's answer is passed through, and with no handler the answer is
    // "leave". A busy flag of false, as in the third case, also leaves the decision to the
    // handler.
    expect(answerBack({ onBack: () => "stay" })).toBe("stay");
    expect(answerBack({})).toBe("leave");
    expect(answerBack({ busy: false, onBack: () => "leave" })).toBe("leave");
  });
});
