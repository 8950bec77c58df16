/*
 * Checks on which devices the personal details page shows a back arrow: on an iPhone when the app
 * runs without browser controls, and not in the other cases of the table. Each case opens its own
 * browser context with a chosen user agent and, where needed, a script that makes the page believe
 * it is installed. It then signs in, goes from the menu to the details and, where there is an
 * arrow, uses it to return to the same menu element.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, PHONE, submitSignIn } from "./support/browser";
import { appStories, axeViolations, button } from "./support/story";

const IPHONE_SAFARI =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";

/** What iOS Safari tells a page opened from the home screen. */
function installedOnIos() {
  // Defined on the prototype with a getter, so that navigator.standalone reads true for the app's
  // code.
  Object.defineProperty(Navigator.prototype, "standalone", { get: () => true });
}

/** A page shown in standalone display, as an installed app is. */
function standaloneDisplay() {
  // The native function must keep window as its receiver; called unbound, it would throw.
  const matchMedia = window.matchMedia.bind(window);
  window.matchMedia = (query: string) => {
    const list = matchMedia(query);
    if (!/display-mode:\s*standalone/.test(query)) return list;
    // Only "matches" is overridden. Reflect.get gets no receiver, so native getters such as
    // "media" run on the real list; run on the proxy, they would throw.
    return new Proxy(list, {
      get: (target, key) => (key === "matches" ? true : (Reflect.get(target, key) as unknown)),
    });
  };
}

const stories = appStories();

async function openOn(userAgent: string | undefined, setUp: (() => void) | undefined): Promise<Page> {
  const context = await stories.browser.newContext(userAgent ? { ...PHONE, userAgent } : PHONE);
  // Must be added before the page navigates, so that the pretence is in place before the app's
  // first script asks about it.
  if (setUp) await context.addInitScript(setUp);
  const page = await context.newPage();
  // Ties the context to its page: the test closes only the page, and the context goes with it.
  page.on("close", () => void context.close());
  await page.goto(stories.service.baseUrl);
  await expectScreen(page, "LoginScreen");
  await submitSignIn(page, demoAccounts.employee);
  await expectScreen(page, "MenuPage");
  return page;
}

describe("the personal details page, which only the back key leaves", () => {
  // Each row holds the place for the title, whether an arrow is expected, the user agent (the
  // PHONE one when undefined) and the script to run before the app.
  it.each<[string, boolean, string | undefined, (() => void) | undefined]>([
    ["an app opened from an iPhone's home screen", true, IPHONE_SAFARI, installedOnIos],
    ["an iPhone's page in standalone display", true, IPHONE_SAFARI, standaloneDisplay],
    ["a page in Safari on an iPhone, whose toolbar has a back button", false, IPHONE_SAFARI, undefined],
    ["an app installed on an Android phone, which has a back key", false, ANDROID_CHROME, standaloneDisplay],
    ["a page in a phone's browser", false, undefined, undefined],
  ])("on %s, shows a back arrow: %s", async (_place, arrow, userAgent, setUp) => {
    const page = await openOn(userAgent, setUp);
    try {
      // the menu keeps its own way back, the logout icon, and gets no arrow
      await button(page, "Log out").waitFor();
      expect(await button(page, "Back").count()).toBe(0);
      // Keeps the menu element itself on window for the comparison at the end. A menu built anew,
      // or a page reload, would fail that comparison even if it looked the same.
      await page.evaluate(() => {
        (window as unknown as { menu: Element | null }).menu = document.querySelector(
          'section[data-screen="MenuPage"]',
        );
      });
      await button(page, "Profile").click();
      const details = await expectScreen(page, "PersonDetailPage");
      if (!arrow) {
        expect(await details.locator("ion-header ion-button").count()).toBe(0);
        return;
      }
      await button(page, "Back").waitFor();

      expect(await axeViolations(page)).toEqual([]);
      await button(page, "Back").click();
      // back on the very menu it came from, as with the back key
      await expectScreen(page, "MenuPage");
      // One entry left means that the details page was removed and no second menu was stacked on
      // top.
      expect(await page.locator("section.screen-entry").count()).toBe(1);
      const sameMenu = await page.evaluate(
        () =>
          document.querySelector('section[data-screen="MenuPage"]') ===
          (window as unknown as { menu: Element | null }).menu,
      );
      expect(sameMenu).toBe(true);
    } finally {
      await page.close();
    }
  });
});
