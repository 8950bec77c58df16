/*
 * Runs the app in a browser against a live service and checks what a user meets around signing in:
 * the log-in screen, the main menu, the profile, the side drawer and the end of a session. The
 * tests take their page and the service's address from one shared `stories` object and act on the
 * screen on top. A click only starts something, so a test first waits for the toast or screen that
 * answers it, then reads values. Where the screen alone cannot prove a result, requests sent
 * outside the browser read or change what the service holds.
 */
import { createHash } from "node:crypto";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, openAlert, shownScreen } from "./support/browser";
import { appStories, button, expectToast, provenCookie, submitSignIn, toasts } from "./support/story";
import { adminFetch } from "@test-support/signIn";

const stories = appStories();

/**
 * Returns once the log-in screen is on top and drawn, so a caller can type into it at once. It
 * hands back the page alone; the session tests also need the context for its cookies and use
 * `stories.signIn` instead.
 */
async function openLogin(): Promise<Page> {
  const { page } = await stories.open();
  await expectScreen(page, "LoginScreen");
  return page;
}

/**
 * Asks the service directly as an administrator, so the answer does not depend on who is signed in
 * on the page. The reply is a list: `[]` while the user has no link. The status is not looked at,
 * so an error reply shows up as a failed parse or comparison.
 */
const permissionLink = async (username: string) =>
  (
    await adminFetch(stories.service.baseUrl, `/api/UserLinkPermis/2/username?username=${encodeURIComponent(username)}`)
  ).json();

describe("signing in with each kind of demo account", () => {
  it.each([
    ["a registered supplier", demoAccounts.supplierAdmin],
    ["an employee", demoAccounts.employee],
    ["an EDI partner", demoAccounts.edi],
  ])("%s reaches the main menu", async (_kind, account) => {
    const page = await openLogin();
    await submitSignIn(page, account);
    await expectScreen(page, "MenuPage");
    await expectToast(page, "Login Successfully!");
    // the menu never closes by the back key, so the log-in screen under it is let go
    expect(await page.locator("section.screen-entry").count()).toBe(1);
  });

  it("a supplier still waiting for approval stays, and nothing is created", async () => {
    const page = await openLogin();
    // Taken before the attempt, so the later comparison holds whether or not the demo data already
    // has a link for this user.
    const linkBefore = await permissionLink(demoAccounts.supplierWaiting.login);
    await submitSignIn(page, demoAccounts.supplierWaiting);
    // The toast has to come first: the log-in screen is on top before the service answers too, so
    // checking the screen alone would pass too early.
    await expectToast(page, "Waiting for approve");
    await expectScreen(page, "LoginScreen");
    expect(await permissionLink(demoAccounts.supplierWaiting.login)).toEqual(linkBefore);
  });

  it("a wrong password is refused and the typed texts stay", async () => {
    const page = await openLogin();
    await submitSignIn(page, { login: demoAccounts.employee.login, password: "not-the-password" });
    await expectToast(page, "Login Failed");
    await expectScreen(page, "LoginScreen");
    expect(await shownScreen(page).getByRole("textbox", { name: "Username" }).inputValue()).toBe(
      demoAccounts.employee.login,
    );
  });

  it("with the service stopped says there is no connection, not that the password is wrong", async () => {
    // The screen is loaded while calls still pass; the route set afterwards cuts off `/api/` calls
    // alone.
    const page = await openLogin();
    // every call meets a port nobody listens on any more
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await submitSignIn(page, demoAccounts.employee);
    await expectToast(page, "No connection: nothing more was sent. Try again.");
    await expectScreen(page, "LoginScreen");
    // Checked after the connection message has appeared. Before any answer the list would lack
    // "Login Failed" anyway and prove nothing.
    expect(await toasts(page)).not.toContain("Login Failed");
  });

  it("the eye shows and hides the password", async () => {
    const page = await openLogin();
    // The locator is looked up afresh at each use and goes by role and name, so it still finds the
    // field after its `type` has changed.
    const password = shownScreen(page).getByRole("textbox", { name: "Password" });
    expect(await password.getAttribute("type")).toBe("password");
    await button(page, "Show password").click();
    // Polled because the field may be redrawn a moment after the click. The button's name changes
    // as well: the next click finds it as "Hide password".
    await expect.poll(() => password.getAttribute("type")).toBe("text");
    await button(page, "Hide password").click();
    await expect.poll(() => password.getAttribute("type")).toBe("password");
  });

  it("a first log-in of an allowed supplier creates its permission link with code 0; the menu then refuses the guarded tiles", async () => {
    const username = "first.login";
    const password = "pass,word";
    // Sign-up sends the SHA-256 digest in hex, while the log-in further down types the plain text.
    // Both must start from the same `password`.
    const digest = createHash("sha256").update(password).digest("hex");
    const now = "2024-01-31T13:45:12.345";
    const email = "fay.first@zirezi.example";
    // Sent from Node, not from the page, so no browser cookie goes along and the header has to
    // carry one. The same `email` goes into the cookie and the body.
    const created = await fetch(`${stories.service.baseUrl}/api/User_regis`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        cookie: await provenCookie(stories.service.baseUrl, email),
      },
      body: JSON.stringify({
        id: 0,
        reg_datetime: now,
        username,
        password: digest,
        title_en: "Miss",
        fname_en: "Fay",
        lname_en: "First",
        phone: "0800000001",
        position: "Clerk",
        email,
        company_code: "ZIREZI",
        company_name_en: "Zirezi Parts Co., Ltd.",
        stat: 0,
        user_create: "",
        datetime_create: now,
        user_update: "",
        datetime_update: now,
      }),
    });
    expect(created.status).toBe(201);
    // The account was posted with `stat: 0`; this administrator's call has to succeed before the
    // first log-in is tried.
    expect(
      (await adminFetch(stories.service.baseUrl, `/api/User_regis/2/${username}/1`, { method: "PUT" })).status,
    ).toBe(204);
    // Still empty after sign-up and approval, so the link found later can only come from the
    // log-in.
    expect(await permissionLink(username)).toEqual([]);

    const page = await openLogin();
    // the comma belongs to the password: the whole text must match the digest made at sign-up
    await submitSignIn(page, { login: username, password });
    // Waiting for the menu keeps the next read from running before the log-in has finished.
    await expectScreen(page, "MenuPage");
    // Compares the whole list, so a second link or an extra field would fail too.
    expect(await permissionLink(username)).toEqual([{ username, permission_id: 0 }]);

    await button(page, "Approve System").click();
    await expectToast(page, "You not have permission ");
    await expectScreen(page, "MenuPage");
  });
});

describe("the main menu", () => {
  it("opens a tile the permission allows and refuses one it does not, for 5 seconds", async () => {
    const page = await openLogin();
    await submitSignIn(page, demoAccounts.supplierPacker);
    await expectScreen(page, "MenuPage");

    await button(page, "Packing 1 : 1").click();
    await expectToast(page, "You not have permission ");
    // `evaluateAll` does not wait, hence the toast check before it. The filter leaves out other
    // toasts, such as the one from logging in, and compares the message exactly, trailing space
    // included. Durations are in milliseconds, so `[5000]` means one refusal shown for 5 seconds.
    const durations = await page
      .locator("ion-toast")
      .evaluateAll((els) =>
        (els as HTMLIonToastElement[])
          .filter((el) => el.message === "You not have permission ")
          .map((el) => el.duration),
      );
    expect(durations).toEqual([5000]);
    await expectScreen(page, "MenuPage");

    // "Packing" is also the start of "Packing 1 : 1", so this needs `button` to match the whole
    // name; a partial match would find two tiles.
    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");
  });

  it("the logout icon asks, No stays, Yes returns to a new log-in screen alone", async () => {
    const page = await openLogin();
    await submitSignIn(page, demoAccounts.employee);
    await expectScreen(page, "MenuPage");

    await button(page, "Log out").click();
    const alert = openAlert(page);
    await expect.poll(() => alert.locator(".alert-title").innerText()).toBe("Alert");
    expect(await alert.locator(".alert-message").innerText()).toBe("Do You Want To Logout?");
    await alert.getByRole("button", { name: "No" }).click();
    // The menu counts as the screen on top even with an alert over it, so the alert's going is
    // checked by itself. It also keeps the next `openAlert` from finding this old one.
    await expect.poll(() => openAlert(page).count()).toBe(0);
    await expectScreen(page, "MenuPage");

    // the back key asks the same
    await page.goBack();
    await openAlert(page).getByRole("button", { name: "Yes" }).click();
    await expectScreen(page, "LoginScreen");
    expect(await page.locator("section.screen-entry").count()).toBe(1);
    // A refused log-in keeps the typed name, so an empty field shows that this is a new screen and
    // not the earlier one uncovered again.
    expect(await shownScreen(page).getByRole("textbox", { name: "Username" }).inputValue()).toBe("");
  });

  it("the profile shows the signed-in user's values and the two tabs", async () => {
    const page = await openLogin();
    await submitSignIn(page, demoAccounts.edi);
    await expectScreen(page, "MenuPage");
    await button(page, "Profile").click();
    const profile = await expectScreen(page, "PersonDetailPage");

    expect(await profile.getByRole("heading", { level: 1 }).innerText()).toBe("Nora West");
    const rows = await profile.locator(".profile-row").allInnerTexts();
    // Label and value may be split by line breaks in the rendered text; runs of white space become
    // one space, so "Mobile", a break and "0812345678" compare as "Mobile 0812345678".
    expect(rows.map((row) => row.replace(/\s+/g, " ").trim())).toEqual([
      "Mobile 0812345678",
      "Email nora.west@northwind.example",
      "Position Logistics Coordinator",
      "Status Available",
    ]);

    const contact = profile.getByRole("tab", { name: "Contact" });
    await contact.click();
    await expect.poll(() => contact.getAttribute("aria-selected")).toBe("true");
    expect(await profile.getByRole("tabpanel").innerText()).toBe("COMING SOON!");
    // The arrow key acts on the focused tab, which is Contact after the click above; one step left
    // is About.
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => profile.getByRole("tab", { name: "About" }).getAttribute("aria-selected")).toBe("true");

    await page.goBack();
    await expectScreen(page, "MenuPage");
  });
});

describe("a working screen's side drawer", () => {
  const drawer = (page: Page) => page.getByRole("navigation", { name: "Side menu" });

  // Must start on the log-in screen and ends with the drawer open over the truck list, ready for a
  // click on one of its entries.
  async function openTruckList(page: Page): Promise<void> {
    await submitSignIn(page, demoAccounts.supplierAdmin);
    await expectScreen(page, "MenuPage");
    await button(page, "Confirm Delivery").click();
    await expectScreen(page, "ConfrimDeliveryPage");
    await button(page, "Open menu").click();
    await drawer(page).waitFor();
  }

  it("LogOut asks, and Yes returns to the log-in screen alone with Logout Successfully!", async () => {
    const page = await openLogin();
    await openTruckList(page);
    await drawer(page).getByRole("button", { name: "LogOut" }).click();
    const alert = openAlert(page);
    // The drawer's question ends in "!", the menu's in "?". They are two separate texts, so a
    // change to one must not be copied to the other test.
    await expect.poll(() => alert.locator(".alert-message").innerText()).toBe("Do You Want To Logout!");
    await alert.getByRole("button", { name: "Yes" }).click();
    await expectScreen(page, "LoginScreen");
    expect(await page.locator("section.screen-entry").count()).toBe(1);
    await expectToast(page, "Logout Successfully!");
  });

  it("Home opens a menu whose profile has no phone or position", async () => {
    const page = await openLogin();
    await openTruckList(page);
    await drawer(page).getByRole("button", { name: "Home" }).click();
    await expectScreen(page, "MenuPage");
    await button(page, "Profile").click();
    const profile = await expectScreen(page, "PersonDetailPage");
    expect(await profile.getByRole("heading", { level: 1 }).innerText()).toBe("Zed Irezi");
    const rows = await profile.locator(".profile-row").allInnerTexts();
    // A missing value is shown as "-" and its row stays, so there are four rows here as well.
    expect(rows.map((row) => row.replace(/\s+/g, " ").trim())).toEqual([
      "Mobile -",
      "Email zed.irezi@zirezi.example",
      "Position -",
      "Status Available",
    ]);
  });
});

describe("the log-in screen's back key", () => {
  it("first shows Press back again to exit and stays", async () => {
    const page = await openLogin();
    await page.goBack();
    await expectToast(page, "Press back again to exit");
    await expectScreen(page, "LoginScreen");
  });
});

describe("the log-in screen's links", () => {
  // The back-tick in "Don`t" is part of the label on the screen; the button is found by this text,
  // so both have to change together.
  it.each([
    ["Forgot Password", "ForgetPassPage"],
    ["Don`t have an account ! SignUp", "RegisterID"],
  ])("%s opens %s", async (link, screen) => {
    const page = await openLogin();
    await shownScreen(page).getByRole("button", { name: link }).click();
    await expectScreen(page, screen);
  });
});

describe("the session on the service", () => {
  /** The session cookie the browser holds for the app, as a request header. */
  async function sessionCookie(
    context: BrowserContext,
  ): Promise<{ header: string; httpOnly: boolean; sameSite: string }> {
    // The context also lists HttpOnly cookies, which a script inside the page could not read.
    const cookie = (await context.cookies()).find((c) => c.name === "session");
    // Without this stop a missing cookie would surface later as a confusing refusal by the
    // service.
    if (cookie === undefined) throw new Error("no session cookie");
    return { header: `session=${cookie.value}`, httpOnly: cookie.httpOnly, sameSite: cookie.sameSite };
  }
  // Shows by its status whether a session still counts on the service: 200 while it lives, 401
  // once ended. The cookie is passed in, so this works whatever the browser has done with its own
  // copy.
  const summaryWith = (cookie: string) =>
    fetch(`${stories.service.baseUrl}/api/sp_summary_invoice?start_date=2024&end_date=2024&vend_num=ZIREZI`, {
      headers: { cookie },
    });

  it("ended while the app is open: the next call says so and opens the log-in screen, where signing in works again", async () => {
    const { context, page } = await stories.signIn(demoAccounts.supplierAdmin);
    const cookie = await sessionCookie(context);
    expect([cookie.httpOnly, cookie.sameSite]).toEqual([true, "Strict"]);
    // the service ends it: a log-out from elsewhere, an administrator's change, or its time
    await fetch(`${stories.service.baseUrl}/api/session`, { method: "DELETE", headers: { cookie: cookie.header } });
    // The page has not been told that its session is gone; it learns of it from the call this tile
    // makes.
    await button(page, "Invoice Check").click();
    await expectToast(page, "Your session has ended. Please sign in again.");
    await expectScreen(page, "LoginScreen");
    expect(await page.locator("section.screen-entry").count()).toBe(1);
    await submitSignIn(page, demoAccounts.supplierAdmin);
    await expectScreen(page, "MenuPage");
    // The same tile that was turned away before now opens, which shows that the second sign-in
    // gave a working session.
    await button(page, "Invoice Check").click();
    await expectScreen(page, "InvoiceCheckPage");
  });

  it("the menu's log-out ends it there too", async () => {
    const { context, page } = await stories.signIn(demoAccounts.supplierAdmin);
    const cookie = await sessionCookie(context);
    // The starting point: the cookie is accepted before the log-out, so the 401 at the end is due
    // to the log-out.
    expect((await summaryWith(cookie.header)).status).toBe(200);
    await button(page, "Log out").click();
    await openAlert(page).getByRole("button", { name: "Yes" }).click();
    await expectScreen(page, "LoginScreen");
    // Polled because the log-in screen may appear before the service has finished ending the
    // session.
    await expect.poll(async () => (await summaryWith(cookie.header)).status).toBe(401);
  });
});
