/*
 * Drives the app's shell in a real browser: alerts, notifications, the busy layer, the screen
 * stack, the drawer and the update prompt. The first suite uses a fixture page of test screens,
 * whose buttons open each thing and whose "answer" text shows what came back; the second runs the
 * built app on a test service. Both share one browser but work in separate contexts, so history
 * and storage start afresh. Much of it turns on page.goBack(), which has to reach the topmost open
 * layer before the screen below.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import type { NavigationStack } from "../../src/app/core/navigation";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "@test-support/service";
import { expectScreen, launchBrowser, openAlert, openApp, shownScreen, type OpenedApp } from "./support/browser";
import { serveFixture, type FixtureServer } from "./support/fixtureServer";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the labels in page order and does not wait for an alert: with none open it gives an empty
 * list. Callers either wait for the alert first or poll this.
 */
async function alertButtons(page: Page): Promise<string[]> {
  return openAlert(page).locator("button.alert-button").allInnerTexts();
}

describe("the shell with test screens", () => {
  let fixture: FixtureServer;
  let app: OpenedApp;
  let page: Page;

  beforeAll(async () => {
    fixture = await serveFixture(path.resolve("test/browser/fixtures/shell"));
  });
  afterAll(async () => {
    await app?.context.close();
    await fixture?.close();
  });
  beforeEach(async () => {
    // The context of the test before is closed here, and only the last one is left to afterAll. On
    // the first run app is still undefined.
    await app?.context.close();
    app = await openApp(browser, fixture.url);
    page = app.page;
    await expectScreen(page, "LoginScreen");
  });

  // These are functions because page is replaced before each test. The exact match matters, as a
  // plain name also matches parts of longer ones: "Ask" would find "Ask from dialog" too.
  const button = (name: string) => shownScreen(page).getByRole("button", { name, exact: true });
  const testId = (id: string) => shownScreen(page).getByTestId(id);

  it("asks with an Alert whose No is the focused, emphasised default and whose Yes is destructive", async () => {
    await button("Ask").click();
    const alert = openAlert(page);
    await expect.poll(() => alert.locator(".alert-title").innerText()).toBe("Alert");
    expect(await alert.locator(".alert-message").innerText()).toBe("Proceed with destructive action?");
    expect(await alertButtons(page)).toEqual(["No", "Yes"]);
    const no = alert.getByRole("button", { name: "No" });
    const yes = alert.getByRole("button", { name: "Yes" });
    // Polled, since focus may reach the button a little after the alert's text is there.
    await expect.poll(() => no.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await no.evaluate((el) => getComputedStyle(el).fontWeight)).toBe("700");
    expect(await yes.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(198, 40, 40)");

    // a tap beside the alert does not close it
    await page.mouse.click(10, 10);
    await expect.poll(() => alert.count()).toBe(1);

    await yes.click();
    await expect.poll(() => testId("answer").innerText()).toBe("true");
    await expect.poll(() => openAlert(page).count()).toBe(0);

    await button("Ask").click();
    await openAlert(page).getByRole("button", { name: "No" }).click();
    // The text still reads "true" from the first alert, so "false" can only come from this second
    // one.
    await expect.poll(() => testId("answer").innerText()).toBe("false");
  });

  it("shows notifications at the bottom, one after another and never two at once", async () => {
    // every change of the page is looked at, so even an overlap of one frame is seen
    await page.evaluate(() => {
      // Keeps the highest number of toasts showing at once, and the id of each toast that has
      // shown, noted once however many changes it goes through.
      const seen = { most: 0, shown: [] as string[] };
      (window as unknown as { toastsSeen: typeof seen }).toastsSeen = seen;
      // Class changes are observed as well as added nodes, because a toast can turn visible by
      // losing overlay-hidden without any node being added.
      new MutationObserver(() => {
        const showing = [...document.querySelectorAll("ion-toast:not(.overlay-hidden)")];
        seen.most = Math.max(seen.most, showing.length);
        for (const toast of showing) if (!seen.shown.includes(toast.id)) seen.shown.push(toast.id);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
    });
    // Evaluate returns a copy of the object, so the record has to be fetched again for each look
    // at it.
    const seen = () =>
      page.evaluate(() => (window as unknown as { toastsSeen: { most: number; shown: string[] } }).toastsSeen);
    await button("Notify").click();
    // The second request is made straight after the first, without waiting for the first toast to
    // go, so the two would overlap if they were not queued.
    await button("Notify").click();
    const toasts = page.locator("ion-toast");
    await toasts.first().waitFor();
    // This counts hidden toasts too, so the waiting notification has no element in the page yet.
    expect(await toasts.count()).toBe(1);
    // The message is drawn inside the toast's shadow root, which the element's own textContent
    // does not include.
    expect(await toasts.evaluate((el) => el.shadowRoot?.textContent)).toContain("Saved!");
    const bottom = await toasts.evaluate(
      (el) => el.shadowRoot!.querySelector(".toast-wrapper")!.getBoundingClientRect().bottom,
    );
    // The toast's lower edge must lie in the last fifth of an 844 pixel high screen, below 675.2.
    expect(bottom).toBeGreaterThan(844 * 0.8);
    // the second one comes once the first has gone
    await expect.poll(async () => (await seen()).shown.length, { timeout: 10_000 }).toBe(2);
    expect(await toasts.last().evaluate((el: HTMLIonToastElement) => el.message)).toBe("Saved!");
    // Waiting until both toasts are gone lets the check of the highest count cover their whole
    // life, including the change from one to the other.
    await expect.poll(() => toasts.count(), { timeout: 10_000 }).toBe(0);
    expect((await seen()).most).toBe(1);
  });

  it("the busy layer covers the screen, shows its progress and takes pointer and keyboard input", async () => {
    const tap = button("Tap me");
    // Measured while the button is still free, for the click by position below.
    const box = (await tap.boundingBox())!;
    await button("Busy").click();
    const layer = shownScreen(page).locator(".busy-layer");
    await layer.waitFor();
    expect(await layer.innerText()).toContain("12 / 40");
    expect(await layer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgba(0, 0, 0, 0.5)");
    expect(await shownScreen(page).locator("[aria-busy=true]").count()).toBe(1);
    expect(await layer.locator("ion-spinner").evaluate((el: HTMLIonSpinnerElement) => el.name)).toBe("circular");

    // A click on the locator would wait for the button to become reachable and time out. The bare
    // mouse click lands on whatever lies on top at that point.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    // closest gives null when the focused element is outside the covered part, which is the result
    // wanted after Tab.
    const focusInside = await page.evaluate(() => document.activeElement?.closest(".busy-covered") !== null);
    expect(focusInside).toBe(false);
    expect(await testId("taps").innerText()).toBe("0");

    // The busy state is ended from a script, as the controls of the screen cannot be reached under
    // the layer.
    await page.evaluate(() => (window as unknown as { home: { setBusy(b: boolean): void } }).home.setBusy(false));
    await layer.waitFor({ state: "detached" });
    await tap.click();
    // A count of exactly 1 also shows that the earlier click and Enter were dropped, not held back
    // and delivered once the layer had gone.
    expect(await testId("taps").innerText()).toBe("1");
  });

  it("the browser's back button goes through the screen's own handling, every time", async () => {
    await button("Open refusing").click();
    await expectScreen(page, "MenuPage");
    await page.goBack();
    await expect.poll(() => testId("refusals").innerText()).toBe("1");
    await page.goBack();
    // The second back is the real test: had the first one used up the history entry, this one
    // would leave the page instead of reaching the screen.
    await expect.poll(() => testId("refusals").innerText()).toBe("2");
    await expectScreen(page, "MenuPage");
  });

  it("when the last screen lets back through, the app steps off its history entry", async () => {
    await page.goBack();
    // A new tab begins at about:blank, so arriving there means no entry of the app is left in
    // between.
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("screens under the top keep their state, hidden from keyboard and screen readers", async () => {
    await shownScreen(page).locator("ion-input input").fill("pallet 42");
    await button("Open placeholder").click();
    await expectScreen(page, "RegisterID");
    // Found by its data-screen name, because shownScreen now gives the screen on top.
    const home = page.locator('section[data-screen="LoginScreen"]');
    // Boolean attributes have an empty string as their value, so presence is tested against null
    // and not by truthiness.
    expect(await home.getAttribute("hidden")).not.toBeNull();
    expect(await home.getAttribute("inert")).not.toBeNull();

    await page.goBack(); // the plain screen lets back through
    await expectScreen(page, "LoginScreen");
    expect(await shownScreen(page).locator("ion-input input").inputValue()).toBe("pallet 42");
  });

  it("a screen whose code fails to load shows an error screen that leads back to the menu", async () => {
    // The route has to be in place before the push below, which is what makes the app ask for the
    // screen's code.
    await page.route("**/lazyScreen-*.js", (route) => route.abort("internetdisconnected"));
    await button("Open refusing").click();
    await expectScreen(page, "MenuPage");
    // Puts the screen directly on the navigation stack, with the values it is opened with, so no
    // menu steps or permissions play a part.
    await page.evaluate(() => {
      const { stack } = (window as unknown as { shell: { stack: NavigationStack } }).shell;
      stack.push({
        screen: "ApproveUser",
        values: { userCode: "U7", displayName: "S", email: "s@x", vendorCode: "V1", permission: "1" },
      });
    });
    // The entry keeps the name of the screen that was asked for, although its content is the error
    // screen.
    const failed = await expectScreen(page, "ApproveUser");
    await expect
      .poll(() => failed.getByRole("alert").innerText())
      .toBe("This screen could not be loaded. Check the network connection and restart the app.");
    expect(await failed.locator("ion-title").innerText()).toBe("Screen not loaded");

    // the menu under the working screen was let go, so a new one opens in its place
    await failed.getByRole("button", { name: "Back to menu" }).click();
    await expectScreen(page, "MenuPage");
    expect(await page.locator("section.screen-entry").count()).toBe(1);
  });

  it("back closes an open alert before it reaches the screen", async () => {
    await button("Ask").click();
    await openAlert(page).waitFor();
    await page.goBack();
    // Back gives the same answer as No, so code that waits for the alert still gets a result.
    await expect.poll(() => testId("answer").innerText()).toBe("false");
    await expectScreen(page, "LoginScreen");
  });

  it("the date picker answers the picked date, or nothing when cancelled", async () => {
    await button("Pick date").click();
    const datetime = page.locator("ion-modal ion-datetime");
    await datetime.waitFor();
    expect(await datetime.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max])).toEqual([
      "2000-01-01",
      "2101-01-01",
    ]);
    // OK is pressed without choosing a day, so the answer is the date the picker opened on.
    await datetime.locator("ion-button", { hasText: "OK" }).click();
    await expect.poll(() => testId("answer").innerText()).toBe("2024-05-06");

    await button("Pick date").click();
    await page.locator("ion-modal ion-datetime ion-button", { hasText: "Cancel" }).click();
    // The fixture writes the answer as text, so a cancelled picker shows the word "undefined" in
    // place of the earlier date.
    await expect.poll(() => testId("answer").innerText()).toBe("undefined");
  });

  it("a screen dialog takes focus, lets alerts open over it, and closes on back", async () => {
    await button("Open dialog").click();
    const dialog = page.getByRole("dialog", { name: "New pallet" });
    await dialog.waitFor();
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    await dialog.getByRole("button", { name: "Ask from dialog" }).click();
    const alertBox = (await openAlert(page).locator(".alert-wrapper").boundingBox())!;
    // Asks the browser what lies at the centre of the alert. An alert hidden behind the dialog
    // could still count as visible, but would not be hit here.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest("ion-alert") !== null,
      [alertBox.x + alertBox.width / 2, alertBox.y + alertBox.height / 2],
    );
    expect(onTop).toBe(true);
    await page.goBack(); // closes the alert first
    await expect.poll(() => openAlert(page).count()).toBe(0);
    // One back closes one layer: the alert has gone and the dialog below it is still open.
    expect(await dialog.count()).toBe(1);

    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    await expectScreen(page, "LoginScreen");
  });

  it("back cancels an open scanner instead of reaching the screen", async () => {
    await button("Scan").click();
    await page.goBack();
    // A scan that is cancelled answers -1, so the caller gets a result here too.
    await expect.poll(() => testId("answer").innerText()).toBe("-1");
    await expectScreen(page, "LoginScreen");
  });

  it("a long list draws only the rows in view and follows the search", async () => {
    await button("Open long list").click();
    const screen = await expectScreen(page, "InvoiceCheckPage");
    const list = screen.getByRole("list", { name: "Invoices" });
    const rows = list.getByRole("listitem");
    await rows.first().waitFor();
    // The list has 10000 invoices, so fewer than 40 rows in the page shows that only a window of
    // it is drawn.
    expect(await rows.count()).toBeLessThan(40);
    // With so few rows present, the full length has to be told to screen readers through this
    // attribute.
    expect(await rows.first().getAttribute("aria-setsize")).toBe("10000");

    await screen.locator(".virtual-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByText("INV-09999").waitFor();

    // Typed while the list is scrolled to its end, so the shorter result must also come into view
    // from there.
    await screen.locator("ion-input input").fill("0999");
    // "0999" is found in INV-00999 and in INV-09990 to INV-09999, which makes 1 + 10 = 11 rows,
    // few enough to be drawn together.
    await expect.poll(() => rows.count()).toBe(11);
    expect((await rows.allInnerTexts()).map((t) => t.match(/INV-\d+/)?.[0])).toEqual([
      "INV-00999",
      ...Array.from({ length: 10 }, (_, i) => `INV-0999${i}`),
    ]);
  });

  describe("the side drawer", () => {
    // Runs after the outer beforeEach, so the drawer's screen is opened on top of a fresh log-in
    // screen.
    beforeEach(async () => {
      await button("Open drawer screen").click();
      await expectScreen(page, "PickPackPage");
    });
    // Looked up in the whole page and not in the shown screen, so it is found wherever the drawer
    // is attached.
    const drawer = () => page.getByRole("navigation", { name: "Side menu" });
    const openDrawer = async () => {
      await button("Open menu").click();
      await drawer().waitFor();
    };

    it("shows the user, refuses an entry without permission and closes on the current screen's entry", async () => {
      await openDrawer();
      expect(await drawer().locator(".drawer-initials").innerText()).toBe("SJ");
      expect(await drawer().locator("header").innerText()).toContain("s@example.com");
      const entries = await drawer().getByRole("button").allInnerTexts();
      expect(entries.map((t) => t.trim())).toEqual([
        "Home",
        "Packing",
        "Confirm Delivery",
        "Approve System",
        "Control Pallet",
        "Help",
        "LogOut",
      ]);

      await drawer().getByRole("button", { name: "Approve System" }).click();
      const toast = page.locator("ion-toast:not(.overlay-hidden)");
      await toast.waitFor();
      // The property is compared instead of the drawn text, so the space at the end counts.
      expect(await toast.evaluate((el) => (el as HTMLIonToastElement).message)).toBe("You not have permission ");
      expect(await toast.evaluate((el) => (el as HTMLIonToastElement).duration)).toBe(5000);

      // The drawer is still open after the refusal. Packing belongs to the screen already shown,
      // so choosing it only closes the drawer.
      await drawer().getByRole("button", { name: "Packing" }).click();
      await drawer().waitFor({ state: "detached" });
      await expectScreen(page, "PickPackPage");
    });

    it("logs out after the Logout dialog's Yes", async () => {
      await openDrawer();
      await drawer().getByRole("button", { name: "LogOut" }).click();
      const alert = openAlert(page);
      await expect.poll(() => alert.locator(".alert-title").innerText()).toBe("Logout");
      expect(await alert.locator(".alert-message").innerText()).toBe("Do You Want To Logout!");
      expect(await alertButtons(page)).toEqual(["No", "Yes"]);
      await alert.getByRole("button", { name: "Yes" }).click();
      await expectScreen(page, "LoginScreen");
      // One entry left means the screens of the session were removed, not just covered by the
      // log-in screen.
      expect(await page.locator("section.screen-entry").count()).toBe(1);
      // Reads the messages of all toasts in the page, so another one there at the same time does
      // no harm.
      await expect
        .poll(() =>
          page.locator("ion-toast").evaluateAll((els) => els.map((el) => (el as HTMLIonToastElement).message)),
        )
        .toContain("Logout Successfully!");
    });

    it("back closes the open drawer, then opens a main menu on top, from where the screen never comes back", async () => {
      await openDrawer();
      await page.goBack();
      await drawer().waitFor({ state: "detached" });
      await expectScreen(page, "PickPackPage");
      await page.goBack();
      await expectScreen(page, "MenuPage");
      // The menu is the only entry, so the packing screen was replaced and back cannot lead to it
      // again.
      expect(await page.locator("section.screen-entry").count()).toBe(1);
    });
  });
});

describe("the built app on the reference service", () => {
  let service: TestService;
  let app: OpenedApp | undefined;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await app?.context.close();
    await service?.close();
  });

  it("starts on the log-in screen, titled Supplier Tracking, in en-US", async () => {
    app = await openApp(browser, service.baseUrl);
    await expectScreen(app.page, "LoginScreen");
    expect(await app.page.title()).toBe("Supplier Tracking");
    expect(await app.page.locator("html").getAttribute("lang")).toBe("en-US");
    await app.context.close();
    // Cleared so that neither the next tests nor afterAll close this context a second time.
    app = undefined;
  });

  // Answers the app's version check with the given manifest. It has to be called before the page
  // loads, or the check goes to the service.
  async function offerManifest(page: Page, manifest: object) {
    await page.route("**/version.json", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify(manifest) }),
    );
  }

  it("offers a newer build, survives back and a tap beside it, and not again after IGNORE", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    // The page is made by hand because the route must be set before the first load. Storing it in
    // app leaves the closing to the next test or afterAll.
    app = { context, page: await context.newPage() };
    const { page } = app;
    // The running version is 1.0.0, which is below 9.1.0 but not below the minimum, so the update
    // may be ignored.
    await offerManifest(page, { version: "9.1.0", minimumVersion: "1.0.0", releaseNotes: "Faster scans" });
    await page.goto(service.baseUrl);
    const prompt = openAlert(page);
    await expect.poll(() => prompt.locator(".alert-title").innerText()).toBe("Update App?");
    expect(await prompt.locator(".alert-message").innerText()).toBe(
      "A new version of Supplier Tracking is available! Version 9.1.0 is now available-you have 1.0.0.\n\n" +
        "Would you like to update it now?\n\nRelease Notes\nFaster scans",
    );
    expect(await alertButtons(page)).toEqual(["IGNORE", "UPDATE NOW"]);

    await page.goBack();
    await page.mouse.click(10, 10);
    await expect.poll(() => prompt.count()).toBe(1);

    await prompt.getByRole("button", { name: "IGNORE" }).click();
    await expect.poll(() => prompt.count()).toBe(0);

    // two days on, so only the ignored version keeps the prompt away
    await page.clock.setFixedTime(Date.now() + 2 * 24 * 60 * 60 * 1000);
    // Waiting starts before the reload, so a quick response is not missed.
    const checked = page.waitForResponse("**/version.json");
    await page.reload();
    await checked;
    await expectScreen(page, "LoginScreen");
    // Gives a prompt 300 ms to appear after the check; counting at once would pass before it had
    // the chance.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await openAlert(page).count()).toBe(0);

    await page.unroute("**/version.json");
    // Only 9.1.0 was ignored, so 9.2.0 is offered again on the same device.
    await offerManifest(page, { version: "9.2.0", minimumVersion: "1.0.0" });
    await page.reload();
    await expect.poll(() => alertButtons(page)).toEqual(["IGNORE", "UPDATE NOW"]);
  });

  it("below the minimum version offers no IGNORE, and UPDATE NOW reloads into the prompt again", async () => {
    // The test before leaves its context open, so it is closed here before app is given a new one.
    await app?.context.close();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    app = { context, page: await context.newPage() };
    const { page } = app;
    // 1.0.0 is now below the minimum of 9.0.0, so the update is required. The manifest has no
    // release notes, and the message must then leave out their heading.
    await offerManifest(page, { version: "9.2.0", minimumVersion: "9.0.0" });
    await page.goto(service.baseUrl);
    const prompt = openAlert(page);
    await expect.poll(() => alertButtons(page)).toEqual(["UPDATE NOW"]);
    expect(await prompt.locator(".alert-message").innerText()).not.toContain("Release Notes");

    // Set up before the click, as the reload may finish before a later wait begins.
    const reloaded = page.waitForEvent("load");
    await prompt.getByRole("button", { name: "UPDATE NOW" }).click();
    await reloaded;
    // The route outlives the reload and serves the same manifest, so the prompt must come back,
    // still without a way round it.
    await expect.poll(() => alertButtons(page)).toEqual(["UPDATE NOW"]);
  });
});
