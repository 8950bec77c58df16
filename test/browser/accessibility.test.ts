/*
 * Drives the app in a real browser against a test service and measures what a user with weak
 * sight, a small phone or no mouse meets. The browser, the service and its records are made once
 * and shared by the tests, while each test signs in afresh in a context of its own. A table of
 * places says how to reach a screen or dialog; one suite runs it through axe and the control
 * checks, another measures its texts at three widths. The last suite walks through the app by
 * keyboard. Helpers must leave the shared records as arranged, since later tests count the same
 * rows.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { createPallet, lineOf } from "../server/helpers";
import { localDate } from "@test-support/dates";
import { startTestService, type TestService } from "@test-support/service";
import {
  accessibilityContext,
  contrastProblems,
  controlProblems,
  cutOrSmallTexts,
  figuresNotLargest,
  focusedName,
  seriousAxeViolations,
} from "./support/accessibility";
import { expectScreen, launchBrowser, openAlert, PHONE, shownScreen } from "./support/browser";
import { arrangeTruck, mailedCode, scanTyped, serviceApi, submitSignIn, type Account } from "./support/story";

const VENDOR = "ZIREZI";
/**
 * The account signIn falls back on; its login also arranges the trucks, and the keyboard test
 * types its credentials.
 */
const ADMIN = demoAccounts.supplierAdmin;
/**
 * Lists are searched for this text to open the pallet. It differs from the pallet numbers in
 * TRUCKS, so the search finds the pallet that holds two lines.
 */
const PACKED_PALLET = "PL-0011";
/** One ZIREZI pallet on each of three trucks, in the truck states 1 (loading), 2 and 3. */
const TRUCKS = [
  { palletNo: "PL-0012", carNo: "TRK 1", stat: 1, label: "PO-ZR-5001,10,24,OK,2,ZR/2024/001,BRKT L/H" },
  { palletNo: "PL-0013", carNo: "TRK 2", stat: 2, label: "PO-ZR-5001,10,24,OK,3,ZR/2024/001,BRKT L/H" },
  { palletNo: "PL-0014", carNo: "TRK 3", stat: 3, label: "PO-ZR-5001,20,100,OK,2,ZR/2024/001,BOLT M8,ZINC" },
];

/**
 * Browser and service are set once in beforeAll; the context is replaced by each test and closed
 * after it, so no log-in carries over to the next.
 */
let browser: Browser;
let service: TestService;
let context: BrowserContext | undefined;

/** Puts the demo data every screen needs in place through the service: a packed pallet with two
 * lines, and trucks in each state with their movement records. Together they hold every box of
 * today's invoice, so the invoice summary shows it completed. */
async function arrangeRecords(): Promise<void> {
  const api = serviceApi(service.baseUrl);
  // The pallet has to exist first: what createPallet answers is handed to lineOf, which builds
  // each line for that pallet.
  const packed = await createPallet(api, VENDOR, PACKED_PALLET);
  for (const label of [
    "PO-ZR-5001,10,24,OK,1,ZR/2024/001,BRKT L/H",
    "PO-ZR-5001,20,100,OK,1,ZR/2024/001,BOLT M8,ZINC",
  ]) {
    expect((await api.call("POST", "/api/PalletListNoes", { body: lineOf(label, packed) })).status).toBe(200);
  }
  for (const truck of TRUCKS) await arrangeTruck(api, VENDOR, ADMIN.login, truck);
}

beforeAll(async () => {
  // Neither start needs the other, so they run side by side; the records wait for both because
  // they are sent to the service's address. Should either start fail, neither variable is
  // assigned.
  [browser, service] = await Promise.all([launchBrowser(), startTestService()]);
  await arrangeRecords();
});
afterEach(async () => {
  // The context is undefined when a test failed before making one. Clearing it afterwards keeps
  // the next clean-up from closing the same context again.
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  // The optional calls let the clean-up pass when beforeAll failed before the assignment, so the
  // first error stays the one reported.
  await browser?.close();
  await service?.close();
});

/**
 * A text name must match whole, because Playwright otherwise accepts a part of it: "Packing" would
 * also find "Packing 1 : 1". A pattern decides for itself how much it matches. Only the shown
 * screen is searched, so buttons of a dialog are looked up through dialog instead.
 */
const button = (page: Page, name: string | RegExp) =>
  shownScreen(page).getByRole("button", { name, exact: typeof name === "string" });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

/**
 * Needs a page that still shows the log-in screen, as a fresh context does, so a helper built on
 * this one can't follow another in the same page.
 */
async function signIn(page: Page, account: Account = ADMIN): Promise<void> {
  await expectScreen(page, "LoginScreen");
  await submitSignIn(page, account);
  await expectScreen(page, "MenuPage");
}

/** Signs in and opens a menu tile's screen. */
async function openTile(page: Page, tile: string, screen: string): Promise<void> {
  await signIn(page);
  await button(page, tile).click();
  await expectScreen(page, screen);
}

async function openProfile(page: Page): Promise<void> {
  await signIn(page);
  await button(page, "Profile").click();
  await expectScreen(page, "PersonDetailPage");
}

async function openSignUp(page: Page): Promise<void> {
  await button(page, /SignUp/).click();
  await expectScreen(page, "RegisterID");
}

/** Fills the sign-up form with a new supplier and submits it: the credentials dialog opens. */
async function submitSignUp(page: Page, email: string): Promise<void> {
  await openSignUp(page);
  const screen = shownScreen(page);
  // Part of the name brings up the suggestions; the company is then taken by pressing its full
  // name, not by typing it out.
  await screen.getByLabel("Company", { exact: true }).fill("north");
  await button(page, "Northwind Plastics Ltd.").click();
  await screen.getByLabel("Title", { exact: true }).selectOption("Mr.");
  for (const [label, value] of [
    ["First Name", "Ari"],
    ["Last Name", "Moss"],
    ["Phone", "0811112222"],
    ["Position", "Packer"],
    ["E-mail", email],
  ]) {
    await screen.getByLabel(label, { exact: true }).fill(value);
  }
  await button(page, "Submit").click();
  await dialog(page, "Create you Username and Password").waitFor();
}

/** Each sign-up takes an e-mail of its own: the service holds a code mailed to an address for its
 * minute, and refuses the address to another sign-up meanwhile. */
let signUps = 0;

async function openCodeScreen(page: Page): Promise<void> {
  // The counter is raised before use, so the first call gets an address ending in 1 and the next
  // one in 2. The user name below can stay the same because the helper stops at the code screen,
  // before any code is entered.
  await submitSignUp(page, `ari.moss${++signUps}@northwind.example`);
  const credentials = dialog(page, "Create you Username and Password");
  await credentials.getByLabel("Username", { exact: true }).fill("ari.moss");
  await credentials.getByLabel("Password", { exact: true }).fill("ari-pass-1");
  await credentials.getByLabel("Confrim Password", { exact: true }).fill("ari-pass-1");
  await credentials.getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "OtpForm");
}

async function openForgotPassword(page: Page): Promise<void> {
  await button(page, /Forgot Password/).click();
  await expectScreen(page, "ForgetPassPage");
}

async function openResetDialog(page: Page): Promise<void> {
  const email = "lan.tran@blueriver.example";
  await openForgotPassword(page);
  await shownScreen(page).getByLabel("E-mail", { exact: true }).fill(email);
  await button(page, "Reset Password").click();
  const screen = await expectScreen(page, "OtpForm");
  await screen.getByLabel("Input 1 of 6").click();
  // The code has to be asked for after Reset Password was pressed and its screen has opened. It is
  // typed as keystrokes starting in the first of the six inputs, as a person would enter it.
  await page.keyboard.type(await mailedCode(service.baseUrl, email));
  await button(page, "Continue").click();
  await dialog(page, "Reset you Password").waitFor();
}

async function openPermissionDialog(page: Page): Promise<void> {
  await openTile(page, "Approve System", "ApproveUser");
  // The pattern is tied to the start only, so the button may carry further text after the name.
  await button(page, /^Mali Suk/).click();
  await dialog(page, "Permission Login").waitFor();
}

async function openPallet(page: Page): Promise<void> {
  await openTile(page, "Packing", "PickPackPage");
  await shownScreen(page).locator(".row-open", { hasText: PACKED_PALLET }).click();
  await expectScreen(page, "OrderPackPage");
  // The screen can be shown before its lines have arrived, and count() does not wait, so the count
  // is polled. The 2 stands for the two labels stored in arrangeRecords.
  await expect.poll(() => shownScreen(page).locator(".row-title").count()).toBe(2);
}

async function openNewPalletDialog(page: Page): Promise<void> {
  await openTile(page, "Packing", "PickPackPage");
  await button(page, "New pallet").click();
  await dialog(page, "Select delivery date").waitFor();
}

/** Scans a box whose invoice item is gone by the time of the save, which refuses it in the "PO is
 * wrong" dialog. */
async function openWrongPoDialog(page: Page): Promise<void> {
  await openPallet(page);
  const lookUps = (url: URL) => url.pathname.startsWith("/api/invitem_ckd/");
  // While this route is on, every item look-up is answered with an empty object and status 200
  // without reaching the service, which lets the scan through as a third row.
  await page.route(lookUps, (route) => route.fulfill({ status: 200, body: "{}" }));
  await button(page, "Scan a box label").click();
  await scanTyped(page, "PO-ZR-5001,10,24,OK,9,ZR/2024/001,BRKT L/H");
  await expect.poll(() => shownScreen(page).locator(".row-title").count()).toBe(3);
  // The false answer must be gone before Save, so that look-ups from then on reach the service,
  // which does not know the item. As the save is refused, the pallet keeps its two lines and other
  // tests can still count 2.
  await page.unroute(lookUps);
  await button(page, "Save").click();
  await openAlert(page).getByRole("button", { name: "Yes" }).click();
  await dialog(page, "PO is wrong").waitFor();
}

async function openOneByOneDateDialog(page: Page): Promise<void> {
  await openTile(page, "Packing 1 : 1", "PickOneByOnePage");
  await button(page, "New pallet").click();
  await dialog(page, "Select delivery date").waitFor();
}

async function openOneByOneScanning(page: Page): Promise<void> {
  await openOneByOneDateDialog(page);
  // The date the dialog opens with is accepted as it stands; no date is picked.
  await dialog(page, "Select delivery date").getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "OrderOnebyOnePage");
}

async function openPalletContents(page: Page): Promise<void> {
  await openTile(page, "Packing 1 : 1", "PickOneByOnePage");
  await shownScreen(page).locator(".row-open", { hasText: PACKED_PALLET }).click();
  await expectScreen(page, "OrderDetailPage");
  await expect.poll(() => shownScreen(page).locator(".row-title").count()).toBe(2);
}

async function openTrucks(page: Page): Promise<void> {
  await openTile(page, "Confirm Delivery", "ConfrimDeliveryPage");
  // One row for each arranged truck, three in all; a place that added or cancelled a truck would
  // break this count for the tests after it.
  await expect.poll(() => shownScreen(page).locator(".truck-row").count()).toBe(TRUCKS.length);
}

async function openTruckRow(page: Page, carNo: string, screen: string): Promise<void> {
  await openTrucks(page);
  await shownScreen(page).locator(".truck-row", { hasText: carNo }).locator(".truck-row-open").click();
  await expectScreen(page, screen);
  // Each arranged truck carries one pallet, so a single row means the load has arrived on the
  // screen.
  await expect.poll(() => shownScreen(page).locator(".pallet-row").count()).toBe(1);
}

/** Waits until nothing moves: no busy layer, no progress bar, no notification, no overlay
 * still animating in. */
async function settled(page: Page): Promise<void> {
  const moving = page.locator(".busy-layer:visible, ion-progress-bar:visible, ion-toast:not(.overlay-hidden)");
  await expect.poll(() => moving.count(), { timeout: 10_000 }).toBe(0);
  // Finished rejects when an animation is cancelled, for example because its element was removed;
  // the catch counts that as done. An animation that repeats forever never finishes, so the wait
  // would hang on one, which is why the busy signs must be gone first.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

interface Place {
  place: string;
  /**
   * Starts on a newly loaded page with nobody signed in, and resolves once the place is on show,
   * with the rows it is measured by.
   */
  reach(page: Page): Promise<void>;
  /** a list whose rows each show the figure a worker looks for as their largest text */
  figureRows?: true;
}

/**
 * Each entry runs four times, once under axe and once at each of three widths, all on the same
 * records. A new entry may therefore open and fill things in, but must not save what changes a
 * count another entry waits for.
 */
const places: Place[] = [
  { place: "the log-in screen", reach: (page) => expectScreen(page, "LoginScreen").then(() => undefined) },
  { place: "the main menu", reach: (page) => signIn(page) },
  { place: "the personal details, About tab", reach: openProfile },
  {
    place: "the personal details, Contact tab",
    reach: async (page) => {
      await openProfile(page);
      await shownScreen(page).getByRole("tab", { name: "Contact" }).click();
    },
  },
  {
    place: "the sign-up form with company suggestions",
    // Stops while the suggestion is still on offer, since choosing it, as submitSignUp does, could
    // take the list away before it is measured.
    reach: async (page) => {
      await openSignUp(page);
      await shownScreen(page).getByLabel("Company", { exact: true }).fill("north");
      await button(page, "Northwind Plastics Ltd.").waitFor();
    },
  },
  { place: "the sign-up credentials dialog", reach: (page) => submitSignUp(page, "ari.moss@northwind.example") },
  { place: "the code screen", reach: openCodeScreen },
  { place: "the forgotten-password screen", reach: openForgotPassword },
  { place: "the password reset dialog", reach: openResetDialog },
  { place: "the approval list", reach: (page) => openTile(page, "Approve System", "ApproveUser") },
  { place: "the permission dialog", reach: openPermissionDialog },
  { place: "the pallet packing list", reach: (page) => openTile(page, "Packing", "PickPackPage") },
  { place: "the new-pallet dialog", reach: openNewPalletDialog },
  {
    place: "the date picker",
    reach: async (page) => {
      await openNewPalletDialog(page);
      await dialog(page, "Select delivery date").getByRole("button", { name: "Pick a date" }).click();
      await page.locator("ion-modal ion-datetime").waitFor();
    },
  },
  {
    place: "the side drawer",
    reach: async (page) => {
      await openTile(page, "Packing", "PickPackPage");
      await button(page, "Open menu").click();
      await page.getByRole("navigation", { name: "Side menu" }).waitFor();
    },
  },
  {
    place: "the scanner screen",
    reach: async (page) => {
      await openTile(page, "Packing", "PickPackPage");
      await button(page, "Scan a pallet label").click();
      await page.getByRole("dialog", { name: "Scan a code" }).waitFor();
    },
  },
  {
    place: "the Alert confirmation",
    reach: async (page) => {
      await signIn(page);
      await button(page, "Log out").click();
      await openAlert(page).getByRole("button", { name: "No" }).waitFor();
    },
  },
  { place: "the order packing screen with lines", reach: openPallet, figureRows: true },
  {
    place: "the PO Details dialog",
    reach: async (page) => {
      await openPallet(page);
      await shownScreen(page).locator(".row-open").first().click();
      await dialog(page, "PO Details").waitFor();
    },
  },
  { place: "the PO is wrong dialog", reach: openWrongPoDialog },
  { place: "the one-by-one packing list", reach: (page) => openTile(page, "Packing 1 : 1", "PickOneByOnePage") },
  { place: "the one-by-one date dialog", reach: openOneByOneDateDialog },
  { place: "the one-by-one scanning screen", reach: openOneByOneScanning },
  { place: "the pallet contents", reach: openPalletContents, figureRows: true },
  { place: "the truck list in every state", reach: openTrucks, figureRows: true },
  {
    place: "the Truck Information dialog",
    reach: async (page) => {
      await openTrucks(page);
      await button(page, "New truck").click();
      await dialog(page, "Truck Information").waitFor();
    },
  },
  { place: "the truck loading screen", reach: (page) => openTruckRow(page, "TRK 1", "CarAddPackList") },
  { place: "the truck detail", reach: (page) => openTruckRow(page, "TRK 3", "ViewCarDetailPage") },
  {
    place: "the pallet control",
    figureRows: true,
    reach: async (page) => {
      await openTile(page, "Control Pallet", "ControlPalletPage");
      // The arranged trucks each have a movement record, and those are the rows expected here.
      await expect.poll(() => shownScreen(page).locator(".status-row").count()).toBe(TRUCKS.length);
    },
  },
  {
    place: "the invoice summary, completed and pending",
    figureRows: true,
    reach: async (page) => {
      await openTile(page, "Invoice Check", "InvoiceCheckPage");
      await shownScreen(page).getByRole("textbox", { name: "End date" }).fill(localDate(3));
      await button(page, "Search").click();
      // Compares the whole list, so a further invoice or another order fails too. Completed is the
      // invoice whose boxes arrangeRecords packed in full. Polling bridges the time between the
      // press on Search and the answer.
      await expect
        .poll(() => shownScreen(page).locator(".status-row-box").allInnerTexts())
        .toEqual(["Completed", "Pending"]);
    },
  },
];

describe("accessibility of every screen and dialog", () => {
  it.each(places)(
    "$place: axe finds nothing serious, and every control has a name and a 44 px target",
    async ({ reach }) => {
      context = await accessibilityContext(browser);
      const page = await context.newPage();
      await page.goto(service.baseUrl);
      await reach(page);
      // Measuring during a fade or a slide would give passing colours and positions, so the checks
      // wait for the page to rest.
      await settled(page);
      // Both results are compared in one object, so a failure shows the findings of both checks at
      // once.
      expect({ axe: await seriousAxeViolations(page), controls: await controlProblems(page) }).toEqual({
        axe: [],
        controls: [],
      });
    },
  );
});

// Narrow phones and scanner terminals: every figure and name whole, large enough and dark enough
// to read in bright light.
describe.each([320, 360, 390])("every screen and dialog %i px wide", (width) => {
  it.each(places)("$place: every text whole, at least 14 px and at 4.5:1", async ({ reach, figureRows }) => {
    // The viewport comes after the spread so that it wins over one in PHONE. Bypassing the content
    // security policy keeps it from blocking scripts or styles that a check injects.
    context = await browser.newContext({ ...PHONE, viewport: { width, height: 640 }, bypassCSP: true });
    const page = await context.newPage();
    await page.goto(service.baseUrl);
    await reach(page);
    await settled(page);
    // Places not marked with figureRows have no figure to compare, so their empty list passes as
    // it is.
    expect({
      texts: await cutOrSmallTexts(page),
      contrast: await contrastProblems(page),
      figures: figureRows ? await figuresNotLargest(page) : [],
    }).toEqual({ texts: [], contrast: [], figures: [] });
  });
});

/** Presses Tab (or Shift+Tab) until the control named has the focus. */
async function tabTo(page: Page, name: string, key: "Tab" | "Shift+Tab" = "Tab"): Promise<void> {
  const seen: string[] = [];
  // A key is pressed before the first look, so a control that already has the focus is not
  // accepted straight away. Thirty presses bound the search, so a control that can't be reached
  // ends in an error instead of an endless loop.
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press(key);
    const focused = await focusedName(page);
    if (focused === name) return;
    seen.push(focused);
  }
  // The names passed on the way show whether the focus was caught in a loop or skipped the
  // control.
  throw new Error(`"${name}" never took the focus; the focus went through ${JSON.stringify(seen)}`);
}

describe("the keyboard alone", () => {
  it("signs in, opens the packing list, the scanner and the new-pallet dialog and closes them, goes Home through the drawer and logs out", async () => {
    context = await accessibilityContext(browser);
    const page = await context.newPage();
    await page.goto(service.baseUrl);
    await expectScreen(page, "LoginScreen");

    await tabTo(page, "Username");
    await page.keyboard.type(ADMIN.login);
    await tabTo(page, "Password");
    await page.keyboard.type(ADMIN.password);
    await page.keyboard.press("Enter");
    await expectScreen(page, "MenuPage");

    await tabTo(page, "Packing");
    await page.keyboard.press("Enter");
    await expectScreen(page, "PickPackPage");
    await expect.poll(() => shownScreen(page).locator(".row-title").count()).toBeGreaterThan(0);

    await tabTo(page, "Scan a pallet label");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Scan a code" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Scan a code" }).waitFor({ state: "detached" });
    // After closing, the focus has to be back on the button that opened the scanner; otherwise a
    // keyboard user would lose their place. The dialog must be detached first, or the focus could
    // still be inside it.
    expect(await focusedName(page)).toBe("Scan a pallet label");

    await tabTo(page, "New pallet");
    // Space here and Enter elsewhere, so both keys that press a button are tried.
    await page.keyboard.press("Space");
    const newPallet = dialog(page, "Select delivery date");
    await newPallet.waitFor();
    // Opening must move the focus into the dialog; left on the button behind it, Tab would walk
    // through the covered screen.
    expect(await newPallet.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
    await tabTo(page, "Cancel");
    await page.keyboard.press("Enter");
    await newPallet.waitFor({ state: "detached" });
    expect(await focusedName(page)).toBe("New pallet");

    // Goes backwards from "New pallet", where closing the dialog has just returned the focus.
    await tabTo(page, "Open menu", "Shift+Tab");
    await page.keyboard.press("Enter");
    const drawer = page.getByRole("navigation", { name: "Side menu" });
    await drawer.waitFor();
    expect(await focusedName(page)).toBe("Home");
    await page.keyboard.press("Escape");
    await drawer.waitFor({ state: "detached" });
    expect(await focusedName(page)).toBe("Open menu");
    // No Tab is needed: Escape put the focus back on "Open menu", so Enter opens the drawer again,
    // and the next Enter presses Home, which has the focus on opening as checked above.
    await page.keyboard.press("Enter");
    await drawer.waitFor();
    await page.keyboard.press("Enter");
    await expectScreen(page, "MenuPage");
    // a new menu on top, and nothing under it that could come back
    expect(await page.locator("section.screen-entry").count()).toBe(1);

    await tabTo(page, "Log out");
    await page.keyboard.press("Enter");
    const alert = openAlert(page);
    await expect.poll(() => alert.locator(".alert-message").innerText()).toBe("Do You Want To Logout?");
    // The harmless answer has the focus first, so an Enter pressed too often does not log anybody
    // out; Yes has to be reached on purpose.
    await expect.poll(() => focusedName(page)).toBe("No");
    await tabTo(page, "Yes");
    await page.keyboard.press("Enter");
    await expectScreen(page, "LoginScreen");
    // The log-in screen is the only entry left, so no screen of the ended session lies beneath it.
    expect(await page.locator("section.screen-entry").count()).toBe(1);
  });
});
