/*
 * Drives the app in a browser against a running service, fails one chosen service call of a user
 * action, and compares screen, notifications and stored records before and after a second try.
 * Records are arranged through the service API first, then tables of cases pick the call to cut. A
 * page from `signedIn` is shared by a describe, so its cases depend on each one ending on the
 * screen where the next starts. `dropCall` must be set up just before the action, and its
 * `reported` awaited before the action is repeated. Notifications accumulate, so cases note the
 * list's length and read what follows.
 */
import type { Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { passwordDigest } from "../../src/app/service/digest";
import { demoAccounts } from "../../src/server/db/seed";
import { createPallet, lineOf, singleRecord } from "../server/helpers";
import { expectScreen, shownScreen, type OpenedApp } from "./support/browser";
import {
  answerAlert,
  appStories,
  arrangeTruck,
  axeViolations,
  button,
  mailedCode,
  mailSubjects,
  openNewTruck,
  provenCookie,
  recordedNotifications,
  recordNotifications,
  scanTyped,
  serviceApi,
  signIn,
  submitSignIn,
  type Account,
} from "./support/story";
import { invoiceBox } from "@test-support/invoices";

// The connection drops at one call of a write: the app must say so and claim no success, its busy
// layer must go, the service must hold nothing half-made that a second try cannot finish, and the
// second try must finish it without doubles.

const NO_CONNECTION = "No connection: nothing more was sent. Try again.";
/**
 * These texts are compared whole, so a success message must stand here word for word for
 * `reported` to notice it after a cut. The truck cases also use the list to count the successes of
 * a second save.
 */
const SUCCESSES = [
  "Update Successful!",
  "Update Successfully!",
  "Add Pallet Successfully!",
  "Delete Successfully!",
  "Return Successfully!",
  "Add data success!",
  "Created Successfully!",
  "Reset Password Successfully!",
];
const RERO = "RERO";

// the stories sign in, send codes and mail far more often than one person would
const stories = appStories(undefined, [], {
  loginRateLimit: 1000,
  codeRateLimit: 1000,
  mailRateLimit: 1000,
  lookupRateLimit: 1000,
  nameRateLimit: 1000,
});
/**
 * Assigned in a hook, so the helpers that read it work inside hooks and cases but not while the
 * describe bodies run to collect the tests.
 */
let api: ReturnType<typeof serviceApi>;
beforeAll(() => {
  api = serviceApi(stories.service.baseUrl);
});

/** One signed-in app for the cases of a describe, recording every notification it shows. */
function signedIn(account: Account) {
  // A describe body runs before its hooks, when no page exists yet. That is why a getter is
  // returned and the cases call `page()` instead of holding a page.
  let app: OpenedApp | undefined;
  beforeAll(async () => {
    app = await signIn(stories.browser, stories.service.baseUrl, account);
    await recordNotifications(app.page);
  });
  // If the sign-in failed, `app` is still undefined here, and the optional call keeps this hook
  // from adding a second error to the real one.
  afterAll(async () => {
    await app?.context.close();
  });
  return () => {
    if (app === undefined) throw new Error("The app opens before the cases.");
    return app.page;
  };
}

/** Every notification shown since sign-in, gone ones included. */
const notifications = recordedNotifications;

/**
 * Calls `read` again and again until the matcher passes or 15 seconds are over, so `read` must be
 * free of side effects. Assertions that use plain `expect` instead look once, at that moment.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

// the packing checks' download runs beside the operations, whenever the packing screen refreshes them
const isServiceCall = (url: URL) =>
  (url.pathname.startsWith("/api/") && url.pathname !== "/api/packing_checks") || url.pathname.startsWith("/stat/");

/** From now on the service calls pass but the n-th, which fails as a dropped Wi-Fi does: before it
 * reaches the service, or after, with its reply lost; or as a proxy does whose instance died while
 * it answered: the call was done, and the proxy's error page comes instead of its reply. */
async function dropCall(page: Page, n: number, lost: "request" | "reply" | "behind a proxy" = "request") {
  // A call is logged before its fate is decided, so the list's length is the number of the current
  // call, counted from 1. With `n` = 3 the first two calls pass and the third fails.
  const sent: string[] = [];
  // Noted when the cut is set up, so the same message left by an earlier case on a shared page
  // does not count as this cut's report.
  const toldBefore = (await notifications(page)).length;
  const toldSince = async () => (await notifications(page)).slice(toldBefore);
  const handler = async (route: Route) => {
    sent.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
    // Calls after the n-th pass as well. If the app carried on after the failure, those calls
    // would reach the service and lengthen `sent`, which `reported` then rejects.
    if (sent.length !== n) await route.continue();
    else {
      // `route.fetch` performs the request without handing its response to the page. The service
      // has therefore done its work by the time the page sees the abort or the 502, whereas a lost
      // "request" leaves the service untouched.
      if (lost !== "request") await route.fetch();
      if (lost === "behind a proxy")
        await route.fulfill({ status: 502, contentType: "text/html", body: "<html><h1>502 Bad Gateway</h1></html>" });
      else await route.abort("internetdisconnected");
    }
  };
  // Counting starts with the first matching request after this line. A screen must have finished
  // loading before `dropCall`, or its own requests would shift which call is the n-th.
  await page.route(isServiceCall, handler);
  return {
    sent,
    /** Checks what the user was told after the cut, in a notification or in the screen's message
     * line, then lets every call through again. */
    async reported(messageLine?: Locator): Promise<void> {
      // The message line holds one text and is compared exactly; the notification list may hold
      // others from the same action, so there it is enough that the text is among them.
      if (messageLine) await eventually(() => messageLine.innerText()).toBe(NO_CONNECTION);
      else await eventually(toldSince).toContain(NO_CONNECTION);
      // Polling until no toast is visible also gives a late call or a late success message time to
      // turn up before the single-look checks below.
      await eventually(() => page.locator("ion-toast:not(.overlay-hidden)").count()).toBe(0);
      // Exactly `n` means that the failed call was the last one sent: after a cut at call 2, a
      // third entry would show that the app went on with the write.
      expect(sent).toHaveLength(n);
      // Filtering and comparing with an empty list, instead of testing a flag, makes a failure
      // print the success text that was wrongly shown.
      expect((await toldSince()).filter((text) => SUCCESSES.includes(text))).toEqual([]);
      expect(await shownScreen(page).locator('[aria-busy="true"]').count()).toBe(0);
      // Passing the same handler removes just this route, so the cuts of earlier cases do not pile
      // up on a page that a describe shares.
      await page.unroute(isServiceCall, handler);
    },
  };
}

/** Waits for a success told after the notifications seen so far. */
async function expectNewToast(page: Page, text: string, before: number): Promise<void> {
  // `before` must be read ahead of the action. Otherwise a quick message could already be inside
  // the skipped part, and the poll would run into its time limit.
  await eventually(async () => (await notifications(page)).slice(before)).toContain(text);
}

/**
 * The fields of a movement record that the cases read. `stat` moves from 1 to 2 when the transport
 * starts, to 3 when it stops and to 4 on a return; cancelling the load or taking the pallet off
 * removes the record instead.
 */
interface PalletLog {
  pallet_no: string;
  car_no: string;
  stat: number;
}
/**
 * The fields of a pallet's packing list that the cases read. `stat` is 1 once the pallet is saved
 * on a truck and follows the transport to 2 and 3. `packing_no` is the truck packing number, the
 * same for both pallets of one load.
 */
interface PackingList {
  pl_no: string;
  stat: number;
  car_no: string;
  packing_no: string;
}

/**
 * The cast only tells the compiler the shape and checks nothing at run time; the same goes for the
 * other reads below.
 */
const movementRecords = async (vendor: string) =>
  (await api.get("/api/Pallet_Log/2/vend_num", { vend_num: vendor })).json() as PalletLog[];
/**
 * Keeps records in whatever state, closed ones too, so an empty result means the pallet has no
 * movement record left at all.
 */
const recordsOf = async (vendor: string, palletNo: string) =>
  (await movementRecords(vendor)).filter((log) => log.pallet_no === palletNo);
const vendorPallets = async (vendor: string) =>
  ((await api.get("/api/PakingListNoes/5/fetchData", { vend_num: vendor })).json() as PackingList[]).map(
    (pallet) => pallet.pl_no,
  );
/**
 * Kept in the order the service answers. The truck cases compare this list by position with the
 * scanned pallets, so order counts there as well as content.
 */
const palletsOnTruck = async (carNo: string) =>
  (await api.get("/api/PakingListNoes/2/car_no", { car_no: carNo })).json() as PackingList[];
/**
 * The pallet number becomes part of the path, hence the encoding. The labels keep the answer's
 * order, and the cases compare them with the scanning order.
 */
const storedLabels = async (palletNo: string) =>
  ((await api.get(`/api/PalletListNoes/${encodeURIComponent(palletNo)}`)).json() as { qr_string: string }[]).map(
    (line) => line.qr_string,
  );

/**
 * States 1 to 3 count as open. A returned record, at 4, is left out, so a pallet may have an old
 * returned record beside an open one without counting as doubled.
 */
const openRecords = async (vendor: string) =>
  (await movementRecords(vendor)).filter((log) => log.stat >= 1 && log.stat <= 3);

/** Whatever a cut left, no pallet has two open movement records. */
async function expectNoDoubles(vendor: string): Promise<void> {
  // A set drops repeats: pallet numbers A, B, A give a set of 2 against a list of 3, and the check
  // fails. With no open records both sizes are 0 and it passes.
  const palletNos = (await openRecords(vendor)).map((log) => log.pallet_no);
  expect(new Set(palletNos).size).toBe(palletNos.length);
}

/** Once done, besides, every pallet with an open movement record is on that record's truck. */
async function expectConsistentTrucks(vendor: string): Promise<void> {
  await expectNoDoubles(vendor);
  // Goes from record to truck only. A half-finished save can leave a pallet on a truck without a
  // record, which this loop does not see, so the cases also check `recordsOf` for their own
  // pallets.
  for (const log of await openRecords(vendor))
    expect((await palletsOnTruck(log.car_no)).map((p) => p.pl_no)).toContain(log.pallet_no);
}

/** A packed pallet of the vendor holding one box, not on any truck. */
async function packedPallet(vendor: string, palletNo: string): Promise<void> {
  // The order matters: the line is built from the created pallet, and the box is put on an invoice
  // before its line is posted, just as the app's own save checks the invoice ahead of each line.
  const pallet = await createPallet(api, vendor, palletNo);
  const label = `PO-CUT-1,10,5,OK,1,INV ${palletNo},ITEM ${palletNo}`;
  const line = lineOf(label, pallet, vendor);
  await invoiceBox(stories.service.baseUrl, line);
  expect((await api.call("POST", "/api/PalletListNoes", { body: line })).status).toBe(200);
}

async function scanPallet(page: Page, palletNo: string): Promise<void> {
  await button(page, "Scan a pallet label").click();
  await scanTyped(page, palletNo);
}

/**
 * `allInnerTexts` does not wait and gives an empty list when no row is drawn yet, so callers poll
 * it whenever the rows may still be changing. The same holds for the marked rows below.
 */
const listedPallets = (page: Page) => shownScreen(page).locator(".pallet-row strong").allInnerTexts();
const markedPallets = (page: Page) =>
  shownScreen(page).locator(".pallet-row", { hasText: "No movement record" }).locator("strong").allInnerTexts();
/** The row of the truck, found through the search field, since the list draws only the rows in view. */
async function findTruck(page: Page, carNo: string) {
  await shownScreen(page).getByRole("textbox", { name: "Search Car No." }).fill(carNo);
  // `hasText` matches a part of the text, so car numbers must not contain one another; the tables
  // keep to single digits for this. The locator is looked up anew at each use, so a caller can
  // later see its count fall to 0.
  const row = shownScreen(page).locator(".truck-row", { hasText: carNo });
  // Typing redraws the list, and a caller that pressed something in the row at once could miss it.
  // This wait also fails if more than one row matches.
  await row.waitFor();
  return row;
}

/** Leaves the truck loading screen with its "Delete", which sends nothing, for a truck list loaded afresh. */
async function backToTruckList(page: Page): Promise<void> {
  await button(page, "Delete").click();
  await answerAlert(page, "Proceed with destructive action?", "Yes");
  await expectScreen(page, "ConfrimDeliveryPage");
}

async function findPallet(page: Page, palletNo: string): Promise<void> {
  await shownScreen(page).getByRole("textbox", { name: "Search Pallet No." }).fill(palletNo);
}

describe("order packing save", () => {
  const page = signedIn(demoAccounts.supplierAdmin);
  // the eight box labels of the ZIREZI demo invoices: two per case, each stored only once
  const boxes = [
    ...[1, 2, 3].map((seq) => `PO-ZR-5001,10,24,OK,${seq},ZR/2024/001,BRKT L/H`),
    ...[1, 2].map((seq) => `PO-ZR-5001,20,100,OK,${seq},ZR/2024/001,BOLT M8,ZINC`),
    ...[1, 2, 3].map((seq) => `PO-ZR-5002,10,12,OK,${seq},ZR-2024-002,CAP #3`),
  ];
  // a label of the test's own, invoiced before the cases
  const proxyBoxes = [1, 2, 3].map((seq) => `PO-PROXY-1,10,5,OK,${seq},INV PROXY,ITEM PROXY`);
  // For each box a save sends an invoice check and then the line, so at cut 3 one line is already
  // stored. The slices give each pallet its own two boxes: cut 1 takes indexes 0 and 1, cut 4
  // takes 6 and 7. Behind the proxy the second line was stored although its reply was lost, hence
  // 2 stored at the same cut.
  const cuts = [
    ...[
      { cut: 1, call: "first invoice check", storedBefore: 0 },
      { cut: 2, call: "first line", storedBefore: 0 },
      { cut: 3, call: "second invoice check", storedBefore: 1 },
      { cut: 4, call: "second line", storedBefore: 1 },
    ].map((c) => ({
      ...c,
      lost: "request" as const,
      palletNo: `CUT-PACK-${c.cut}`,
      pair: boxes.slice(2 * c.cut - 2, 2 * c.cut),
    })),
    // the instance behind a proxy stored the line and died before it answered
    {
      cut: 4,
      call: "second line",
      storedBefore: 2,
      lost: "behind a proxy" as const,
      palletNo: "CUT-PACK-PROXY",
      pair: proxyBoxes,
    },
  ];

  beforeAll(async () => {
    for (const { palletNo } of cuts) await createPallet(api, "ZIREZI", palletNo);
    // Three boxes instead of two: the cut at the second line leaves the third unsent. The second
    // save must therefore add box 3 without storing box 2 again, although the app was told that
    // box 2 had failed.
    for (const label of proxyBoxes)
      await invoiceBox(stories.service.baseUrl, lineOf(label, { dm_packing_no: "", pl_no: "" }));
    await button(page(), "Packing").click();
    await expectScreen(page(), "PickPackPage");
  });

  it.each(cuts)(
    "cut at the $call, lost $lost: no success, no PO is wrong dialog, and saving again stores each box once",
    async ({ cut, storedBefore, lost, palletNo, pair }) => {
      const p = page();
      await findPallet(p, palletNo);
      await shownScreen(p).locator(".row-open", { hasText: palletNo }).click();
      await expectScreen(p, "OrderPackPage");
      for (const box of pair) {
        await button(p, "Scan a box label").click();
        await scanTyped(p, box);
      }
      // Waiting for the rows keeps any late request of the scans out of the count that starts on
      // the next step.
      await eventually(() => shownScreen(p).locator(".row-title").count()).toBe(pair.length);

      const drop = await dropCall(p, cut, lost);
      await button(p, "Save").click();
      await answerAlert(p, "Proceed with destructive action?", "Yes");
      await drop.reported();
      // Reads the whole list since sign-in, not just the part after the cut, so the text must not
      // have appeared in an earlier case of this describe either.
      expect((await notifications(p)).filter((text) => text === "Data is wrong!")).toEqual([]);
      expect(await p.getByRole("dialog", { name: "PO is wrong" }).count()).toBe(0);
      // The service must hold exactly the lines sent ahead of the cut, in scanning order: none for
      // cuts 1 and 2, the first box for cuts 3 and 4, two boxes for the proxy case.
      expect(await storedLabels(palletNo)).toEqual(pair.slice(0, storedBefore));

      const told = (await notifications(p)).length;
      await button(p, "Save").click();
      await answerAlert(p, "Proceed with destructive action?", "Yes");
      await expectNewToast(p, "Update Successful!", told);
      await expectScreen(p, "PickPackPage");
      // Comparing the complete list catches a box stored twice as well as a missing one, since
      // either changes its length.
      expect(await storedLabels(palletNo)).toEqual(pair);
    },
  );
});

describe("deleting a pallet", () => {
  const page = signedIn(demoAccounts.supplierAdmin);
  // both deletes send the pallet's PO lines' delete, then its record's
  const cases = [
    { from: "packing list row", cut: 1, call: "PO lines" },
    { from: "packing list row", cut: 2, call: "record" },
    { from: "order packing screen", cut: 1, call: "PO lines" },
    { from: "order packing screen", cut: 2, call: "record" },
  ].map((c, index) => ({ ...c, palletNo: `CUT-DEL-${index + 1}` }));

  beforeAll(async () => {
    for (const { palletNo } of cases) await packedPallet("ZIREZI", palletNo);
    await button(page(), "Packing").click();
    await expectScreen(page(), "PickPackPage");
  });

  /** Shows the pallet where the case deletes it from, with everything loaded. */
  async function showPallet(p: Page, from: string, palletNo: string): Promise<void> {
    // Makes the helper repeatable. A cut delete leaves the app on the order packing screen with
    // the pallet still open, and there the second try must press Delete without looking for a list
    // row.
    if ((await shownScreen(p).getAttribute("data-screen")) === "OrderPackPage") return;
    await findPallet(p, palletNo);
    const row = shownScreen(p).locator(".row-open", { hasText: palletNo });
    await row.waitFor();
    if (from === "packing list row") return;
    await row.click();
    await expectScreen(p, "OrderPackPage");
    // `packedPallet` stored one box, so one row means that the lines have arrived. Without this
    // wait the screen's own loading could be counted as part of the delete.
    await eventually(() => shownScreen(p).locator(".row-title").count()).toBe(1);
  }

  async function deletePallet(p: Page, from: string, palletNo: string): Promise<void> {
    await showPallet(p, from, palletNo);
    await button(p, from === "packing list row" ? `Delete pallet ${palletNo}` : "Delete").click();
    await answerAlert(p, "Proceed with destructive action?", "Yes");
  }

  it.each(cases)(
    "from the $from, cut at its $call: the pallet stays, and deleting it again takes it with its lines",
    async ({ from, cut, palletNo }) => {
      const p = page();
      // Opening the pallet comes before the cut so that its requests are not counted.
      // `deletePallet` calls the same helper again, which then returns at once or merely repeats
      // the search.
      await showPallet(p, from, palletNo);
      const drop = await dropCall(p, cut);
      await deletePallet(p, from, palletNo);
      await drop.reported();
      // At cut 2 the PO lines are already deleted and only the record remains. The pallet must
      // still be listed then, or the user could not finish the delete.
      expect(await vendorPallets("ZIREZI")).toContain(palletNo);
      // A failed delete stays where it was started, while a finished one ends on the packing list
      // from either place, which is where the next case begins.
      await expectScreen(p, from === "packing list row" ? "PickPackPage" : "OrderPackPage");

      const told = (await notifications(p)).length;
      await deletePallet(p, from, palletNo);
      await expectNewToast(p, "Delete Successfully!", told);
      await expectScreen(p, "PickPackPage");
      expect(await vendorPallets("ZIREZI")).not.toContain(palletNo);
      expect(await storedLabels(palletNo)).toEqual([]);
    },
  );
});

describe("truck loading", () => {
  const page = signedIn(demoAccounts.employee);
  // a new truck with two scanned pallets sends: the truck's pallets, then for each pallet its
  // packing list and its movement record, then the new truck packing number and its putting on
  const cuts = (
    [
      { cut: 1, call: "truck's pallets", again: "here", lost: "request" },
      { cut: 2, call: "first pallet's packing list", again: "here", lost: "request" },
      { cut: 3, call: "first movement record", again: "reopened", lost: "request" },
      { cut: 3, call: "first movement record", again: "here", lost: "reply" },
      { cut: 4, call: "second pallet's packing list", again: "here", lost: "request" },
      { cut: 5, call: "second movement record", again: "reopened", lost: "request" },
      { cut: 5, call: "second movement record", again: "reopened", lost: "reply" },
      { cut: 6, call: "truck packing number", again: "here", lost: "request" },
      { cut: 7, call: "number put on the truck", again: "reopened", lost: "request" },
    ] as const
  ).map((c, index) => ({ ...c, truck: index + 1 }));

  beforeAll(async () => {
    for (const { truck } of cuts) for (const side of ["A", "B"]) await packedPallet(RERO, `CUT-TRK-${truck}${side}`);
    await button(page(), "Confirm Delivery").click();
    await expectScreen(page(), "ConfrimDeliveryPage");
  });

  it.each(cuts)(
    "save cut at the $call, its $lost lost, saved again $again: each pallet on the truck once with one movement record",
    async ({ cut, again, lost, truck }) => {
      const p = page();
      const carNo = `CUT ${truck}`;
      const pallets = [`CUT-TRK-${truck}A`, `CUT-TRK-${truck}B`];
      await openNewTruck(p, carNo, "Dan K");
      for (const palletNo of pallets) await scanPallet(p, palletNo);
      // Both rows must be listed before the cut is set up, so that the numbering of the calls
      // begins with the save.
      await eventually(() => listedPallets(p)).toEqual(pallets);

      const drop = await dropCall(p, cut, lost);
      await button(p, "Save").click();
      await answerAlert(p, "Do you want to save?", "Yes");
      await drop.reported();
      await expectNoDoubles(RERO);

      if (again === "reopened") {
        // the truck list opened afresh lists the truck; its loading screen marks what the save left undone
        await backToTruckList(p);
        await (await findTruck(p, carNo)).locator(".truck-row-open").click();
        await expectScreen(p, "CarAddPackList");
        // Asked of the service because it depends on the cut: at call 3 only the first pallet had
        // been put on the truck, while at calls 5 and 7 both had.
        const onTruck = (await palletsOnTruck(carNo)).map((pallet) => pallet.pl_no);
        await eventually(() => listedPallets(p)).toEqual(onTruck);
        // At cut 5 with the request lost, both pallets are on the truck and only B lacks its
        // record, so B alone must be marked. With the reply lost the record was stored, and no row
        // may be marked.
        const withoutRecord = [];
        for (const palletNo of onTruck)
          if ((await recordsOf(RERO, palletNo)).length === 0) withoutRecord.push(palletNo);
        await eventually(() => markedPallets(p)).toEqual(withoutRecord);
        // The accessibility check looks at the page as it stands, so it waits until no toast lies
        // over the screen.
        await eventually(() => p.locator("ion-toast:not(.overlay-hidden)").count()).toBe(0);
        expect(await axeViolations(p)).toEqual([]);
        // Only a pallet that the first save did not put on the truck is scanned again: B after cut
        // 3, none after cuts 5 and 7.
        for (const palletNo of pallets) if (!onTruck.includes(palletNo)) await scanPallet(p, palletNo);
      }

      const told = (await notifications(p)).length;
      await button(p, "Save").click();
      await answerAlert(p, "Do you want to save?", "Yes");
      // Accepts whichever success text the app uses for this save, but there must be one and only
      // one.
      await eventually(async () =>
        (await notifications(p)).slice(told).filter((text) => SUCCESSES.includes(text)),
      ).toHaveLength(1);
      await expectScreen(p, "ConfrimDeliveryPage");

      const loaded = await palletsOnTruck(carNo);
      // Comparing ordered pairs checks three things at once: no pallet is missing, none is
      // doubled, and both are in state 1.
      expect(loaded.map((pallet) => [pallet.pl_no, pallet.stat])).toEqual(pallets.map((palletNo) => [palletNo, 1]));
      expect(loaded[0].packing_no).not.toBe("");
      // Both pallets must carry one number. A cut at call 6 or 7 comes after their records were
      // saved, so the second save has to complete the number for the two together.
      expect(loaded[1].packing_no).toBe(loaded[0].packing_no);
      // A list of exactly one car number proves both that the pallet has a single record and that
      // it names this truck.
      for (const palletNo of pallets)
        expect((await recordsOf(RERO, palletNo)).map((log) => log.car_no)).toEqual([carNo]);
      await expectConsistentTrucks(RERO);
    },
  );

  it("removing a scanned pallet that was never saved sends nothing", async () => {
    const p = page();
    await packedPallet(RERO, "CUT-UNSAVED");
    await openNewTruck(p, "CUT UNSAVED", "Dan K");
    await scanPallet(p, "CUT-UNSAVED");
    await eventually(() => listedPallets(p)).toEqual(["CUT-UNSAVED"]);

    const sent: string[] = [];
    // Listens without routing, as nothing is to be cut here. It is attached after the pallet is
    // listed, so the requests of scanning do not count.
    p.on("request", (request) => {
      if (isServiceCall(new URL(request.url()))) sent.push(request.url());
    });
    await button(p, "Remove pallet CUT-UNSAVED").click();
    await answerAlert(p, "Proceed with destructive action?", "Yes");
    await eventually(() => listedPallets(p)).toEqual([]);
    expect(sent).toEqual([]);
    await backToTruckList(p);
  });
});

describe("taking a pallet off a truck", () => {
  const page = signedIn(demoAccounts.employee);
  // the pallet's record, its packing list back to state 0, its PO lines, the truck's stale records
  const cuts = [
    { cut: 1, call: "pallet's record" },
    { cut: 2, call: "packing list" },
    { cut: 3, call: "PO lines" },
    { cut: 4, call: "movement records" },
  ];

  beforeAll(async () => {
    for (const { cut } of cuts) {
      // Taking the pallet off empties its truck, so each cut gets a truck and a pallet of its own,
      // already loaded in state 1.
      await arrangeTruck(api, RERO, "EMP001", {
        palletNo: `CUT-OFF-${cut}`,
        carNo: `OFF ${cut}`,
        stat: 1,
        label: `PO-OFF,10,5,OK,${cut},INV OFF,ITEM`,
      });
    }
    await button(page(), "Confirm Delivery").click();
    await expectScreen(page(), "ConfrimDeliveryPage");
  });

  it.each(cuts)(
    "cut at the $call: the pallet stays listed, and removing it again takes it off with its record",
    async ({ cut }) => {
      const p = page();
      const palletNo = `CUT-OFF-${cut}`;
      await (await findTruck(p, `OFF ${cut}`)).locator(".truck-row-open").click();
      await expectScreen(p, "CarAddPackList");
      await eventually(() => listedPallets(p)).toEqual([palletNo]);

      const drop = await dropCall(p, cut);
      await button(p, `Remove pallet ${palletNo}`).click();
      await answerAlert(p, "Proceed with destructive action?", "Yes");
      await drop.reported();
      // Looked at once and not polled: the row must still be there right after the failure was
      // reported, since the second try presses its remove button.
      expect(await listedPallets(p)).toEqual([palletNo]);
      await expectNoDoubles(RERO);

      const told = (await notifications(p)).length;
      await button(p, `Remove pallet ${palletNo}`).click();
      await answerAlert(p, "Proceed with destructive action?", "Yes");
      await expectNewToast(p, "Delete Successfully!", told);
      await eventually(() => listedPallets(p)).toEqual([]);
      expect(await palletsOnTruck(`OFF ${cut}`)).toEqual([]);
      // No record in any state may remain: taking a pallet off deletes its movement record, unlike
      // a return, which keeps it at 4.
      expect(await recordsOf(RERO, palletNo)).toEqual([]);
      await expectConsistentTrucks(RERO);
      // the truck list in this screen's place loads afresh
      await backToTruckList(p);
    },
  );
});

describe("the truck list and pallet control", () => {
  const page = signedIn(demoAccounts.employee);
  // `stat` is the state the truck is arranged in and `next` the one expected after the second try.
  // A `next` of 0 stands for a cancelled load, whose record is gone, and not for a stored state.
  // Each action is cut at its first and at its second call, so the index names the truck.
  const cases = [
    { action: "transport start", stat: 1, cut: 1, next: 2 },
    { action: "transport start", stat: 1, cut: 2, next: 2 },
    { action: "transport stop", stat: 2, cut: 1, next: 3 },
    { action: "transport stop", stat: 2, cut: 2, next: 3 },
    { action: "cancel", stat: 1, cut: 1, next: 0 },
    { action: "cancel", stat: 1, cut: 2, next: 0 },
  ];
  const carOf = (index: number) => `LIST ${index}`;

  beforeAll(async () => {
    for (const [index, { stat }] of cases.entries()) {
      await arrangeTruck(api, RERO, "EMP001", {
        palletNo: `CUT-LIST-${index}`,
        carNo: carOf(index),
        stat,
        label: `PO-LIST,10,5,OK,${index},INV LIST,ITEM`,
      });
    }
    // The return case at the end of this describe needs a pallet whose transport has already
    // stopped, hence state 3.
    await arrangeTruck(api, RERO, "EMP001", {
      palletNo: "CUT-BACK",
      carNo: "BACK 1",
      stat: 3,
      label: "PO-BACK,10,5,OK,1,INV BACK,ITEM",
    });
    await button(page(), "Confirm Delivery").click();
    await expectScreen(page(), "ConfrimDeliveryPage");
  });

  it.each(cases.map((c, index) => ({ ...c, index })))(
    "$action cut at call $cut: the row stays, and the same action again completes it",
    async ({ action, cut, next, index }) => {
      const p = page();
      const carNo = carOf(index);
      const row = await findTruck(p, carNo);
      // One function for both tries, so the second is the same gesture as the first. It relies on
      // `row` being looked up again at each use, as the list may have been redrawn in between.
      const press = async () => {
        if (action === "transport start") {
          await row.locator(".truck-status").click();
          await answerAlert(p, "Do you need transport?", "Yes");
        } else if (action === "transport stop") {
          await row.getByRole("button", { name: `Stop the transport ${carNo}` }).click();
          await answerAlert(p, "Do you need stop transport?", "Yes");
        } else {
          await row.getByRole("button", { name: `Cancel the truck load ${carNo}` }).click();
          await answerAlert(p, "Proceed with destructive action?", "Yes");
        }
      };
      const drop = await dropCall(p, cut);
      await press();
      await drop.reported();
      expect(await row.count()).toBe(1);

      const told = (await notifications(p)).length;
      await press();
      // A cancel is confirmed by its message and by the row leaving the list. For start and stop
      // the stored record is polled instead, and the one-element list also rules out a second
      // record.
      if (next === 0) {
        await expectNewToast(p, "Delete Successfully!", told);
        await eventually(() => row.count()).toBe(0);
        expect(await recordsOf(RERO, `CUT-LIST-${index}`)).toEqual([]);
      } else {
        await eventually(() => recordsOf(RERO, `CUT-LIST-${index}`)).toEqual([
          expect.objectContaining({ stat: next, car_no: carNo }),
        ]);
        expect((await palletsOnTruck(carNo)).map((pallet) => pallet.stat)).toEqual([next]);
      }
      await expectConsistentTrucks(RERO);
    },
  );

  it("a return cut by the connection claims nothing, and returning again completes it", async () => {
    const p = page();
    // Going back reaches the menu because the cases before this one end on the truck list, which
    // was opened from there.
    await p.goBack();
    await expectScreen(p, "MenuPage");
    await button(p, "Control Pallet").click();
    await expectScreen(p, "ControlPalletPage");
    await findPallet(p, "CUT-BACK");
    const returnButton = shownScreen(p).getByRole("button", { name: "Return pallet CUT-BACK" });
    await returnButton.waitFor();

    const drop = await dropCall(p, 1);
    await returnButton.click();
    await answerAlert(p, "Proceed with destructive action?", "Yes");
    await drop.reported();
    // The cut return must leave the record as arranged, in state 3. After the second try the same
    // single record stands at 4.
    expect((await recordsOf(RERO, "CUT-BACK")).map((log) => log.stat)).toEqual([3]);

    const told = (await notifications(p)).length;
    await returnButton.click();
    await answerAlert(p, "Proceed with destructive action?", "Yes");
    await expectNewToast(p, "Return Successfully!", told);
    expect((await recordsOf(RERO, "CUT-BACK")).map((log) => log.stat)).toEqual([4]);
  });
});

describe("one-by-one packing", () => {
  const page = signedIn(demoAccounts.employee);
  // the five kit boxes of RERO, one per case, each onto a demo pallet label without a packing record
  const boxes = [
    ...[1, 2, 3].map((seq) => `PO-RR-7001,10,5,OK,${seq},RR-CKD-2401,KIT FRAME A`),
    ...[1, 2].map((seq) => `PO-RR-7001,20,8,OK,${seq},RR-CKD-2401,KIT PANEL B`),
  ];
  // after the pallet label is accepted: its packing record looked up, a packing number, the packing
  // record, the invoice item, the line
  const cuts = [
    { cut: 2, call: "pallet's packing record look-up" },
    { cut: 3, call: "packing number" },
    { cut: 4, call: "new packing record" },
    { cut: 5, call: "invoice item" },
    { cut: 6, call: "line" },
  ];

  async function scan(p: Page, code: string): Promise<void> {
    // The exact name keeps longer button names that merely contain "Scan" from matching.
    await shownScreen(p).getByRole("button", { name: "Scan", exact: true }).click();
    await scanTyped(p, code);
  }
  // The class on the pallet region shows that the box was accepted and a pallet label is expected
  // next. A missing attribute gives undefined, which is not `true`, so the poll goes on.
  const palletPhase = async (p: Page) =>
    (await shownScreen(p).getByRole("region", { name: "SCAN PALLET" }).getAttribute("class"))?.includes("half-green");

  beforeAll(async () => {
    const p = page();
    await button(p, "Packing 1 : 1").click();
    await expectScreen(p, "PickOneByOnePage");
    await shownScreen(p).getByRole("button", { name: "New pallet" }).click();
    await p.getByRole("dialog", { name: "Select delivery date" }).getByRole("button", { name: "OK" }).click();
    await expectScreen(p, "OrderOnebyOnePage");
  });

  // The index ties a box to a pallet label: index 0 pairs the first box with PL-0031, index 4 the
  // fifth with PL-0035, so no case meets another's stored line.
  it.each(cuts.map((c, index) => ({ ...c, box: boxes[index], palletNo: `PL-00${31 + index}` })))(
    "storing cut at the $call: no success, and the box and pallet scanned again are stored once",
    async ({ cut, box, palletNo }) => {
      const p = page();
      await scan(p, box);
      await eventually(() => palletPhase(p)).toBe(true);
      const drop = await dropCall(p, cut);
      await scan(p, palletNo);
      await drop.reported();
      // The line is the last call of the table, so no cut, not even the one at call 6, may leave a
      // line behind.
      expect(await storedLabels(palletNo)).toEqual([]);

      const told = (await notifications(p)).length;
      await scan(p, box);
      await eventually(() => palletPhase(p)).toBe(true);
      await scan(p, palletNo);
      await expectNewToast(p, "Add data success!", told);
      expect(await storedLabels(palletNo)).toEqual([box]);
      const records = (await api.get("/api/PakingListNoes/4/pl_no", { pl_no: palletNo })).json() as unknown[];
      // At cuts 5 and 6 the first try had already made the packing record. Finding one record
      // shows that the second try used it again and did not add another.
      expect(records).toHaveLength(1);
    },
  );
});

describe("the approval of a user", () => {
  const page = signedIn(demoAccounts.employee);
  // the page permission, the approval, the notice
  const cuts = [
    { cut: 1, call: "page permission", login: "Allow", choice: "Pick Pack Page", stat: 1, permission: 2 },
    { cut: 2, call: "approval", login: "Not allowed", choice: "Viewer", stat: 0, permission: 0 },
    { cut: 3, call: "notice", login: "Allow", choice: "Admin", stat: 1, permission: 1 },
  ];
  // Reads the login state and the page permission together, since they are stored separately and a
  // cut can fall between the two writes.
  const stored = async () => {
    const [user] = (
      await api.get("/api/User_regis/3/check_username", { username: demoAccounts.supplierWaiting.login })
    ).json() as { stat: number }[];
    const [link] = (
      await api.get("/api/UserLinkPermis/2/username", { username: demoAccounts.supplierWaiting.login })
    ).json() as { permission_id: number }[];
    return [user.stat, link.permission_id];
  };

  beforeAll(async () => {
    const p = page();
    await button(p, "Approve System").click();
    await expectScreen(p, "ApproveUser");
    await shownScreen(p).getByRole("textbox", { name: "Search Username" }).fill("mali suk");
  });

  it.each(cuts)(
    "cut at the $call: no success, and OK again in a dialog opened again stores the choice",
    async ({ cut, login, choice, stat, permission }) => {
      const p = page();
      const confirm = async () => {
        await shownScreen(p)
          .getByRole("button", { name: /^Mali Suk/ })
          .click();
        const dialog = shownScreen(p).getByRole("dialog");
        await dialog.getByLabel("Set User Login :").selectOption(login);
        await dialog.getByLabel("Permission Page:").selectOption(choice);
        await dialog.getByRole("button", { name: "OK" }).click();
      };
      // Counting starts before the user's row is clicked, and two calls come ahead of the page
      // permission. Cut 1 is therefore the third call, and the notice the fifth.
      const drop = await dropCall(p, cut + 2);
      await confirm();
      await drop.reported();

      const told = (await notifications(p)).length;
      await confirm();
      await expectNewToast(p, "Update Successfully!", told);
      expect(await stored()).toEqual([stat, permission]);
    },
  );
});

describe("password recovery", () => {
  const email = "lan.tran@blueriver.example";
  // the account, the open ticket, a new ticket, its confirmation
  const cuts = [
    { cut: 1, call: "account look-up" },
    { cut: 2, call: "open ticket look-up" },
    { cut: 3, call: "new ticket" },
    { cut: 4, call: "new ticket's confirmation" },
  ];
  const ticket = `/api/OTPsystems/2/3/${encodeURIComponent(email)}`;
  const messageLine = (p: Page) => shownScreen(p).locator(".account-message");

  /** A fresh app on the forgotten-password page with the e-mail typed in. */
  async function forgetPassPage(): Promise<Page> {
    const { page: p } = await stories.open();
    await recordNotifications(p);
    await expectScreen(p, "LoginScreen");
    await shownScreen(p)
      .getByRole("button", { name: /Forgot Password/ })
      .click();
    await expectScreen(p, "ForgetPassPage");
    await shownScreen(p).getByRole("textbox", { name: "E-mail" }).fill(email);
    return p;
  }

  it.each(cuts)(
    "cut at the $call: the page says so and clears its layer, and Reset Password again opens the code screen",
    async ({ cut }) => {
      // A ticket left open by an earlier case would be found by the second look-up, and the calls
      // for a new ticket would not come in the order the table expects. It is removed first so
      // that each case starts without one.
      const open = await api.get(ticket);
      if (open.status === 200) await api.call("DELETE", `/api/OTPsystems/${String(singleRecord(open.text)?.id)}`);
      const p = await forgetPassPage();

      const drop = await dropCall(p, cut);
      await button(p, "Reset Password").click();
      await drop.reported(messageLine(p));

      await button(p, "Reset Password").click();
      await expectScreen(p, "OtpForm");
      // The answer 200 means that an open ticket now exists for the address, so the code screen
      // has something to check against.
      expect((await api.get(ticket)).status).toBe(200);
    },
  );

  // after OK in the reset dialog: the ticket closed, the new password, the notice; the code cannot
  // be checked again once the ticket may be closed, so Continue finishes without the dialog
  const changeCuts = [
    { cut: 1, call: "ticket's closing", lost: "request" },
    { cut: 1, call: "ticket's closing", lost: "reply" },
    { cut: 2, call: "password change", lost: "request" },
    { cut: 3, call: "notice", lost: "request" },
  ] as const;
  const { login, password: oldPassword } = demoAccounts.supplierPacker;
  // The mailbox keeps the notices of earlier cases, so the count is compared with the one taken
  // before the change and not with a fixed number.
  const changeNotices = async () =>
    (await mailSubjects(stories.service.baseUrl, email)).filter(
      (subject) => subject === "Your Supplier Tracking password was changed",
    );

  it.each(changeCuts)(
    "the new password cut at the $call, its $lost lost: no success, and Continue again sets it once",
    async ({ cut, lost }) => {
      const newPassword = `after-cut-${cut}-${lost}`;
      // The previous case left its own new password behind. Putting the old one back lets the
      // sign-in check at the end prove that this case, too, replaced it. The service is given the
      // digest, not the password itself.
      const restored = await api.call("PUT", "/api/User_regis/email/password", {
        query: { email, password: await passwordDigest(oldPassword) },
        headers: { cookie: await provenCookie(stories.service.baseUrl, email) },
      });
      expect(restored.status).toBe(204);
      const notices = (await changeNotices()).length;
      const p = await forgetPassPage();
      await button(p, "Reset Password").click();
      const code = await expectScreen(p, "OtpForm");
      await code.getByLabel("Input 1 of 6").click();
      // Typed as key presses starting in the first box, which leaves moving from box to box to the
      // form.
      await p.keyboard.type(await mailedCode(stories.service.baseUrl, email));
      await button(p, "Continue").click();
      const dialog = shownScreen(p).getByRole("dialog");
      await dialog.getByLabel("Password", { exact: true }).fill(newPassword);
      await dialog.getByLabel("Confrim Password", { exact: true }).fill(newPassword);

      // Set up only after Continue has opened the dialog, so the code's check is not counted and
      // call 1 is the closing of the ticket.
      const drop = await dropCall(p, cut, lost);
      await dialog.getByRole("button", { name: "OK" }).click();
      await drop.reported(messageLine(p));
      // The app must stay on the code screen, because the second try is made with its Continue
      // button.
      await expectScreen(p, "OtpForm");

      const told = (await notifications(p)).length;
      await button(p, "Continue").click();
      await expectScreen(p, "LoginScreen");
      await expectNewToast(p, "Reset Password Successfully!", told);
      // The page was opened for this case alone, so the whole list can be checked: the successful
      // second try is the only success it ever told.
      expect((await notifications(p)).filter((text) => SUCCESSES.includes(text))).toEqual([
        "Reset Password Successfully!",
      ]);
      // Exactly one more mail, also for the cut at the notice itself: its first request did not
      // reach the service, so only the second try sends one.
      expect(await changeNotices()).toHaveLength(notices + 1);
      expect((await api.get(ticket)).status).not.toBe(200);

      const signInTold = (await notifications(p)).length;
      // Trying the old password first shows that it no longer works. The new one alone would not
      // prove that the change replaced it.
      await submitSignIn(p, { login, password: oldPassword });
      await expectNewToast(p, "Login Failed", signInTold);
      await submitSignIn(p, { login, password: newPassword });
      await expectScreen(p, "MenuPage");
    },
  );
});

describe("signing up", () => {
  // Labels match by part of their text unless `exact` is set, and "Password" is also contained in
  // "Confrim Password".
  const field = (p: Page, label: string) => shownScreen(p).getByLabel(label, { exact: true });
  const messageLine = (p: Page) => shownScreen(p).locator(".account-message");

  /** Opens the sign-up screen and fills the form for a new user of Northwind. */
  async function fillSignUp(name: string) {
    const { page: p } = await stories.open();
    await recordNotifications(p);
    await expectScreen(p, "LoginScreen");
    await shownScreen(p)
      .getByRole("button", { name: /SignUp/ })
      .click();
    await expectScreen(p, "RegisterID");
    await field(p, "Company").fill("north");
    await button(p, "Northwind Plastics Ltd.").click();
    await field(p, "Title").selectOption("Mrs.");
    await field(p, "First Name").fill(name);
    await field(p, "Last Name").fill("Cut");
    await field(p, "Phone").fill("0811112222");
    await field(p, "Position").fill("Packer");
    // The name runs through the e-mail and the user name, so check1 to check5 and made1 to made6
    // do not collide with one another's accounts or codes.
    await field(p, "E-mail").fill(`${name}@northwind.example`);
    return p;
  }

  // Covers the whole way from Submit through the dialog, so that after a cut the caller can run it
  // again and fill in the fields anew.
  async function submit(p: Page, name: string): Promise<void> {
    await button(p, "Submit").click();
    const dialog = shownScreen(p).getByRole("dialog");
    await dialog.getByLabel("Username", { exact: true }).fill(`${name}.user`);
    await dialog.getByLabel("Password", { exact: true }).fill("cut-pass-1");
    await dialog.getByLabel("Confrim Password", { exact: true }).fill("cut-pass-1");
    await dialog.getByRole("button", { name: "OK" }).click();
  }

  // the user name, the e-mail, the e-mail's open code, a new code, its confirmation
  it.each([1, 2, 3, 4, 5])(
    "the checks cut at call %i: the screen says so, and submitting again opens the code screen",
    async (cut) => {
      const name = `check${cut}`;
      const p = await fillSignUp(name);
      // The form is filled before this, so requests made while choosing the company are not
      // counted and call 1 is the first check after OK.
      const drop = await dropCall(p, cut);
      await submit(p, name);
      await drop.reported(messageLine(p));
      await submit(p, name);
      // At cut 5 the new code had already been made and only its confirmation was lost; submitting
      // again must still reach the code screen.
      await expectScreen(p, "OtpForm");
    },
  );

  // the code's ticket, the code's check on the service, the account, the ticket closed, the page
  // permission, the notice
  it.each([1, 2, 3, 4, 5, 6])(
    "the account creation cut at call %i: no success, and Continue again creates the account once",
    async (cut) => {
      const name = `made${cut}`;
      const p = await fillSignUp(name);
      await submit(p, name);
      const code = await expectScreen(p, "OtpForm");
      await code.getByLabel("Input 1 of 6").click();
      await p.keyboard.type(await mailedCode(stories.service.baseUrl, `${name}@northwind.example`));

      // The code is typed before the cut, so the six calls counted here are those Continue sends.
      const drop = await dropCall(p, cut);
      await button(p, "Continue").click();
      await drop.reported(messageLine(p));

      await button(p, "Continue").click();
      await expectScreen(p, "LoginScreen");
      await eventually(() => notifications(p)).toContain("Created Successfully!");
      const accounts = (
        await api.get("/api/User_regis/3/check_username", { username: `${name}.user` })
      ).json() as unknown[];
      // From cut 4 on, the account was already made by the first try at call 3. One account here
      // means that the second Continue finished the remaining steps without making another.
      expect(accounts).toHaveLength(1);
      const link = await api.get("/api/UserLinkPermis/2/username", { username: `${name}.user` });
      // The page permission is written after the account, so a cut can separate the two. The link
      // must exist in the end, with permission 0 for a user not yet approved.
      expect(singleRecord(link.text)).toMatchObject({ permission_id: 0 });
    },
  );
});
