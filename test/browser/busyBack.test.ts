/*
 * Checks that the back key is ignored while a save is running, on the packing screen and on the
 * truck loading screen. Each case of the table brings its own steps for opening the screen and
 * saving, the request to hold, the answer to give it and the result to expect. The shared test
 * holds that request to keep the save running, presses back twice, then lets the answer through.
 * The alerts recorded on the way must be just the save's own question.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { createPallet, lineOf } from "../server/helpers";
import { expectScreen, openAlert, shownScreen } from "./support/browser";
import { typeAsHardwareScanner } from "./support/hardwareScanner";
import { answerAlert, appStories, button, expectToast, openNewTruck, serviceApi } from "./support/story";

/**
 * Describes the same item as the box that the set-up stores on PL-0032, but with 2 instead of 3 in
 * the fifth field, so the two labels differ.
 */
const BOX = "PO-ZR-5002,10,12,OK,2,ZR-2024-002,CAP #3";

/**
 * PL-0031 stays empty, because the packing case waits for "No lines" before it scans. PL-0032 gets
 * one line, so the truck case has a packed pallet to load.
 */
const stories = appStories(async (service) => {
  const api = serviceApi(service.baseUrl);
  await createPallet(api, "ZIREZI", "PL-0031");
  const packed = await createPallet(api, "ZIREZI", "PL-0032");
  expect(
    (
      await api.call("POST", "/api/PalletListNoes", {
        body: lineOf("PO-ZR-5002,10,12,OK,3,ZR-2024-002,CAP #3", packed),
      })
    ).status,
  ).toBe(200);
});

/** Keeps the question of every alert the page opens from now on, closed ones included. */
async function recordAlerts(page: Page): Promise<() => Promise<string[]>> {
  // An observer notes each alert as it is added to the document, so one that opens and closes
  // between two checks is still counted. The list lives on window and would be lost on a reload.
  await page.evaluate(() => {
    const asked: string[] = [];
    (window as unknown as { alerts: string[] }).alerts = asked;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === "ION-ALERT")
            asked.push(String((node as HTMLIonAlertElement).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { alerts: string[] }).alerts);
}

/** Holds the first call whose path starts so until `release` is called with what to do with it. */
async function holdCall(page: Page, pathStart: string) {
  // Set once the first matching request arrives; from then on, matching requests go straight
  // through to the service.
  let held: ((route: Route) => Promise<void>) | undefined;
  let arrived: (route: Route) => void = () => {};
  // Hands the resolver out of the promise, so the handler can pass on the held request and the
  // test can wait for its arrival.
  const route = new Promise<Route>((resolve) => (arrived = resolve));
  await page.route(
    (url) => url.pathname.startsWith(pathStart),
    async (r) => {
      if (held) return r.continue();
      held = async () => {};
      arrived(r);
    },
  );
  return {
    route,
    // Waits for the request before answering it, so the answer can't run ahead of the call.
    release: async (answer: (route: Route) => Promise<void>) => answer(await route),
  };
}

const busyLayer = (page: Page) => shownScreen(page).locator(".busy-layer");

describe("the back key while a save runs", () => {
  it.each([
    {
      screen: "order packing",
      open: async (page: Page) => {
        await button(page, "Packing").click();
        await expectScreen(page, "PickPackPage");
        await shownScreen(page).locator(".row-open", { hasText: "PL-0031" }).click();
        await expectScreen(page, "OrderPackPage");
        await shownScreen(page).getByText("No lines").waitFor();
        await typeAsHardwareScanner(page, BOX);
        await shownScreen(page).locator(".packing-row").waitFor();
      },
      // Ends with the confirmed question and doesn't wait for the save, which can't finish until
      // the held request is answered.
      save: async (page: Page) => {
        await button(page, "Save").click();
        await answerAlert(page, "Proceed with destructive action?", "Yes");
      },
      held: "/api/invitem_ckd/",
      // the invoice has no such item: the save shows which one, and that stays on the screen
      answer: (route: Route) => route.fulfill({ status: 204 }),
      result: async (page: Page) => {
        await expectToast(page, "Data is wrong!");
        await page.getByRole("dialog", { name: "PO is wrong" }).waitFor();
      },
      asked: ["Proceed with destructive action?"],
    },
    {
      screen: "truck loading",
      open: async (page: Page) => {
        await button(page, "Confirm Delivery").click();
        await expectScreen(page, "ConfrimDeliveryPage");
        await openNewTruck(page, "TRK B1", "Dan");
        await typeAsHardwareScanner(page, "PL-0032");
        await shownScreen(page).locator(".pallet-row").waitFor();
      },
      save: async (page: Page) => {
        await button(page, "Save").click();
        await answerAlert(page, "Do you want to save?", "Yes");
      },
      held: "/api/PakingListNoes/2/car_no",
      // Here the real service answers, so the save completes and its effect can be read back from
      // the stored records.
      answer: (route: Route) => route.continue(),
      result: async (page: Page) => {
        await expectToast(page, "Add Pallet Successfully!");
        await expectScreen(page, "ConfrimDeliveryPage");
        const logs = (
          await serviceApi(stories.service.baseUrl).get("/api/Pallet_Log/2/vend_num", { vend_num: "ZIREZI" })
        ).json() as { car_no: string }[];
        // Exactly one record for this truck shows that the presses on back neither dropped the
        // save nor made it run twice.
        expect(logs.filter((log) => log.car_no === "TRK B1")).toHaveLength(1);
      },
      asked: ["Do you want to save?"],
    },
  ])(
    "on $screen does nothing; the save ends once and its result stays",
    async ({ open, save, held, answer, result, asked }) => {
      const { page } = await stories.signIn(demoAccounts.supplierAdmin);
      await open(page);
      // The order counts: recording begins after the screen is open, so alerts from opening it
      // stay out of the list, and the hold is in place before the save can send its request.
      const alerts = await recordAlerts(page);
      const call = await holdCall(page, held);
      await save(page);
      // Back is pressed only once the request is held and the busy layer is up. Pressed earlier,
      // it would test the screen before the save.
      await call.route;
      await busyLayer(page).waitFor();

      // Twice, because the first press could be swallowed while still using up whatever keeps the
      // screen in place; the second would then leave it.
      await page.goBack();
      await page.goBack();
      expect(await openAlert(page).count()).toBe(0);

      await call.release(answer);
      await result(page);
      expect(await busyLayer(page).count()).toBe(0);
      // Compares everything asked since the screen opened, so a question about leaving that came
      // up late, after the release, fails too.
      expect(await alerts()).toEqual(asked);
    },
  );
});
