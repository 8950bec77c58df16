/*
 * Drives the six-digit code screen in a real browser, through a password reset and through a
 * sign-up. A reset story asks for the code on the login screen, reads it from the mail the service
 * sent and types it into the boxes, with a wrong code first to see it counted. The sign-up story
 * loses the screen to a reload and goes on once the pending code has been aged in the service's
 * database. Each describe block makes its own stories, and the checks on text that arrives late
 * poll rather than read once.
 */
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import type { CodeCheck } from "../../src/server/config";
import { expectScreen, shownScreen } from "./support/browser";
import {
  appStories,
  button,
  expectToast,
  mailedCode,
  submitSignIn,
  submitSignUp,
  type AppStories,
} from "./support/story";

/**
 * Exact, because a label is otherwise matched by any part of it: "Password" would also find
 * "Confrim Password".
 */
const field = (page: Page, label: string) => shownScreen(page).getByLabel(label, { exact: true });
const dialog = (page: Page) => shownScreen(page).getByRole("dialog");
const messageLine = (page: Page) => shownScreen(page).locator(".account-message");

async function enterCode(page: Page, code: string): Promise<void> {
  const screen = await expectScreen(page, "OtpForm");
  // The keys below go to whatever holds the focus, not to a located box, so this click has to come
  // first.
  await screen.getByLabel("Input 1 of 6").click();
  for (let box = 0; box < 6; box++) await page.keyboard.press("Backspace");
  await page.keyboard.type(code);
  await button(page, "Continue").click();
}

/** Asks for a password reset of the e-mail's account: the code screen, and the code mailed. */
async function resetCodeScreen(stories: AppStories, email: string): Promise<{ page: Page; code: string }> {
  const { page } = await stories.open();
  await expectScreen(page, "LoginScreen");
  await shownScreen(page)
    .getByRole("button", { name: /Forgot Password/ })
    .click();
  await field(page, "E-mail").fill(email);
  await button(page, "Reset Password").click();
  // The mail is read only after the code screen has come up, the sign that the reset request went
  // through.
  await expectScreen(page, "OtpForm");
  return { page, code: await mailedCode(stories.service.baseUrl, email) };
}

/**
 * A six-digit code sure to be wrong: "482913" gives "000000", and "000000" itself gives "111111".
 * One fixed wrong code could by chance be the mailed one.
 */
const otherThan = (code: string) => (code === "000000" ? "111111" : "000000");

// The code screen against a service that checks the code itself, and against one that hands the
// code to the device: the user sees the same.
describe.each<CodeCheck>(["service", "device"])("a forgotten password, the code checked on the %s", (codeCheck) => {
  const stories: AppStories = appStories(undefined, [], { codeCheck });
  // The login has to belong to the same account as the e-mail below, or the sign-in with the new
  // password at the end fails.
  const { login, password } = demoAccounts.supplierPacker;
  const email = "lan.tran@blueriver.example";

  it("counts a wrong code, takes the mailed one, and the new password signs in", async () => {
    const { page, code } = await resetCodeScreen(stories, email);

    await enterCode(page, otherThan(code));
    await expect.poll(() => messageLine(page).innerText()).toBe("OTP is wrong! : 1");
    // One wrong try does not use the code up: the mailed one is still taken and opens the password
    // dialog.
    await enterCode(page, code);
    // Differs from the account's old password, so the sign-in at the end proves that the reset was
    // stored.
    await dialog(page).getByLabel("Password", { exact: true }).fill(`${password}-new`);
    await dialog(page).getByLabel("Confrim Password", { exact: true }).fill(`${password}-new`);
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "LoginScreen");
    await expectToast(page, "Reset Password Successfully!");
    await submitSignIn(page, { login, password: `${password}-new` });
    await expectScreen(page, "MenuPage");
  });
});

describe("the six code boxes", () => {
  const stories = appStories();
  const email = "lan.tran@blueriver.example";
  const boxes = (page: Page) =>
    shownScreen(page).getByRole("group", { name: "Code sent to you E-Mail" }).getByRole("textbox");
  // Joins the boxes in page order. An empty box adds nothing, so "" means that all of them are
  // empty.
  const shownCode = (page: Page) =>
    boxes(page).evaluateAll((all) => all.map((box) => (box as HTMLInputElement).value).join(""));
  const focusedBox = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
  // Boxes count from 1, so n runs from 1 to 6.
  const box = (page: Page, n: number) => shownScreen(page).getByLabel(`Input ${n} of 6`);

  it("take the focus on arrival, a digit typed over another, a pasted or filled-in code whole, and empty after a wrong code", async () => {
    const { page, code } = await resetCodeScreen(stories, email);

    // Nothing has been clicked yet: the screen itself must put the focus here, or the digits typed
    // next are lost.
    await expect.poll(() => focusedBox(page)).toBe("Input 1 of 6");
    await page.keyboard.type("123456");
    expect(await shownCode(page)).toBe("123456");
    // Box 1 already holds 1. The 9 replaces it and moves the focus on, so 123456 becomes 923456
    // with box 2 focused.
    await box(page, 1).click();
    await page.keyboard.type("9");
    expect([await shownCode(page), await focusedBox(page)]).toEqual(["923456", "Input 2 of 6"]);

    // A paste event built in the page needs no system clipboard. It bubbles, so a handler on a
    // parent of the boxes sees it too, and it can be cancelled like a real one.
    await box(page, 3).evaluate((input) => {
      const data = new DataTransfer();
      // The space is dropped and the code fills from box 1 although it is pasted into box 3.
      data.setData("text/plain", "765 432");
      input.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    expect([await shownCode(page), await focusedBox(page)]).toEqual(["765432", "Input 6 of 6"]);
    // a keyboard that fills in a code puts it whole into one box
    await box(page, 1).fill(otherThan(code));
    // No digit of 765432 is left, and the boxes now hold the wrong code that the next step sends.
    expect(await shownCode(page)).toBe(otherThan(code));

    await button(page, "Continue").click();
    await expect.poll(() => messageLine(page).innerText()).toBe("OTP is wrong! : 1");
    // Emptying the boxes also brings the focus back to the first, so the right code can be typed
    // without a click.
    await expect.poll(() => shownCode(page)).toBe("");
    expect(await focusedBox(page)).toBe("Input 1 of 6");
    await page.keyboard.type(code);
    await button(page, "Continue").click();
    await dialog(page).getByLabel("Password", { exact: true }).waitFor();
  });
});

describe("a sign-up left on the code screen by a reload", () => {
  const stories = appStories();
  const email = "reloaded@northwind.example";

  const signUp = (page: Page) => submitSignUp(page, { username: "rita.reload", email, password: "reload-pass-1" });

  /** As if the code had been mailed before the code screen's minute. */
  function ageTheCode(): void {
    // A second connection to the database file of the running service, closed again as soon as the
    // row is changed.
    const db = new Database(stories.service.config.databaseFile);
    const twoMinutesAgo = new Date(Date.now() - 120_000).toISOString();
    db.prepare("UPDATE otp_tickets SET issued_at = ? WHERE email = ?").run(twoMinutesAgo, email);
    db.close();
  }

  it("is taken up again once the code screen would have given the code up, with a new code", async () => {
    const { page } = await stories.open();
    await signUp(page);
    await expectScreen(page, "OtpForm");
    // Kept from before the reload, to be tried again once a second code has been mailed.
    const firstCode = await mailedCode(stories.service.baseUrl, email);
    await page.reload();

    // The same details within the minute are turned away, because the first sign-up still waits
    // for its code.
    await signUp(page);
    await expect.poll(() => messageLine(page).innerText()).toBe("***You e-mail is stuck in the system!***");

    // Only after the refusal has been seen: aged any earlier, the first code would no longer block
    // the sign-up.
    ageTheCode();
    await button(page, "Submit").click();
    await dialog(page).getByLabel("Username", { exact: true }).fill("rita.reload");
    await dialog(page).getByLabel("Password", { exact: true }).fill("reload-pass-1");
    await dialog(page).getByLabel("Confrim Password", { exact: true }).fill("reload-pass-1");
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "OtpForm");
    const newCode = await mailedCode(stories.service.baseUrl, email);
    // Two random codes can be equal. The first would then be accepted, and the wait for the
    // wrong-code message would fail.
    if (newCode !== firstCode) {
      await enterCode(page, firstCode);
      await expect.poll(() => messageLine(page).innerText()).toBe("OTP is wrong! : 1");
    }
    await enterCode(page, newCode);
    await expectScreen(page, "LoginScreen");
    await expectToast(page, "Created Successfully!");
  });
});
