/*
 * Walks one new account through its whole life in a real browser: registration, mailed code,
 * approval by the admin, a permission check, and a forgotten password. Every stage builds on what
 * the stage before it left in the service and on the screen, so the steps cannot be reordered or
 * run alone. What the user sees is checked through screens, toasts and dialogs, and what was
 * really saved is checked by asking the service over its API. The helpers act on the shown screen
 * and leave the checking of an outcome to the caller. Accessibility checks run in between, while
 * the form or dialog in question is open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectScreen, openAlert, shownScreen } from "./support/browser";
import { screenshot } from "./support/screenshots";
import {
  appStories,
  axeViolations,
  button,
  expectToast,
  mailedCode,
  mailSubjects,
  submitSignIn,
} from "./support/story";
import { adminFetch } from "@test-support/signIn";

const stories = appStories();

const NEW_USER = {
  username: "kanda.packer",
  password: "first-pass1",
  email: "kanda@northwind.example",
  firstName: "Kanda",
  lastName: "Wong",
};

/** The new user's registration as the service holds it. */
async function storedAccount() {
  // Asks as the admin for the users of V1001, the company code that the sign-up is expected to
  // store for Northwind Plastics Ltd.
  const reply = await adminFetch(stories.service.baseUrl, "/api/User_regis/5/vendor_code?vendor_code=V1001");
  const users = (await reply.json()) as {
    username: string;
    stat: number;
    company_code: string;
    company_name_en: string;
    title_en: string;
  }[];
  // Returns a list rather than a single user, so a missing account shows up as an empty list and a
  // duplicate as two entries in the callers' comparisons.
  return users.filter((user) => user.username === NEW_USER.username);
}

/**
 * Exact matching matters here: a loose search for "Password" would also find "Confrim Password",
 * and Playwright refuses to act on two matches.
 */
const field = (page: Page, label: string) => shownScreen(page).getByLabel(label, { exact: true });
const dialog = (page: Page) => shownScreen(page).getByRole("dialog");

/**
 * Waits for the login screen first, then submits without waiting for a result. Callers check what
 * follows, since the same call is used for sign-ins that open the menu and for ones that are
 * refused.
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await expectScreen(page, "LoginScreen");
  await submitSignIn(page, { login, password });
}

/** Types the code into the six boxes and presses Continue. */
async function enterCode(page: Page, code: string): Promise<void> {
  const screen = await expectScreen(page, "OtpForm");
  // Only the first box is clicked; the digits then go to the keyboard as one run, so the screen
  // itself has to move the focus from box to box. The boxes must be empty before this is called.
  await screen.getByLabel("Input 1 of 6").click();
  await page.keyboard.type(code);
  await button(page, "Continue").click();
}

describe("the account road", () => {
  // One long test on one page, because the later stages need the account made by the first. The
  // limit of 180,000 ms gives it three minutes.
  it("signs up a supplier, confirms the mailed code, waits for approval, is allowed with Pick Pack Page, signs in, and replaces a forgotten password with a mailed code", async () => {
    const { page } = await stories.open();

    // sign up
    await expectScreen(page, "LoginScreen");
    await screenshot(page, "login");
    await shownScreen(page)
      .getByRole("button", { name: /SignUp/ })
      .click();
    await expectScreen(page, "RegisterID");
    // Part of the name in lower case is enough to bring up the company, which then has to be
    // picked from the suggestions by its button.
    await field(page, "Company").fill("north");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Northwind Plastics Ltd.").click();
    await field(page, "Title").selectOption("Mrs.");
    await field(page, "First Name").fill(NEW_USER.firstName);
    await field(page, "Last Name").fill(NEW_USER.lastName);
    await field(page, "Phone").fill("0811112222");
    await field(page, "Position").fill("Packer");
    await field(page, "E-mail").fill(NEW_USER.email);
    await button(page, "Submit").click();
    await dialog(page).getByLabel("Username", { exact: true }).fill(NEW_USER.username);
    await dialog(page).getByLabel("Password", { exact: true }).fill(NEW_USER.password);
    // A differing confirmation comes first. The dialog must stay open with its other fields
    // intact, because only this field is filled again before the second OK.
    await dialog(page).getByLabel("Confrim Password", { exact: true }).fill("different-1");
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await expect.poll(() => dialog(page).getByRole("status").innerText()).toBe("*Passwords don't match!");
    expect(await axeViolations(page)).toEqual([]);
    await dialog(page).getByLabel("Confrim Password", { exact: true }).fill(NEW_USER.password);
    await dialog(page).getByRole("button", { name: "OK" }).click();

    // confirm the code: a wrong one first, then the mailed one
    const screen = await expectScreen(page, "OtpForm");
    await screen.getByText(NEW_USER.email).waitFor();
    expect(await screen.getByText(/^Time Remaining: \d+ sec\.$/).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    // the back key asks before leaving
    await page.goBack();
    // Answering "No" must close the question and keep the code screen, since the same sign-up is
    // confirmed further down.
    await expect
      .poll(() => openAlert(page).locator(".alert-message").innerText())
      .toBe("Proceed with destructive action?");
    await openAlert(page).getByRole("button", { name: "No" }).click();
    await expect.poll(() => openAlert(page).count()).toBe(0);
    await expectScreen(page, "OtpForm");
    // The mailed code is read before the wrong one is chosen, so the two can't coincide: a mailed
    // "000000" makes the wrong code "111111", and any other code makes it "000000".
    const code = await mailedCode(stories.service.baseUrl, NEW_USER.email);
    await enterCode(page, code === "000000" ? "111111" : "000000");
    await expect.poll(() => screen.getByRole("status").innerText()).toBe("OTP is wrong! : 1");
    // Clears the wrong digits from the last box back to the first, six presses for six boxes, as
    // enterCode doesn't empty them itself.
    await screen.getByLabel("Input 6 of 6").click();
    for (let box = 6; box >= 1; box--) await page.keyboard.press("Backspace");
    await enterCode(page, code);
    await expectScreen(page, "LoginScreen");
    await expectToast(page, "Created Successfully!");
    // a repeated account creation with the same name or e-mail is refused
    const again = await adminFetch(stories.service.baseUrl, "/api/User_regis", {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({
        id: 0,
        username: NEW_USER.username,
        password: "0".repeat(64),
        email: "other@northwind.example",
        company_code: "V1001",
        stat: 0,
      }),
    });
    // Only the username repeats in this request, the e-mail is a new one, so the name alone must
    // be enough for the refusal. Any status but 201 passes.
    expect(again.status).not.toBe(201);

    // a new account waits for approval
    await signIn(page, NEW_USER.username, NEW_USER.password);
    // The refused sign-in has to leave the login screen up, because the admin's sign-in starts
    // from there.
    await expectToast(page, "Waiting for approve");

    // the demo admin allows it with the Pick Pack Page permission
    await signIn(page, "EMP001", "demo1234");
    await expectScreen(page, "MenuPage");
    await button(page, "Approve System").click();
    const approval = await expectScreen(page, "ApproveUser");
    // The search text runs across the first and last name and ignores case: "kanda w" finds "Kanda
    // Wong". The single list item checked below shows that the other users were filtered out.
    await field(page, "Search Username").fill("kanda w");
    const row = approval.getByRole("button", { name: /^Kanda Wong/ });
    await expect.poll(() => row.count()).toBe(1);
    expect(await approval.getByRole("listitem").count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    await row.click();
    const permission = dialog(page);
    // Polled because the dialog may still be filling in. These two values are the starting state
    // of a new account, before the admin changes either.
    await expect.poll(() => permission.getByLabel("Set User Login :").inputValue()).toBe("Not allowed");
    expect(await permission.getByLabel("Permission Page:").inputValue()).toBe("Viewer");
    expect(await axeViolations(page)).toEqual([]);
    await permission.getByLabel("Set User Login :").selectOption("Allow");
    await permission.getByLabel("Permission Page:").selectOption("Pick Pack Page");
    await screenshot(page, "approval");
    await permission.getByRole("button", { name: "OK" }).click();
    await expectToast(page, "Update Successfully!");

    const stored = await storedAccount();
    // Read after the success toast, so the update has been made. The comparison covers the whole
    // list: exactly one account, with stat now 1 and the company and title chosen at sign-up.
    expect(stored.map((u) => [u.stat, u.company_code, u.company_name_en, u.title_en])).toEqual([
      [1, "V1001", "Northwind Plastics Ltd.", "Mrs."],
    ]);

    // log out through the drawer, sign in as the new user: Packing opens, 1 : 1 does not
    await button(page, "Open menu").click();
    await shownScreen(page).getByRole("button", { name: "LogOut" }).click();
    await openAlert(page).getByRole("button", { name: "Yes" }).click();
    await signIn(page, NEW_USER.username, NEW_USER.password);
    await expectScreen(page, "MenuPage");
    // The refusal is tried before the permitted page, and the menu must still be shown after it,
    // as Packing is opened from there.
    await shownScreen(page).getByRole("button", { name: /1 : 1/ }).click();
    await expectToast(page, "You not have permission ");
    await expectScreen(page, "MenuPage");
    await shownScreen(page).getByRole("button", { name: "Packing", exact: true }).click();
    await expectScreen(page, "PickPackPage");

    // the new user forgets the password and sets a new one with a mailed code
    await button(page, "Open menu").click();
    await shownScreen(page).getByRole("button", { name: "LogOut" }).click();
    await openAlert(page).getByRole("button", { name: "Yes" }).click();
    await expectScreen(page, "LoginScreen");
    await shownScreen(page)
      .getByRole("button", { name: /Forgot Password/ })
      .click();
    await expectScreen(page, "ForgetPassPage");
    // An unknown address must be refused on the same screen, so that the form can be sent again
    // with the real one.
    await field(page, "E-mail").fill("nobody@nowhere.example");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Reset Password").click();
    await expect
      .poll(() => shownScreen(page).getByRole("status").innerText())
      .toBe("Username and E-mail not have data");
    await field(page, "E-mail").fill(NEW_USER.email);
    await button(page, "Reset Password").click();

    // The code screen has to be up before the mail is read. This address already received a code
    // at sign-up, and reading too early could pick up that old one.
    await expectScreen(page, "OtpForm");
    await enterCode(page, await mailedCode(stories.service.baseUrl, NEW_USER.email));
    const reset = dialog(page);
    await reset.getByLabel("Password", { exact: true }).fill("brand-new-9");
    await reset.getByLabel("Confrim Password", { exact: true }).fill("brand-new-9");
    expect(await axeViolations(page)).toEqual([]);
    await reset.getByRole("button", { name: "Show Password" }).click();
    // the field redraws after the tap, so wait for it rather than read it once
    await expect.poll(() => reset.getByLabel("Password", { exact: true }).getAttribute("type")).toBe("text");
    // The button reveals only the field it belongs to; the confirmation stays masked.
    expect(await reset.getByLabel("Confrim Password", { exact: true }).getAttribute("type")).toBe("password");
    await reset.getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "LoginScreen");
    await expectToast(page, "Reset Password Successfully!");

    // The old password must stop working as well as the new one start, so both are tried, the old
    // one first while the login screen is still up.
    await signIn(page, NEW_USER.username, NEW_USER.password);
    await expectToast(page, "Login Failed");
    await signIn(page, NEW_USER.username, "brand-new-9");
    await expectScreen(page, "MenuPage");

    // what the service holds at the end: the account allowed with Pick Pack Page, and its mails
    expect((await storedAccount()).map((u) => u.stat)).toEqual([1]);
    const link = (await (
      await adminFetch(stories.service.baseUrl, `/api/UserLinkPermis/2/username?username=${NEW_USER.username}`)
    ).json()) as { permission_id: number }[];
    expect(link.map((l) => l.permission_id)).toEqual([2]);
    // Compares the full list in order, so a missing, extra or misplaced mail fails. The two code
    // mails come from the sign-up and the reset; the wrong code and the refused repeat sign-up add
    // none.
    expect(await mailSubjects(stories.service.baseUrl, NEW_USER.email)).toEqual([
      "Your Supplier Tracking code",
      "Your Supplier Tracking account was created",
      "Your Supplier Tracking account was allowed",
      "Your Supplier Tracking code",
      "Your Supplier Tracking password was changed",
    ]);
  }, 180_000);
});
