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

/** Waits until the screen on top is the one named. */
export async function expectScreen(page: Page, screen: string): Promise<Locator> {
  const locator = page.locator(`section.screen-entry[data-screen="${screen}"]:not([hidden])`);
  await locator.waitFor();
  return locator;
}

/** The open Ionic alert. */
export function openAlert(page: Page): Locator {
  return page.locator("ion-alert:not(.overlay-hidden)");
}
