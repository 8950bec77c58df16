import fs from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { withQuery, type Api, type CallOptions, type Reply } from "../../server/helpers";
import { expectScreen, openAlert, openApp, shownScreen, type OpenedApp } from "./browser";

/** A button of the screen on top, by its exact name. */
export const button = (page: Page, name: string) => shownScreen(page).getByRole("button", { name, exact: true });

/** The messages of every notification shown so far and still in the page. */
export const toasts = (page: Page) =>
  page.locator("ion-toast").evaluateAll((els) => els.map((el) => (el as HTMLIonToastElement).message as string));

/** Notifications come one after another, so a message may wait for the one before it to go. */
export const expectToast = (page: Page, text: string) => expect.poll(() => toasts(page), { timeout: 5000 }).toContain(text);

/** Opens the app in a fresh phone context and signs in; the main menu is then on top. */
export async function signIn(browser: Browser, baseUrl: string, account: { login: string; password: string }): Promise<OpenedApp> {
  const app = await openApp(browser, baseUrl);
  const { page } = app;
  await expectScreen(page, "LoginScreen");
  await shownScreen(page).getByRole("textbox", { name: "Username" }).fill(account.login);
  await shownScreen(page).getByRole("textbox", { name: "Password" }).fill(account.password);
  await button(page, "Sign in").click();
  await expectScreen(page, "MenuPage");
  return app;
}

/** Checks the open "Alert" asks the question, and answers it. */
export async function answerAlert(page: Page, question: string, answer: "Yes" | "No"): Promise<void> {
  const alert = openAlert(page);
  await expect.poll(() => alert.locator(".alert-message").innerText()).toBe(question);
  await alert.getByRole("button", { name: answer }).click();
  await expect.poll(() => alert.count()).toBe(0);
}

/** Answers the open scanner through its typed entry, as a user without a working camera does. */
export async function scanTyped(page: Page, code: string): Promise<void> {
  await page.getByLabel("Code on the label").fill(code);
  await page.locator("dialog.scanner").getByRole("button", { name: "OK" }).click();
  await page.locator("dialog.scanner").waitFor({ state: "detached" });
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The accessibility rules axe finds broken on the screen shown. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const result = await (window as unknown as { axe: typeof import("axe-core") }).axe.run("section.screen-entry:not([hidden])");
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  });
}

/** Calls the reference service directly, to set up a story or to look at its records afterwards. */
export function serviceApi(baseUrl: string): Pick<Api, "call" | "get"> {
  async function call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const response = await fetch(baseUrl + withQuery(path, options.query), {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json; charset=utf-8" },
      body,
    });
    const text = await response.text();
    return { status: response.status, text, contentType: response.headers.get("content-type"), headers: response.headers, json: () => JSON.parse(text) };
  }
  return { call, get: (path, query) => call("GET", path, { query }) };
}
