import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The README's pictures are renewed only on purpose (`npm run screenshots`); other runs leave theirs
 * beside the test results, so a test run never changes the work tree. */
const SCREENSHOTS =
  process.env.UPDATE_SCREENSHOTS === "1"
    ? path.resolve("docs", "screenshots")
    : path.resolve("test-results", "screenshots");

/** A picture of the phone's screen for the guide, once nothing passes over it any more
 * (notifications, the busy layer, the banner of a code just read, animations). */
export async function screenshot(page: Page, name: string): Promise<void> {
  const passing = page.locator("ion-toast:not(.overlay-hidden), .busy-layer:visible, .read-flash");
  await expect.poll(() => passing.count(), { timeout: 10_000 }).toBe(0);
  const finiteAnimations = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity).length,
    );
  await expect.poll(finiteAnimations, { timeout: 10_000 }).toBe(0);
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** The same picture taken at once, of something that is about to change by itself. */
export async function screenshotNow(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
