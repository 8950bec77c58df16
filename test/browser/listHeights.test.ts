/*
 * Measures list screens as the browser lays them out: how far down a list reaches, how many whole
 * rows it shows, and whether a scanned row comes into view clear of the scan button. The setup
 * handed to appStories packs eight pallets through the API, and each story signs in for a page of
 * its own. The stories count on that data staying as it was packed: order packing is expected to
 * open with three lines each time. Positions are compared in viewport pixels, mostly with a small
 * tolerance for rounding.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { createPallet, invoiceLabels, lineOf } from "../server/helpers";
import { invoiceBox } from "@test-support/invoices";
import { expectScreen, shownScreen } from "./support/browser";
import { typeAsHardwareScanner } from "./support/hardwareScanner";
import { appStories, button, openNewTruck, serviceApi } from "./support/story";

const VENDOR = "RERO";
/**
 * Gives PL-0011 to PL-0018, one more than the seven rows that must fit on the screen.
 */
const PALLETS = Array.from({ length: 8 }, (_, i) => `PL-00${String(i + 11)}`);
/**
 * Boxes differ only in the fifth field: KIT_BOX(4) is "PO-RR-7001,10,5,OK,4,RR-CKD-2401,KIT FRAME
 * A".
 */
const KIT_BOX = (seq: number) => `PO-RR-7001,10,5,OK,${seq},RR-CKD-2401,KIT FRAME A`;

// eight packed pallets of one box each; the first holds two more, for the order list
const stories = appStories(async (service) => {
  const api = serviceApi(service.baseUrl);
  // Index 0 gets boxes 1 to 3 and indexes 1 to 7 get boxes 11 to 17, so none of them meets the
  // boxes 5 to 8 that are scanned later.
  for (const [index, palletNo] of PALLETS.entries()) {
    const pallet = await createPallet(api, VENDOR, palletNo);
    // the others a box each of the kit invoice beyond its demo boxes
    const labels = index === 0 ? [KIT_BOX(1), KIT_BOX(2), KIT_BOX(3)] : [KIT_BOX(10 + index)];
    for (const label of labels) {
      const line = lineOf(label, pallet, VENDOR);
      await invoiceBox(service.baseUrl, line);
      // Checked for each line, so a refused box stops the setup here and does not show up later as
      // a wrong row count.
      expect((await api.call("POST", "/api/PalletListNoes", { body: line })).status).toBe(200);
    }
  }
  // the boxes scanned onto the order list, beyond the three the demo invoices
  await invoiceLabels({ service }, [5, 6, 7, 8].map(KIT_BOX), VENDOR);
});

const box = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

/** The rows drawn wholly inside the list's box, with the list at its top (a scanned row scrolls it
 * down to bring itself into view). */
const wholeRows = (page: Page, listBox: string) =>
  shownScreen(page)
    .locator(listBox)
    .evaluate(async (el) => {
      const scroller = el.querySelector(".virtual-list")!;
      scroller.scrollTop = 0;
      // Two animation frames give the list time to draw the rows for its new scroll position
      // before they are measured.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const frame = el.getBoundingClientRect();
      // Rows present in the document may lie partly or wholly outside the box, so counting
      // elements is not enough. With a box from 100 to 700, a row ending at 700.5 counts and one
      // ending at 720 does not.
      return [...el.querySelectorAll(".virtual-row")].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.top >= frame.top - 1 && r.bottom <= frame.bottom + 1;
      }).length;
    });

describe("lists that use the screen's height, at 390 by 844", () => {
  it("shows at least seven pallets of a truck load at once, down to the bottom bar, and how many it holds", async () => {
    const { page } = await stories.signIn(demoAccounts.employee);
    await button(page, "Confirm Delivery").click();
    await expectScreen(page, "ConfrimDeliveryPage");
    await openNewTruck(page, "TRK 8", "Dan");
    const count = shownScreen(page).locator(".pallet-box-header").getByRole("status");
    // Waiting for the empty count makes sure the truck's list is on the screen before the first
    // code is typed.
    await expect.poll(() => count.innerText()).toBe("0 pallets");
    for (const [index, palletNo] of PALLETS.entries()) {
      await typeAsHardwareScanner(page, palletNo);
      // Each code has to be counted before the next is typed, so two scans cannot run into each
      // other. The first gives "1 pallet", the last "8 pallets".
      await expect.poll(() => count.innerText()).toBe(index === 0 ? "1 pallet" : `${index + 1} pallets`);
    }

    expect(await wholeRows(page, ".pallet-box-body")).toBeGreaterThanOrEqual(7);
    const list = await box(shownScreen(page).locator(".pallet-box"));
    const bar = await box(shownScreen(page).locator(".truck-bottom-bar"));
    // The two checks together hold the list's end in a narrow band: with the bar starting at 780,
    // the list must end after 756 and no later than 780.
    expect(list.bottom).toBeLessThanOrEqual(bar.top);
    expect(bar.top - list.bottom).toBeLessThan(24);
  });

  it("fills order packing's list down to its bottom bar and tells how many lines it holds", async () => {
    const { page } = await stories.signIn(demoAccounts.employee);
    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");
    await shownScreen(page).locator(".row-open", { hasText: PALLETS[0] }).click();
    await expectScreen(page, "OrderPackPage");
    const count = shownScreen(page).locator(".list-heading").getByRole("status");
    await expect.poll(() => count.innerText()).toBe("3 lines");
    // Turns box 4 into "PO-RR-7001,20,8,OK,1,RR-CKD-2401,KIT PANEL B", a box of another order line
    // than the three already on the pallet.
    await typeAsHardwareScanner(page, KIT_BOX(4).replace(",10,5,OK,4,", ",20,8,OK,1,").replace("FRAME A", "PANEL B"));
    await expect.poll(() => count.innerText()).toBe("4 lines");

    const list = await box(shownScreen(page).locator(".order-list-box"));
    const bar = await box(shownScreen(page).locator(".order-bottom-bar"));
    expect(list.bottom).toBeLessThanOrEqual(bar.top);
    expect(bar.top - list.bottom).toBeLessThan(24);
    // All four lines must be wholly visible, the three packed ones and the one just scanned.
    expect(await wholeRows(page, ".order-list-box")).toBe(4);
  });
});

describe("a list screen's list box", () => {
  const SIZES = [
    { name: "a phone upright", width: 390, height: 844 },
    { name: "a small terminal", width: 320, height: 640 },
    { name: "a phone on its side", width: 844, height: 390 },
  ];
  const SCREENS = [
    { tile: "Packing", screen: "PickPackPage" },
    { tile: "Packing 1 : 1", screen: "PickOneByOnePage" },
    { tile: "Confirm Delivery", screen: "ConfrimDeliveryPage" },
    { tile: "Control Pallet", screen: "ControlPalletPage" },
    { tile: "Invoice Check", screen: "InvoiceCheckPage" },
  ];

  it.each(SIZES)("reaches the bottom of every list screen on $name", async ({ width, height }) => {
    const { page } = await stories.signIn(demoAccounts.employee);
    // Set while the menu is still showing, so every list screen opens at this size.
    await page.setViewportSize({ width, height });
    // The gaps are collected first and compared together, so a failure shows the figures of all
    // the screens at once.
    const gaps: Record<string, number> = {};
    for (const { tile, screen } of SCREENS) {
      await button(page, tile).click();
      await expectScreen(page, screen);
      gaps[screen] = await shownScreen(page).evaluate((section) => {
        const list = section.querySelector(".list-fill")!.getBoundingClientRect();
        const body = section.querySelector("ion-content")!.getBoundingClientRect();
        // A body ending at 844 with a list ending at 832 gives 12. Rounding removes fractions of a
        // pixel, which would break the exact comparison.
        return Math.round(body.bottom - list.bottom);
      });
      // The next tile is on the menu, so each round has to end there.
      await page.goBack();
      await expectScreen(page, "MenuPage");
    }
    // the body's own padding, and no more
    expect(gaps).toEqual(Object.fromEntries(SCREENS.map(({ screen }) => [screen, 12])));
  });
});

describe("a scanned row, at 390 by 844", () => {
  /** The last row of the list box and the floating scan button, where they lie on the screen. */
  const lastRowAndButton = (page: Page, listBox: string, scanButton: string) =>
    shownScreen(page).evaluate(
      (screen, [listBox, scanButton]) => {
        const frame = screen.querySelector(listBox)!.getBoundingClientRect();
        const rows = [...screen.querySelectorAll(`${listBox} .virtual-row`)];
        // Sorted by position in the list, because a virtual list need not keep its elements in
        // that order. Number makes 10 come after 9, which comparing text would not. At least one
        // row must be drawn, or there is no last one to measure.
        const last = rows
          .sort((a, b) => Number(a.getAttribute("aria-posinset")) - Number(b.getAttribute("aria-posinset")))
          .at(-1)!;
        const row = last.getBoundingClientRect();
        const button = screen.querySelector(scanButton)!.getBoundingClientRect();
        return { position: last.getAttribute("aria-posinset"), frame, row: row.toJSON(), button: button.toJSON() } as {
          position: string;
          frame: DOMRect;
          row: DOMRect;
          button: DOMRect;
        };
      },
      [listBox, scanButton],
    );

  it.each([
    {
      screen: "order packing",
      // Leaves the page with the three packed lines showing, so the first scanned box becomes row
      // 4.
      open: async (page: Page) => {
        await button(page, "Packing").click();
        await expectScreen(page, "PickPackPage");
        await shownScreen(page).locator(".row-open", { hasText: PALLETS[0] }).click();
        await expectScreen(page, "OrderPackPage");
        await expect
          .poll(() => shownScreen(page).locator(".list-heading").getByRole("status").innerText())
          .toBe("3 lines");
      },
      codes: [5, 6, 7, 8].map(KIT_BOX),
      listBox: ".order-list-box",
      scanButton: ".packing-fab-start",
    },
    {
      screen: "truck loading",
      open: async (page: Page) => {
        await button(page, "Confirm Delivery").click();
        await expectScreen(page, "ConfrimDeliveryPage");
        await openNewTruck(page, "TRK 9", "Dan");
      },
      codes: PALLETS,
      listBox: ".pallet-box-body",
      scanButton: ".truck-fab",
    },
  ])("on $screen comes into view, and the scan button covers no row", async ({ open, codes, listBox, scanButton }) => {
    const { page } = await stories.signIn(demoAccounts.employee);
    await open(page);
    // Every scan is checked, not just the last one, so the row must be in view both while the list
    // still fits its box and once it has to scroll.
    for (const [index, code] of codes.entries()) {
      await typeAsHardwareScanner(page, code);
      // Order packing starts from its three lines, so its four codes end at positions 4 to 7; the
      // truck starts empty and goes from 1 to 8.
      await expect
        .poll(async () => (await lastRowAndButton(page, listBox, scanButton)).position)
        .toBe(String((listBox === ".order-list-box" ? 3 : 0) + index + 1));
      // the list scrolls in the frame after the one that adds the row
      await expect
        .poll(async () => {
          // The row must end above both the box's bottom and the button's top, whichever is
          // higher: with the box ending at 700 and the button starting at 640, the limit is 641.
          // The button is renamed to fab so it does not hide the imported button helper.
          const { frame, row, button: fab } = await lastRowAndButton(page, listBox, scanButton);
          return row.top >= frame.top - 1 && row.bottom <= Math.min(frame.bottom, fab.top) + 1;
        })
        .toBe(true);
    }
  });
});
