/*
 * Checks in a running browser that a notice does not get in the user's way. One story clicks a
 * button while the sign-in notice is still up and expects the button's dialog to open. The other
 * compares rectangles, all in viewport coordinates, to show that a notice stays clear of the fixed
 * controls at the bottom of the screen.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, shownScreen } from "./support/browser";
import { appStories, button, openNewTruck, submitSignIn } from "./support/story";

const stories = appStories();

/**
 * Toasts already hidden are left out, so a count of 1 means the notice is on screen at that
 * moment.
 */
const notice = (page: Page, text: string) => page.locator("ion-toast:not(.overlay-hidden)", { hasText: text });
/** Where a notice's visible box lies on the screen. */
const noticeBox = (toast: Locator) =>
  toast.evaluate(
    (host) => host.shadowRoot!.querySelector(".toast-wrapper")!.getBoundingClientRect().toJSON() as DOMRect,
  );
const boxOf = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at 600 and one
 * starting at 600 give false.
 */
const overlap = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe("notices", () => {
  it("let a tap at once through to the control under them", async () => {
    const { page } = await stories.open();
    await expectScreen(page, "LoginScreen");
    await submitSignIn(page, demoAccounts.supplierAdmin);
    await notice(page, "Login Successfully!").waitFor();
    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");
    const plus = await boxOf(button(page, "New pallet"));
    // still shown: the tap lands where the notice lies
    expect(await notice(page, "Login Successfully!").count()).toBe(1);
    // A raw click at the centre goes to whatever lies on top there. A locator click would first
    // wait for the button to be uncovered, and a notice that blocks taps would go unnoticed.
    await page.mouse.click(plus.left + plus.width / 2, plus.top + plus.height / 2);
    await page.getByRole("dialog", { name: "Select delivery date" }).waitFor({ timeout: 2000 });
  });

  it("sit above the floating button and the bottom bar of the screen they are shown on", async () => {
    const { page } = await stories.signIn(demoAccounts.employee);
    await button(page, "Confirm Delivery").click();
    await expectScreen(page, "ConfrimDeliveryPage");
    await openNewTruck(page, "TRK 5", "Dan");
    await button(page, "Scan a pallet label").click();
    await page.getByRole("dialog", { name: "Scan a code" }).waitFor();
    await page.keyboard.press("Escape");
    const closed = notice(page, "Closed!");
    await closed.waitFor();
    // A box measured while the toast is still moving would not be its resting place.
    await expect.poll(() => closed.evaluate((toast) => toast.getAnimations({ subtree: true }).length)).toBe(0);

    const shown = await noticeBox(closed);
    const screen = shownScreen(page);
    for (const control of [screen.locator(".truck-fab"), screen.locator(".truck-bottom-bar")]) {
      expect(overlap(shown, await boxOf(control))).toBe(false);
    }
  });
});
