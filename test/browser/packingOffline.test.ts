/*
 * Follows bulk packing on a pallet when the connection is lost after the pallet was opened.
 * openPallet waits for the checks' download, the context then goes offline, and labels typed like
 * a hardware scanner are judged on the device. The stories cover the catch-up with a clash, a
 * reload that must not lose waiting boxes, and a service without the download. Requests made
 * through serviceApi come from the test itself, so they still reach the service while the page is
 * offline.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { createPallet, invoiceLabels, lineOf } from "../server/helpers";
import { expectScreen, shownScreen, submitSignIn } from "./support/browser";
import { typeAsHardwareScanner } from "./support/hardwareScanner";
import {
  answerAlert,
  appStories,
  button,
  expectToast,
  recordNotifications,
  recordedNotifications,
  serviceApi,
} from "./support/story";

const packer = demoAccounts.supplierAdmin;
/** Twenty boxes of one invoiced PO line, and one that no invoice holds. */
const BOXES = Array.from({ length: 20 }, (_, i) => `PO-ZR-5001,10,24,OK,${i + 1},ZR/2024/001,BRKT L/H`);
/**
 * Same PO line and invoice as the others; only its seq, 99, is missing from the labels put on
 * invoices below.
 */
const NOT_INVOICED = "PO-ZR-5001,10,24,OK,99,ZR/2024/001,BRKT L/H";
/** Two boxes for the story of a reload. */
const RELOADED = [21, 22].map((seq) => `PO-ZR-5001,10,24,OK,${seq},ZR/2024/001,BRKT L/H`);
/** A box stored on another pallet before the screen opened. */
const PACKED_BEFORE = "PO-ZR-5001,10,24,OK,30,ZR/2024/001,BRKT L/H";
const WAITING = "waiting for the connection";

/**
 * Sets up the service before the stories. The boxes must be on an invoice to pass the check, and
 * OFF-4 already holds one of them. Each story opens a pallet of its own: OFF-1, OFF-5 and OFF-3.
 * OFF-2 is the one on which another device packs.
 */
const stories = appStories(async (service) => {
  const api = serviceApi(service.baseUrl);
  await invoiceLabels({ service }, [...BOXES, ...RELOADED, PACKED_BEFORE]);
  for (const palletNo of ["OFF-1", "OFF-2", "OFF-3", "OFF-5"]) await createPallet(api, "ZIREZI", palletNo);
  const before = await createPallet(api, "ZIREZI", "OFF-4");
  // Without this stored line the duplicate check would have nothing to find, so a failed request
  // stops the set-up here.
  expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(PACKED_BEFORE, before) })).status).toBe(200);
});

const api = () => serviceApi(stories.service.baseUrl);
const storedLabels = async (palletNo: string) =>
  ((await api().get(`/api/PalletListNoes/${palletNo}`)).json() as { qr_string: string }[]).map(
    (line) => line.qr_string,
  );
const lineCount = (page: Page) => shownScreen(page).locator(".list-heading .entry-count").innerText();
/** The rows of the order list drawn on the screen (the list draws those in view). */
const orderRows = (page: Page) => shownScreen(page).locator(".order-list-box .packing-row").allInnerTexts();

/** Opens the pallet with the connection still there, and waits for the checks' download. */
async function openPallet(page: Page, palletNo: string): Promise<void> {
  // Listening starts before the taps, so a quick answer cannot slip by. A response of whatever
  // status ends the wait, which lets the story with the 404 use this function too.
  const downloaded = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/packing_checks");
  await button(page, "Packing").click();
  await expectScreen(page, "PickPackPage");
  await shownScreen(page).locator(".row-open", { hasText: palletNo }).click();
  await expectScreen(page, "OrderPackPage");
  await downloaded;
  // The empty list has to be drawn before scanning starts, so that the rows counted later come
  // from the scans.
  await shownScreen(page).getByText("No lines").waitFor();
}

describe("packing through a dead zone", () => {
  it("twenty boxes taken with the service unreachable, each checked and told at once, saved once when the connection returns, the clash shown on its box", async () => {
    const { page, context } = await stories.signIn(packer);
    await openPallet(page, "OFF-1");
    await recordNotifications(page);
    await context.setOffline(true);

    // Twenty labels in a row with no wait between them: the screen must keep up with a scanner and
    // lose none.
    for (const label of BOXES) await typeAsHardwareScanner(page, label);
    // Neither this box nor the next may join the list: the count below stays at 20 after 22 scans.
    await typeAsHardwareScanner(page, NOT_INVOICED);
    await typeAsHardwareScanner(page, PACKED_BEFORE);
    await expect.poll(() => lineCount(page)).toBe("20 lines");
    expect((await orderRows(page)).every((row) => row.includes(WAITING))).toBe(true);
    // notifications show one after another
    await expect
      .poll(() => recordedNotifications(page), { timeout: 15_000 })
      .toEqual(["PO is wrong: no invoice holds this box!", "Duplicate PO!"]);
    // The 20 counts the boxes taken, not the two refused ones.
    expect(await shownScreen(page).getByRole("status").allInnerTexts()).toContain(
      "No connection: checked on this device · boxes as of now · 20 waiting",
    );

    // meanwhile another device packs the last box on another pallet
    const [packed] = (await api().get("/api/PakingListNoes/4/pl_no", { pl_no: "OFF-2" })).json() as {
      dm_packing_no: string;
      pl_no: string;
    }[];
    // Box 20 goes to OFF-2 behind the page's back. The device accepted it from its earlier
    // download, so the clash can only show when the boxes are sent.
    expect((await api().call("POST", "/api/PalletListNoes", { body: lineOf(BOXES[19], packed) })).status).toBe(200);

    await button(page, "Save").click();
    await answerAlert(page, "Proceed with destructive action?", "Yes");
    // Saving offline is not an error: the boxes stay on the device, and the service still holds
    // none of them.
    await expectToast(page, "No connection: the boxes are kept on this device and saved when the connection returns.");
    expect(await storedLabels("OFF-1")).toEqual([]);

    await context.setOffline(false);
    // The save is not asked for again; the return of the connection sets it off. The one refused
    // box brings this message.
    await expect.poll(() => recordedNotifications(page), { timeout: 30_000 }).toContain("Data is wrong!");
    // One refusal does not hold back the other 19. Both sides are sorted as text, where seq 10
    // comes before seq 2, so the plain order of BOXES would not match.
    expect((await storedLabels("OFF-1")).sort()).toEqual(BOXES.slice(0, 19).sort());
    expect(await storedLabels("OFF-2")).toEqual([BOXES[19]]);
    // the stored boxes stay on the list as stored; the refused one is marked with the reason
    await expect.poll(() => shownScreen(page).locator(".not-saved-count").innerText()).toBe("1 box not saved");
    // The list draws only the rows in view, and the box in question is the last one. The element
    // that scrolls is not singled out: each one inside is moved to its end.
    await shownScreen(page)
      .locator(".order-list-box")
      .evaluate((box) => box.querySelectorAll("*").forEach((element) => (element.scrollTop = element.scrollHeight)));
    // Until the row is drawn the filter finds nothing and at(-1) gives undefined, so the poll
    // tries again.
    await expect
      .poll(async () => (await orderRows(page)).filter((row) => row.includes("Seq : 20")).at(-1))
      .toContain("Duplicate PO!");
  });

  it("a reload without the connection keeps the waiting boxes for the next sign-in, which saves them once", async () => {
    const { page, context } = await stories.signIn(packer);
    await openPallet(page, "OFF-5");
    await context.setOffline(true);
    for (const label of RELOADED) await typeAsHardwareScanner(page, label);
    await expect.poll(() => lineCount(page)).toBe("2 lines");
    // A dialog raised by the reload, such as a question about leaving, would hold the page up, so
    // the answer is in place beforehand.
    page.on("dialog", (dialog) => void dialog.accept());
    // Still offline: the app itself must start without the service, and it comes back signed out.
    await page.reload();
    await expectScreen(page, "LoginScreen");

    await context.setOffline(false);
    await submitSignIn(page, packer);
    await expectScreen(page, "MenuPage");
    // The menu offers the kept boxes by pallet, and they return to the list only after Restore.
    await shownScreen(page).getByRole("button", { name: "Pallet OFF-5: 2 boxes not saved" }).click();
    await expectScreen(page, "OrderPackPage");
    await page.getByRole("dialog", { name: "Unsaved scans" }).getByRole("button", { name: "Restore" }).click();
    await expect.poll(() => orderRows(page)).toHaveLength(2);
    // Restored boxes still wait, although the connection is back: here it takes the Save below to
    // store them.
    expect((await orderRows(page)).every((row) => row.includes(WAITING))).toBe(true);
    await button(page, "Save").click();
    await answerAlert(page, "Proceed with destructive action?", "Yes");
    await expectToast(page, "Update Successful!");
    // Each label is there once. With seq 21 and 22 the sorted order is that of RELOADED.
    expect((await storedLabels("OFF-5")).sort()).toEqual(RELOADED);
  });

  it("against a back-end without the download call, a box scanned without the connection is refused as it always was", async () => {
    const { page, context } = await stories.signIn(packer);
    // Only this one path is answered with a 404; the other requests go on to the service.
    await page.route(
      (url) => url.pathname === "/api/packing_checks",
      (route) => route.fulfill({ status: 404, body: "Not Found" }),
    );
    await openPallet(page, "OFF-3");
    await context.setOffline(true);
    // The same box brings "Duplicate PO!" in the first story. Here the device has no downloaded
    // list to judge it by, so the message is about loading and the box is not taken.
    await typeAsHardwareScanner(page, PACKED_BEFORE);
    await expectToast(page, "Failed to load data");
    expect(await orderRows(page)).toEqual([]);
    // With no checks on the device, the line that tells how boxes are being checked must not
    // appear.
    expect(await shownScreen(page).locator(".check-status").count()).toBe(0);
  });
});
