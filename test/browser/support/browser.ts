import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";

export const CHROMIUM = "/usr/bin/chromium";

/** Quiet flags: no GPU, no first-run pages, no background traffic. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
];

/** A phone-sized touch screen. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: "en-US" };

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone context (empty storage) with the app opened at `path` under `baseUrl`. */
export async function openApp(browser: Browser, baseUrl: string, path = "/"): Promise<OpenedApp> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(new URL(path, baseUrl).href);
  await shownScreen(page).waitFor();
  return { context, page };
}

/** The stack entry on top: the only one not hidden. */
export function shownScreen(page: Page): Locator {
  return page.locator("section.screen-entry:not([hidden])");
}

/** Waits until the screen on top is the one named and its view is drawn (not still loading). */
export async function expectScreen(page: Page, screen: string): Promise<Locator> {
  const locator = page.locator(`section.screen-entry[data-screen="${screen}"]:not([hidden])`);
  await locator.locator("ion-content.screen-body").first().waitFor();
  return locator;
}

/** The open Ionic alert. */
export function openAlert(page: Page): Locator {
  return page.locator("ion-alert:not(.overlay-hidden)");
}

/** A button of the screen on top, by its exact name. */
/** The value a screen shows beside a label, as text that nobody changes. */
export const readOnlyValue = (screen: Locator, label: string) =>
  screen.locator(".read-only-field", { hasText: label }).locator(".read-only-value").innerText();

export const button = (page: Page, name: string) => shownScreen(page).getByRole("button", { name, exact: true });

export interface Account {
  login: string;
  password: string;
}

/** Types the account into the sign-in screen on top and sends it, whatever the answer. */
export async function submitSignIn(page: Page, account: Account): Promise<void> {
  await shownScreen(page).getByRole("textbox", { name: "Username" }).fill(account.login);
  await shownScreen(page).getByRole("textbox", { name: "Password" }).fill(account.password);
  await button(page, "Sign in").click();
}

/** Opens the app in a fresh phone context and signs in; the main menu is then on top. */
export async function signIn(browser: Browser, baseUrl: string, account: Account): Promise<OpenedApp> {
  const app = await openApp(browser, baseUrl);
  const { page } = app;
  await expectScreen(page, "LoginScreen");
  await submitSignIn(page, account);
  await expectScreen(page, "MenuPage");
  return app;
}

/** Taps an answer of the open alert and waits until it has gone. */
export async function answerOpenAlert(page: Page, answer: "Yes" | "No"): Promise<void> {
  const alert = openAlert(page);
  await alert.getByRole("button", { name: answer }).click();
  await alert.waitFor({ state: "detached" });
}

/** Answers the open scanner through its typed entry, as a user without a working camera does. */
export async function scanTyped(page: Page, code: string): Promise<void> {
  await page.getByLabel("Code on the label").fill(code);
  await page.locator("dialog.scanner").getByRole("button", { name: "OK" }).click();
  await page.locator("dialog.scanner").waitFor({ state: "detached" });
}

/** Opens a working screen from the side drawer. */
export async function fromDrawer(page: Page, entry: string, screen: string): Promise<void> {
  await button(page, "Open menu").click();
  await page.getByRole("navigation", { name: "Side menu" }).getByRole("button", { name: entry, exact: true }).click();
  await expectScreen(page, screen);
}

/** From the truck list: "+", the car number and driver typed into "Truck Information", OK; waits
 * until truck loading is ready for scans. */
export async function openNewTruck(page: Page, carNo: string, driverName: string): Promise<void> {
  await button(page, "New truck").click();
  const dialog = page.getByRole("dialog", { name: "Truck Information" });
  await dialog.getByRole("textbox", { name: "Car No*" }).fill(carNo);
  await dialog.getByRole("textbox", { name: "Driver Name*" }).fill(driverName);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "CarAddPackList");
  await button(page, "Scan a pallet label").waitFor();
}
