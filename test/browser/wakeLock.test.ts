/*
 * Checks that the app holds one screen wake lock while a scanning screen is open, loses it when
 * the page is hidden, takes it again when the page is shown and gives it up on leaving. A stub
 * replaces the browser's wake lock after sign-in and before the first scanning screen opens. It
 * keeps its record on `window`, where the tests read it by running code in the page. The last
 * story removes the wake lock and watches for uncaught errors.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen } from "./support/browser";
import { appStories, button } from "./support/story";

const stories = appStories();

/**
 * `held` is the number of locks not yet released, while `log` keeps the order of requests and
 * releases.
 */
interface LockLog {
  log: string[];
  held: number;
  hide(hidden: boolean): void;
}

declare global {
  interface Window {
    lockLog: LockLog;
  }
}

/** A wake lock the test can see into, and a page it can hide: each request and release is logged,
 * and hiding the page releases the locks as a browser does. */
function stubWakeLock(): void {
  // The function is sent to the page as source text, so all it uses must be declared inside it or
  // belong to the browser.
  const sentinels = new Set<EventTarget & { released: boolean }>();
  let hidden = false;
  const releaseOne = (sentinel: EventTarget & { released: boolean }) => {
    // A lock lost by hiding may be released again by its holder; that second release leaves the
    // log and the count alone.
    if (sentinel.released) return;
    sentinel.released = true;
    sentinels.delete(sentinel);
    // The log and the count are brought up to date before the event goes out, so a listener that
    // reads them or asks for a new lock finds them right.
    window.lockLog.log.push("release");
    window.lockLog.held = sentinels.size;
    sentinel.dispatchEvent(new Event("release"));
  };
  window.lockLog = {
    log: [],
    held: 0,
    hide(hide) {
      hidden = hide;
      // Looping over a copy keeps to the locks held at this moment; a lock requested by a
      // "release" listener would otherwise be visited as well. The locks go before
      // "visibilitychange" is sent, so its listeners already find them released.
      if (hide) for (const sentinel of [...sentinels]) releaseOne(sentinel);
      document.dispatchEvent(new Event("visibilitychange"));
    },
  };
  Object.defineProperty(document, "visibilityState", { get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(navigator, "wakeLock", {
    value: {
      async request(type: string) {
        window.lockLog.log.push(`request ${type}`);
        // Built on a real `EventTarget`, so listeners can be added to the lock as to a browser's
        // own.
        const sentinel = Object.assign(new EventTarget(), {
          released: false,
          type,
          release: async () => releaseOne(sentinel),
        });
        sentinels.add(sentinel);
        window.lockLog.held = sentinels.size;
        return sentinel;
      },
    },
  });
}

const held = (page: Page) => page.evaluate(() => window.lockLog.held);
const log = (page: Page) => page.evaluate(() => window.lockLog.log);

describe("the screen stays awake while scanning", () => {
  it("holds one lock while a scanning screen or the scanner is open, gives it up when hidden or left, and takes it again when shown", async () => {
    const { page } = await stories.signIn(demoAccounts.employee);
    await page.evaluate(stubWakeLock);

    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");
    await expect.poll(() => held(page)).toBe(1);

    await button(page, "Scan a pallet label").click();
    await page.locator("dialog.scanner").waitFor();
    await page.getByRole("button", { name: "Cancle" }).click();
    await page.locator("dialog.scanner").waitFor({ state: "detached" });
    // The scanner opened over a screen that already held a lock; a lock of its own left behind
    // would make this 2.
    expect(await held(page)).toBe(1);

    await page.evaluate(() => window.lockLog.hide(true));
    // No polling is needed, because the stub releases the locks within the `hide` call itself.
    expect(await held(page)).toBe(0);
    await page.evaluate(() => window.lockLog.hide(false));
    await expect.poll(() => held(page)).toBe(1);

    // the back key of a list screen opens the main menu on top, which scans nothing
    await page.goBack();
    await expectScreen(page, "MenuPage");
    await expect.poll(() => held(page)).toBe(0);
    // In order: the list opened, the page was hidden, shown again, and the list was left. Opening
    // and closing the scanner adds no entry.
    expect(await log(page)).toEqual(["request screen", "release", "request screen", "release"]);
  });

  it("does nothing where the browser has no wake lock", async () => {
    const { page } = await stories.signIn(demoAccounts.employee);
    // The property still exists with the value undefined, so a test with `in` would find it.
    await page.evaluate(() => Object.defineProperty(navigator, "wakeLock", { value: undefined }));
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");
    // Waits until the screen is drawn, so errors thrown on the way there are already collected.
    await page.getByRole("textbox", { name: "Search Pallet No." }).waitFor();
    expect(errors).toEqual([]);
  });
});
