/*
 * Exercises the truck list state and its row look without rendering anything, against a scripted
 * HTTP service, a scripted confirmation and recorded notifications and navigation. Most tests
 * start from a list loaded once, script the next requests in the order they are expected, call one
 * action, and compare the lists, the texts and the screen descriptors. The groups cover loading
 * and filtering, the new-truck dialog, the two-step transport change, and the two-step cancelling
 * of a load, including what a repeated press does after a failure.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "@test-support/fakes";
import type { TruckLoadRow } from "../service/records";
import { ConfrimDeliveryPageState, truckRowLook } from "./ConfrimDeliveryState";

const NO_CONNECTION = "No connection: nothing more was sent. Try again.";

/**
 * The vendor code here is the one in the LOAD address, so the two have to change together.
 */
const identity = {
  userCode: "U7",
  displayName: "Somchai Dee",
  email: "s@d.example",
  vendorCode: "RERO",
  permission: "3",
};
const LOAD = "/api/vm_packing_num/vend_num?vend_num=RERO";

/**
 * With satisfies the row is checked against TruckLoadRow but keeps its own narrower type, so
 * fields such as car_no stay plain strings when the tests build addresses from them.
 */
const row = (id: number, car_no: string, stat: number, driver_name = "Dan K") =>
  ({
    id,
    car_no,
    driver_name,
    stat,
    stat_name: `S${stat}`,
    derivery_date: "2024-02-01T00:00:00",
  }) satisfies TruckLoadRow;
/**
 * One truck for each of states 1, 2 and 3. The letter case of the last two car numbers differs, so
 * a search for "ab" has to ignore case to find both.
 */
const loading = row(11, "80-1234", 1);
const moving = row(12, "AB-77", 2, "Lek");
const arrived = row(13, "ab-9", 3);

function setUp(rows: TruckLoadRow[] = [loading, moving, arrived]) {
  const t = makeTestContext();
  const state = new ConfrimDeliveryPageState(t.ctx, identity);
  // Scripts the first load only; the request itself goes out when a test calls fetchData, and any
  // later reload needs its own expectation.
  t.http.expect("GET", LOAD, { headers: {} }).reply(200, rows);
  return { ...t, state };
}
type T = ReturnType<typeof setUp>;
/**
 * The handle for one expected request, which lets a table row carry its own way of answering as a
 * function.
 */
type Expect = ReturnType<T["http"]["expect"]>;

/**
 * Leaves exactly one request behind, the load, which a later test relies on when it counts
 * requests.
 */
async function opened(rows?: TruckLoadRow[]) {
  const t = setUp(rows);
  await t.state.fetchData();
  return t;
}
const carNos = (rows: readonly TruckLoadRow[]) => rows.map((r) => r.car_no);

describe("the truck list", () => {
  it("loads the vendor's trucks into both lists in the service's order", async () => {
    const t = await opened();
    expect(t.state.list.full).toEqual([loading, moving, arrived]);
    expect(carNos(t.state.list.shown)).toEqual(["80-1234", "AB-77", "ab-9"]);
    expect(t.notify.texts).toEqual([]);
  });

  // The two lists part ways on an unreadable body: the full list still has its three trucks while
  // the shown one is empty. A refusal or a lost connection leaves both as they were.
  it.each([
    { answer: "refused", script: (e: Expect) => e.reply(500), shown: ["80-1234", "AB-77", "ab-9"] },
    { answer: "unreadable", script: (e: Expect) => e.reply(200, "<html>"), shown: [] },
    { answer: "out of reach", script: (e: Expect) => e.failConnection(), shown: ["80-1234", "AB-77", "ab-9"] },
  ])("keeps the full list when a reload is $answer and says the load failed", async ({ script, shown }) => {
    const t = await opened();
    script(t.http.expect("GET", LOAD));
    await t.state.fetchData();
    expect(carNos(t.state.list.full)).toEqual(["80-1234", "AB-77", "ab-9"]);
    expect(carNos(t.state.list.shown)).toEqual(shown);
    expect(t.notify.texts).toEqual(["Failed to load data"]);
  });

  it("filters by a part of the car number in any letter case; an empty text shows all", async () => {
    // "aB" is found in "xAB1" and "Ab-2" once case is ignored, but not in "A-B", where the dash
    // separates the letters.
    const t = await opened([row(1, "xAB1", 1), row(2, "Ab-2", 1), row(3, "A-B", 1)]);
    t.state.filterList("aB");
    expect(carNos(t.state.list.shown)).toEqual(["xAB1", "Ab-2"]);
    t.state.filterList("");
    expect(carNos(t.state.list.shown)).toEqual(["xAB1", "Ab-2", "A-B"]);
  });

  it.each([
    { stat: 1, look: { status: { background: "#F48042", labelPoints: 8, startsTransport: true }, endIcon: "cancel" } },
    { stat: 2, look: { status: { background: "#3CAAEF", labelPoints: 7, startsTransport: false }, endIcon: "stop" } },
    { stat: 3, look: { status: { background: "#41DB3C", labelPoints: 8, startsTransport: false } } },
    { stat: 4, look: {} },
    { stat: undefined, look: {} },
  ])("a row in state $stat shows its status button and end icon", ({ stat, look }) => {
    // The cast admits the row whose state is undefined. toEqual ignores keys holding undefined, so
    // an empty look matches whether the keys are absent or merely unset.
    expect(truckRowLook({ ...loading, stat } as TruckLoadRow)).toEqual(look);
  });

  // State 1 opens the loading screen with the identity and a zero entry count; states 2 to 4 open
  // the detail page, which gets just the driver and car number.
  it.each([
    {
      stat: 1,
      opens: {
        screen: "CarAddPackList",
        values: { ...identity, driverName: "Dan K", carNo: "80-1234", loadedEntryCount: 0 },
      },
    },
    ...[2, 3, 4].map((stat) => ({
      stat,
      opens: { screen: "ViewCarDetailPage", values: { driverName: "Dan K", carNo: "80-1234" } },
    })),
  ])("a tap on a state-$stat row opens $opens.screen with the row's truck", async ({ stat, opens }) => {
    const t = await opened();
    t.state.openRow({ ...loading, stat });
    expect(t.navigation.descriptors.at(-1)).toEqual(opens);
  });

  it.each([moving, arrived])("the status button of a state-$stat row does nothing", async (pressed) => {
    const t = await opened();
    await t.state.pressStatus(pressed);
    expect(t.confirm.asked).toEqual([]);
  });

  it("the back key keeps the screen and opens the main menu with the five values", async () => {
    const t = await opened();
    // "stay" tells the caller not to leave by itself; the state has already opened the menu.
    expect(t.state.onBack()).toBe("stay");
    expect(t.navigation.descriptors.at(-1)).toEqual({ screen: "MenuPage", values: identity });
  });
});

describe("the new-truck dialog", () => {
  const CHECK = (carNo: string) => `/api/PakingListNoes/2/car_no?car_no=${encodeURIComponent(carNo)}`;

  // The dialog object exists only after _showDialog, so the fields are set afterwards. The
  // returned reference lets a test prove that the very same dialog is still open, with its typed
  // values.
  async function dialogWith(carNo: string, driverName: string) {
    const t = await opened();
    t.state._showDialog();
    const dialog = t.state.dialog!;
    dialog.setCarNo(carNo);
    dialog.setDriverName(driverName);
    return { ...t, dialog };
  }

  // No request is scripted, as these refusals come before the service is asked. Two empty fields
  // get a text of their own, and the long values sit one past the limits: 21 against 20 and 101
  // against 100.
  it.each([
    { carNo: "", driverName: "", text: "Please fill information!" },
    { carNo: "", driverName: "Dan", text: "Please fill Car No." },
    { carNo: "80-1", driverName: "", text: "Please fill Driver Name." },
    { carNo: "8".repeat(21), driverName: "Dan", text: "Car No. is too long: at most 20 characters." },
    { carNo: "80-1", driverName: "D".repeat(101), text: "Driver Name is too long: at most 100 characters." },
  ])("refuses car '$carNo' and driver '$driverName' with $text and stays open", async ({ carNo, driverName, text }) => {
    const t = await dialogWith(carNo, driverName);
    await t.dialog.ok();
    expect(t.notify.texts).toEqual([text]);
    expect(t.state.dialog).toBe(t.dialog);
    expect([t.dialog.carNo, t.dialog.driverName]).toEqual([carNo, driverName]);
  });

  it("takes the longest car number and driver name the service stores, counted in characters", async () => {
    // Each truck sign takes two UTF-16 units, so this text has a length of 40 but 20 characters; a
    // check on the plain string length would refuse it.
    const carNo = "🚚".repeat(20);
    const t = await dialogWith(carNo, "D".repeat(100));
    t.http.expect("GET", `/api/PakingListNoes/2/car_no?car_no=${encodeURIComponent(carNo)}`).reply(200, "[]");
    t.http.expect("GET", "/api/PakingListNoes/3/0").reply(200, []);
    await t.dialog.ok();
    expect([t.notify.texts, t.navigation.top.descriptor.screen]).toEqual([[], "CarAddPackList"]);
  });

  it("checks the car number as typed and opens the loading screen for a new truck", async () => {
    const t = await dialogWith(" 80 1234 ", "Dan K");
    // The outer spaces are sent and later passed on untrimmed: " 80 1234 " becomes
    // %2080%201234%20.
    t.http.expect("GET", "/api/PakingListNoes/2/car_no?car_no=%2080%201234%20", { headers: {} }).reply(200, "[]");
    // The second call needs to answer an array, but its content does not matter: one entry passes
    // here, and an empty array passes in the test before.
    t.http.expect("GET", "/api/PakingListNoes/3/0", { headers: {} }).reply(200, [{ id: 5 }]);
    await t.dialog.ok();
    expect(t.state.dialog).toBeUndefined();
    expect(t.navigation.descriptors.at(-1)).toEqual({
      screen: "CarAddPackList",
      values: { ...identity, driverName: "Dan K", carNo: " 80 1234 ", loadedEntryCount: 0 },
    });
    expect(t.notify.texts).toEqual([]);
  });

  // Only an empty array from the first call lets the check go on. The last two cases get that far
  // and fail on the second call, with the same text.
  it.each([
    { answer: "a car number in use", check: (e: Expect) => e.reply(200, [{ id: 1 }]) },
    { answer: "an empty body", check: (e: Expect) => e.reply(200, "") },
    { answer: "a refused check", check: (e: Expect) => e.reply(500, "[]") },
    { answer: "a second call refused", check: (e: Expect) => e.reply(200, "[]"), second: (e: Expect) => e.reply(404) },
    {
      answer: "a second call that is no array",
      check: (e: Expect) => e.reply(200, "[]"),
      second: (e: Expect) => e.reply(200, { id: 1 }),
    },
  ])("stays open with 'Car No. is Active' on $answer", async ({ check, second }) => {
    const t = await dialogWith("80-1", "Dan");
    check(t.http.expect("GET", CHECK("80-1")));
    if (second) second(t.http.expect("GET", "/api/PakingListNoes/3/0"));
    await t.dialog.ok();
    expect(t.notify.texts).toEqual(["Car No. is Active"]);
    expect(t.state.dialog).toBe(t.dialog);
    // The single descriptor is the starting screen, so nothing was opened.
    expect(t.navigation.descriptors).toHaveLength(1);
  });

  it("says the load failed, and not that the car is active, when the service is out of reach", async () => {
    const t = await dialogWith("80-1", "Dan");
    t.http.expect("GET", CHECK("80-1")).failConnection();
    await t.dialog.ok();
    expect(t.notify.texts).toEqual(["Failed to load data"]);
    expect(t.state.dialog).toBe(t.dialog);
  });

  it("Cancel closes the dialog and a new one starts empty", async () => {
    const t = await dialogWith("80-1", "Dan");
    t.dialog.cancel();
    expect(t.state.dialog).toBeUndefined();
    t.state._showDialog();
    expect([t.state.dialog!.carNo, t.state.dialog!.driverName]).toEqual(["", ""]);
  });
});

describe("transport", () => {
  // The driver goes in as already encoded text, "Dan%20K" for "Dan K"; unlike CHECK above, these
  // helpers encode nothing.
  const STEP1 = (id: number, stat: number, carNo: string, driver: string) =>
    `/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no?pak_id=${id}&stat=${stat}&car_no=${carNo}&driver_name=${driver}`;
  const STEP2 = (stat: number, carNo: string, driver: string) =>
    `/stat/car_no/user_update?stat=${stat}&car_no=${carNo}&user_update=${driver}`;

  // The const assertion keeps each press value a literal method name, which is what allows calling
  // state[press] with type checking.
  it.each([
    {
      action: "the status button of a loading truck",
      press: "pressStatus",
      truck: loading,
      question: "Do you need transport?",
      stat: 2,
      driver: "Dan%20K",
    },
    {
      action: "the stop icon of a moving truck",
      press: "pressEndIcon",
      truck: moving,
      question: "Do you need stop transport?",
      stat: 3,
      driver: "Lek",
    },
  ] as const)(
    "$action asks, sets the new state in two steps and reloads under the search",
    async ({ press, truck, question, stat, driver }) => {
      const t = await opened();
      // Set before the press to show that the search outlives the reload: of the new rows "zz-ab"
      // and "80-9", only the first contains "ab".
      t.state.filterList("ab");
      t.confirm.answer(true);
      t.http.expect("PUT", STEP1(truck.id, stat, truck.car_no, driver), { headers: {}, body: undefined }).reply(204);
      t.http.expect("PUT", STEP2(stat, truck.car_no, driver), { headers: {}, body: undefined }).reply(204);
      t.http.expect("GET", LOAD).reply(200, [row(21, "zz-ab", 2), row(22, "80-9", 1)]);
      await t.state[press](truck);
      expect(t.confirm.asked).toEqual([{ question }]);
      expect(carNos(t.state.list.full)).toEqual(["zz-ab", "80-9"]);
      expect(carNos(t.state.list.shown)).toEqual(["zz-ab"]);
      expect(t.notify.texts).toEqual([]);
    },
  );

  it("answering No sends nothing", async () => {
    const t = await opened();
    // One answer for each of the two presses, since each asks its own question.
    t.confirm.answer(false, false);
    await t.state.pressStatus(loading);
    await t.state.pressEndIcon(moving);
    // The one request is the opening load.
    expect(t.http.requests).toHaveLength(1);
  });

  it.each([
    {
      failing: "step 1 refused",
      script: (t: T) => t.http.expect("PUT", STEP1(11, 2, "80-1234", "Dan%20K")).reply(500),
      text: "Failed to load data",
    },
    {
      failing: "step 1 out of reach",
      script: (t: T) => t.http.expect("PUT", STEP1(11, 2, "80-1234", "Dan%20K")).failConnection(),
      text: NO_CONNECTION,
    },
    {
      failing: "step 2 refused",
      script: (t: T) => {
        t.http.expect("PUT", STEP1(11, 2, "80-1234", "Dan%20K")).reply(204);
        // Even a 200 is a refusal for this step, which succeeds with 204.
        t.http.expect("PUT", STEP2(2, "80-1234", "Dan%20K")).reply(200);
      },
      text: "Failed to load data",
    },
    {
      failing: "step 2 out of reach",
      script: (t: T) => {
        t.http.expect("PUT", STEP1(11, 2, "80-1234", "Dan%20K")).reply(204);
        t.http.expect("PUT", STEP2(2, "80-1234", "Dan%20K")).failConnection();
      },
      text: NO_CONNECTION,
    },
  ])(
    "$failing ends without a reload and says so; the row stays, and pressing it again sends both steps",
    async ({ script, text }) => {
      const t = await opened();
      t.confirm.answer(true);
      script(t);
      await t.state.pressStatus(loading);
      expect(carNos(t.state.list.shown)).toEqual(["80-1234", "AB-77", "ab-9"]);
      expect(t.notify.texts).toEqual([text]);

      // The retry asks again and starts from step 1, even where step 1 had gone through the first
      // time, so repeating that step has to be harmless.
      t.confirm.answer(true);
      t.http.expect("PUT", STEP1(11, 2, "80-1234", "Dan%20K")).reply(204);
      t.http.expect("PUT", STEP2(2, "80-1234", "Dan%20K")).reply(204);
      t.http.expect("GET", LOAD).reply(200, [row(11, "80-1234", 2)]);
      await t.state.pressStatus(loading);
      // Still just the text of the failed attempt: a successful transport change adds none.
      expect(t.notify.texts).toEqual([text]);
      expect(t.state.list.shown.map((r) => r.stat)).toEqual([2]);
    },
  );
});

describe("cancelling a truck load", () => {
  const CANCEL = "/api/PakingListNoes/car_no?car_no=80-1234";
  const LOGS = "/api/Pallet_Log/car_no?car_no=80-1234";

  it("asks, covers the body while it runs, then reloads and says it is deleted", async () => {
    const t = await opened();
    t.confirm.answer(true);
    // Holding the reply freezes the action between request and answer, the one stretch in which
    // busy can be observed.
    const held = t.http.expect("PUT", CANCEL, { headers: {}, body: undefined }).hold();
    t.http.expect("DELETE", LOGS, { headers: {} }).reply(204);
    t.http.expect("GET", LOAD).reply(200, [moving]);
    // Not awaited yet: the action cannot finish before the held reply is given below.
    const run = t.state.pressEndIcon(loading);
    await held.requested;
    expect(t.state.busy).toBe(true);
    held.reply(204);
    await run;
    expect(t.confirm.questions).toEqual(["Proceed with destructive action?"]);
    expect(t.state.busy).toBe(false);
    expect(t.state.list.shown).toEqual([moving]);
    expect(t.notify.texts).toEqual(["Delete Successfully!"]);
  });

  // The text tells which step was refused: the PUT reports a failed load, the DELETE a failed
  // delete, and a lost connection reads the same for both.
  it.each([
    {
      outcome: "step 1 refused",
      script: (t: T) => t.http.expect("PUT", CANCEL).reply(500),
      text: "Failed to load data",
    },
    {
      outcome: "step 1 out of reach",
      script: (t: T) => t.http.expect("PUT", CANCEL).failConnection(),
      text: NO_CONNECTION,
    },
    {
      outcome: "step 2 refused",
      script: (t: T) => {
        t.http.expect("PUT", CANCEL).reply(204);
        t.http.expect("DELETE", LOGS).reply(200);
      },
      text: "Delete Failed!",
    },
    {
      outcome: "step 2 out of reach",
      script: (t: T) => {
        t.http.expect("PUT", CANCEL).reply(204);
        t.http.expect("DELETE", LOGS).failConnection();
      },
      text: NO_CONNECTION,
    },
  ])("$outcome: the layer goes, the list stays, and the user reads $text", async ({ script, text }) => {
    const t = await opened();
    script(t);
    // Called directly, past the confirmation, so no answer is scripted.
    await t.state.CancelCarData("80-1234");
    expect(t.state.busy).toBe(false);
    expect(t.state.list.shown).toHaveLength(3);
    expect(t.notify.texts).toEqual([text]);
  });

  it("cancelling again after the connection dropped before the records' removal completes it", async () => {
    const t = await opened();
    t.confirm.answer(true, true);
    t.http.expect("PUT", CANCEL).reply(204);
    t.http.expect("DELETE", LOGS).failConnection();
    await t.state.pressEndIcon(loading);
    // The second press sends the PUT again although it succeeded before, then gets through the
    // removal that was cut off; only then does the list reload.
    t.http.expect("PUT", CANCEL).reply(204);
    t.http.expect("DELETE", LOGS).reply(204);
    t.http.expect("GET", LOAD).reply(200, [moving]);
    await t.state.pressEndIcon(loading);
    expect(t.notify.texts).toEqual([NO_CONNECTION, "Delete Successfully!"]);
    expect(t.state.list.shown).toEqual([moving]);
  });
});
