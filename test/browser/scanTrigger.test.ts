/*
 * Checks that a code typed at a hardware scanner's speed is taken by the screen on show, without
 * the scanner dialog opening, and that a person's slower typing is left alone. A table of cases
 * says how to reach each screen, which codes to type and what each should leave behind. Counters
 * planted in the page record alarms and dialog openings, and they must be planted before the first
 * burst. The remaining tests cover typing by hand, a burst inside the open scanner dialog, and a
 * burst that arrives before the screen's code has loaded.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { createPallet, lineOf } from "../server/helpers";
import { recordMediaNow } from "./fixtures/scanner/harness";
import { expectScreen, openAlert, PHONE, shownScreen, submitSignIn } from "./support/browser";
import { typeAsHardwareScanner } from "./support/hardwareScanner";
import { appStories, arrangeTruck, button, expectToast, openNewTruck, serviceApi } from "./support/story";

// The employee packs and loads for the company's own vendor code.
const VENDOR = "RERO";
/**
 * The sequence number keeps the labels distinct: box 3 is packed and box 2 is on a truck from the
 * setup, which leaves box 1 for the order packing case to scan as new.
 */
const KIT_BOX = (seq: number) => `PO-RR-7001,10,5,OK,${seq},RR-CKD-2401,KIT FRAME A`;
/** a packed pallet on no truck yet, one already on a truck, and pallet labels that have no record */
const PACKED = "PL-0011";
const ON_TRUCK = "PL-0012";
/**
 * One label for each case that needs an unused one: the new-pallet dialog takes the first,
 * one-by-one scanning the second.
 */
const FREE_LABELS = ["PL-0021", "PL-0022"];

/**
 * Puts the starting records into the service through its API, so the cases begin with one packed
 * pallet and one loaded truck.
 */
const stories = appStories(async (service) => {
  const api = serviceApi(service.baseUrl);
  const packed = await createPallet(api, VENDOR, PACKED);
  expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(KIT_BOX(3), packed, VENDOR) })).status).toBe(
    200,
  );
  await arrangeTruck(api, VENDOR, demoAccounts.employee.login, {
    palletNo: ON_TRUCK,
    carNo: "TRK 12",
    stat: 1,
    label: KIT_BOX(2),
  });
});

const screen = (page: Page) => shownScreen(page);
/**
 * An exact name is asked for because role names otherwise match on any part of the text.
 */
const field = (page: Page, name: string) => screen(page).getByRole("textbox", { name, exact: true });
const newPalletDialog = (page: Page) => page.getByRole("dialog", { name: "Select delivery date" });

/** Counts, from now on, every opening of the scanner screen and every alarm started. */
async function watchScans(page: Page): Promise<void> {
  await recordMediaNow(page);
  await page.evaluate(() => {
    // The observer and window share this one object, so a later evaluate reads the current count.
    const seen = { scanners: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // Counting insertions also catches a dialog that opened and closed again between two checks.
    // The added node itself is matched, not its descendants.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.matches("dialog.scanner")) seen.scanners++;
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const scannerOpenings = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: { scanners: number } }).seen.scanners);
/**
 * Only starts are counted, so an alarm that also records other events still counts once.
 */
const alarms = (page: Page) =>
  page.evaluate(() => window.sounds.filter((s) => s.sound === "alarm" && s.event === "start").length);

async function fromMenu(page: Page, tile: string, screenName: string): Promise<void> {
  await button(page, tile).click();
  await expectScreen(page, screenName);
}

/** A person typing: keys far apart. */
async function typeAsPerson(locator: Locator, text: string): Promise<void> {
  await locator.click();
  // The keyboard types into whatever has the focus, which is why the click comes first.
  await locator.page().keyboard.type(text, { delay: 70 });
}

/**
 * One row of the table. The reads form a sequence on the same open screen, and a later one may
 * depend on an earlier one, as the duplicates do. Each `then` should wait until its code has taken
 * effect, because the next burst follows at once.
 */
interface TriggerCase {
  screen: string;
  /** from the main menu to the screen, with the focus where a user might have left it */
  open(page: Page): Promise<void>;
  /** the codes read one after another, and what each leaves on the screen */
  reads: { code: string; then(page: Page): Promise<void> }[];
}

/**
 * Builds the case for a screen whose scan goes into its search field; `rows` is the CSS selector
 * of the result rows expected there.
 */
const searchCase = (screenName: string, tile: string, label: string, code: string, rows: string): TriggerCase => ({
  screen: `${screenName}'s search field`,
  open: async (page) => {
    await fromMenu(page, tile, screenName);
    // a half-typed search: the scanned code replaces it, as from the camera button
    await typeAsPerson(field(page, label), "zz");
    await expect.poll(() => field(page, label).inputValue()).toBe("zz");
  },
  reads: [
    {
      code,
      then: async (page) => {
        // The value must equal the code alone: "PL-0011", not "zzPL-0011".
        await expect.poll(() => field(page, label).inputValue()).toBe(code);
        await expect.poll(() => screen(page).locator(rows).count()).toBeGreaterThan(0);
      },
    },
  ],
});

const CASES: TriggerCase[] = [
  searchCase("PickPackPage", "Packing", "Search Pallet No.", PACKED, ".row-title"),
  searchCase("PickOneByOnePage", "Packing 1 : 1", "Search Pallet No.", PACKED, ".row-title"),
  searchCase("ControlPalletPage", "Control Pallet", "Search Pallet No.", ON_TRUCK, ".status-row"),
  searchCase("InvoiceCheckPage", "Invoice Check", "Search Invoice No.", "RR-CKD-2401", ".status-row"),
  {
    screen: "the new-pallet dialog's pallet field, with the focus in its date field",
    open: async (page) => {
      await fromMenu(page, "Packing", "PickPackPage");
      await button(page, "New pallet").click();
      // The first text box is the date field, so the focus starts away from the field that should
      // receive the code.
      await newPalletDialog(page).getByRole("textbox").first().click();
    },
    reads: [
      {
        code: "PL-NOT-KNOWN",
        // A label without a record is refused with a message, and the pallet field stays empty for
        // the next read.
        then: async (page) => {
          await expectToast(page, "Not have data in Database!");
          expect(await newPalletDialog(page).getByRole("textbox", { name: "Add Pallet No." }).inputValue()).toBe("");
        },
      },
      {
        code: FREE_LABELS[0],
        then: async (page) => {
          const pallet = newPalletDialog(page).getByRole("textbox", { name: "Add Pallet No." });
          await expect.poll(() => pallet.inputValue()).toBe(FREE_LABELS[0]);
          // nothing of either burst stayed in the focused date field: OK takes today's date
          expect(await newPalletDialog(page).getByRole("textbox").first().inputValue()).toBe("");
          await newPalletDialog(page).getByRole("button", { name: "OK" }).click();
          await expectScreen(page, "OrderPackPage");
        },
      },
    ],
  },
  {
    screen: "order packing, with the focus left on its Save button",
    open: async (page) => {
      await fromMenu(page, "Packing", "PickPackPage");
      await screen(page).locator(".row-open", { hasText: PACKED }).click();
      await expectScreen(page, "OrderPackPage");
      // Waits for the one box packed by the setup, so that the count of 2 after the scan proves a
      // new row.
      await expect.poll(() => screen(page).locator(".row-title").count()).toBe(1);
      // A space pressed on a focused button clicks it, and the label has spaces in "KIT FRAME A",
      // so a key that got through would open the save question.
      await button(page, "Save").focus();
    },
    reads: [
      {
        code: KIT_BOX(1),
        then: async (page) => {
          await expect.poll(() => screen(page).locator(".row-title").count()).toBe(2);
          // the spaces in the label pressed no button
          expect(await openAlert(page).count()).toBe(0);
        },
      },
      { code: KIT_BOX(1), then: (page) => expectToast(page, "Duplicate PO!") },
    ],
  },
  {
    screen: "both halves of one-by-one scanning",
    open: async (page) => {
      await fromMenu(page, "Packing 1 : 1", "PickOneByOnePage");
      await button(page, "New pallet").click();
      await newPalletDialog(page).getByRole("button", { name: "OK" }).click();
      await expectScreen(page, "OrderOnebyOnePage");
      await button(page, "Scan").waitFor();
    },
    reads: [
      {
        code: "PO-RR-7001,20,8,OK,2,RR-CKD-2401,KIT PANEL B",
        // Reading an item hands the turn to the pallet half; the pallet read next completes the
        // pair and hands it back.
        then: async (page) => {
          await expect
            .poll(() => screen(page).getByRole("region", { name: "SCAN PALLET" }).getAttribute("data-active"))
            .toBe("true");
        },
      },
      {
        code: FREE_LABELS[1],
        then: async (page) => {
          await expectToast(page, "Add data success!");
          expect(await screen(page).getByRole("region", { name: "SCAN ITEM" }).getAttribute("data-active")).toBe(
            "true",
          );
        },
      },
    ],
  },
  {
    screen: "truck loading",
    // Of the three reads only the middle one adds a row: the first pallet is already on another
    // truck, and the last repeats the one just loaded.
    open: async (page) => {
      await fromMenu(page, "Confirm Delivery", "ConfrimDeliveryPage");
      await openNewTruck(page, "TRK 77", "Dan");
    },
    reads: [
      { code: ON_TRUCK, then: (page) => expectToast(page, "Duplicate Pallet!") },
      {
        code: PACKED,
        then: async (page) => {
          // The exact list also shows that the pallet refused before it left no row.
          await expect.poll(() => screen(page).locator(".pallet-row strong").allInnerTexts()).toEqual([PACKED]);
        },
      },
      { code: PACKED, then: (page) => expectToast(page, "Duplicate Invoice!") },
    ],
  },
];

describe("the hardware scanner's trigger on the screen itself", () => {
  it.each(CASES)(
    "reads a code on $screen as its camera button does, without the scanner screen",
    async ({ open, reads }) => {
      const { page } = await stories.signIn(demoAccounts.employee);
      await open(page);
      // Started after the screen is open, so the count begins at zero for the first read.
      await watchScans(page);
      for (const [index, read] of reads.entries()) {
        await typeAsHardwareScanner(page, read.code);
        await read.then(page);
        // Refused codes sound the alarm too: truck loading expects 1, 2 and 3 after its three
        // reads, though it takes just one pallet. A count that ran ahead would mean a code was
        // handled twice.
        expect(await alarms(page)).toBe(index + 1);
      }
      expect(await scannerOpenings(page)).toBe(0);
    },
  );

  it("never takes a person typing for a scan, in a field or with no field focused", async () => {
    const { page } = await stories.signIn(demoAccounts.employee);
    await fromMenu(page, "Packing", "PickPackPage");
    await watchScans(page);
    const search = field(page, "Search Pallet No.");
    await typeAsPerson(search, "PL-0011");
    await page.keyboard.press("Enter");
    await expect.poll(() => search.inputValue()).toBe("PL-0011");
    // Enter must have left the field as it was, focused and editable: "PL-0011" loses its last
    // digit and gains a 9, giving "PL-0019".
    await page.keyboard.press("Backspace");
    await page.keyboard.type("9", { delay: 70 });
    await expect.poll(() => search.inputValue()).toBe("PL-0019");

    await button(page, "New pallet").click();
    const pallet = newPalletDialog(page).getByRole("textbox", { name: "Add Pallet No." });
    await typeAsPerson(pallet, "PL-7");
    await page.keyboard.press("Enter");
    await expect.poll(() => pallet.inputValue()).toBe("PL-7");
    // quick for a person, still slower than a scanner
    await page.keyboard.type("7A", { delay: 45 });
    await expect.poll(() => pallet.inputValue()).toBe("PL-77A");

    // A click on the heading takes the focus out of the pallet field, so the letters that follow
    // belong to no field and must not turn up in it.
    await newPalletDialog(page).getByRole("heading").click();
    await page.keyboard.type("ABC", { delay: 70 });
    await page.keyboard.press("Enter");
    expect(await pallet.inputValue()).toBe("PL-77A");
    expect(await alarms(page)).toBe(0);
    expect(await scannerOpenings(page)).toBe(0);
  });

  it("leaves the scanner screen its own handling: a burst there answers the scan once", async () => {
    const { page } = await stories.signIn(demoAccounts.employee);
    await fromMenu(page, "Packing", "PickPackPage");
    await watchScans(page);
    await button(page, "Scan a pallet label").click();
    await page.locator("dialog.scanner").waitFor();
    await typeAsHardwareScanner(page, PACKED);
    await page.locator("dialog.scanner").waitFor({ state: "detached" });
    await expect.poll(() => field(page, "Search Pallet No.").inputValue()).toBe(PACKED);
    // Two alarms would mean that the screen behind the dialog had answered the same burst as well.
    expect(await alarms(page)).toBe(1);
  });

  // The two waits lie on either side of one second: a scan 400 ms old is still used, while one
  // 1600 ms old is dropped and reported.
  it.each([
    { held: 400, then: "is taken once the screen shows", rows: [PACKED], toasts: [] as string[] },
    {
      held: 1600,
      then: "is refused with the alarm and a message past a second",
      rows: [],
      toasts: ["The scan came before the screen was ready. Scan again."],
    },
  ])("a burst while truck loading is still getting ready $then", async ({ held, rows, toasts }) => {
    // the screen's code comes late, as on a loaded phone; the service worker would fetch it itself
    const context = await stories.browser.newContext({ ...PHONE, serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      // held from the start, since the shell loads every screen's code ahead once the log-in shows
      let release = () => {};
      // The promise's callback runs at once, so `release` already holds the real resolver when the
      // route is set up.
      const released = new Promise<void>((resolve) => (release = resolve));
      // Requests for the screen's code wait here until `release` is called. The route must be set
      // before the page loads, or the code could be fetched ahead of it.
      await page.route("**/assets/CarAddPackScreen-*.js", async (route) => {
        await released;
        await route.continue();
      });
      await page.goto(stories.service.baseUrl);
      await submitSignIn(page, demoAccounts.employee);
      await fromMenu(page, "Confirm Delivery", "ConfrimDeliveryPage");
      await watchScans(page);
      await button(page, "New truck").click();
      const dialog = page.getByRole("dialog", { name: "Truck Information" });
      await dialog.getByRole("textbox", { name: "Car No*" }).fill(`TRK ${held}`);
      await dialog.getByRole("textbox", { name: "Driver Name*" }).fill("Dan");
      await dialog.getByRole("button", { name: "OK" }).click();
      // The entry for the screen is already on the page while its code is still held, which is the
      // moment the burst has to hit.
      await page.locator('section.screen-entry[data-screen="CarAddPackList"]').waitFor();

      await typeAsHardwareScanner(page, PACKED);
      await page.waitForTimeout(held);
      release();
      // The button shows up once the code has loaded, so it marks the screen as ready.
      await button(page, "Scan a pallet label").waitFor();
      await expect.poll(() => screen(page).locator(".pallet-row strong").allInnerTexts()).toEqual(rows);
      for (const text of toasts) await expectToast(page, text);
      const sounds = await page.evaluate(() => window.sounds.filter((s) => s.event === "start").map((s) => s.sound));
      // Both cases sound the alarm for the burst itself; the refused one adds a tone after it.
      expect(sounds).toEqual(rows.length > 0 ? ["alarm"] : ["alarm", "tone"]);
    } finally {
      // The context is made by this test alone, so it is closed here whether the checks pass or
      // fail.
      await context.close();
    }
  });
});
