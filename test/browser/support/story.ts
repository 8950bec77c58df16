import fs from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { createPallet, lineOf, withQuery, type Api, type CallOptions, type Reply } from "../../server/helpers";
import type { ServiceConfig } from "../../../src/server/config";
import { startTestService, type TestService } from "@test-support/service";
import { adminFetch } from "@test-support/signIn";
import { invoiceBox } from "@test-support/invoices";
export { mailedCode, provenCookie } from "@test-support/codeProof";
import {
  answerOpenAlert,
  button,
  expectScreen,
  launchBrowser,
  openAlert,
  openApp,
  shownScreen,
  signIn,
  type Account,
  type OpenedApp,
} from "./browser";

export { button, openNewTruck, scanTyped, signIn, submitSignIn, type Account } from "./browser";

/** From the log-in screen, signs up a packer of Northwind with the e-mail address and the credentials,
 * as far as the credentials dialog's OK. */
export async function submitSignUp(
  page: Page,
  { username, email, password }: { username: string; email: string; password: string },
) {
  const field = (label: string) => shownScreen(page).getByLabel(label, { exact: true });
  const dialog = shownScreen(page).getByRole("dialog");
  await expectScreen(page, "LoginScreen");
  await shownScreen(page)
    .getByRole("button", { name: /SignUp/ })
    .click();
  await expectScreen(page, "RegisterID");
  await field("Company").fill("north");
  await button(page, "Northwind Plastics Ltd.").click();
  await field("Title").selectOption("Miss");
  await field("First Name").fill("Rita");
  await field("Last Name").fill("Reload");
  await field("Phone").fill("0811113333");
  await field("Position").fill("Packer");
  await field("E-mail").fill(email);
  await button(page, "Submit").click();
  await dialog.getByLabel("Username", { exact: true }).fill(username);
  await dialog.getByLabel("Password", { exact: true }).fill(password);
  await dialog.getByLabel("Confrim Password", { exact: true }).fill(password);
  await dialog.getByRole("button", { name: "OK" }).click();
}

/** The messages of every notification shown so far and still in the page. */
export const toasts = (page: Page) =>
  page.locator("ion-toast").evaluateAll((els) => els.map((el) => (el as HTMLIonToastElement).message as string));

/** Notifications come one after another, so a message may wait for those before it to go (the
 * longest stay five seconds). */
export const expectToast = (page: Page, text: string) =>
  expect.poll(() => toasts(page), { timeout: 15_000 }).toContain(text);

/** Keeps the text of every notification the page shows from now on, since each one goes away by
 * itself. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { notifications: string[] }).notifications = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === "ION-TOAST")
            seen.push(String((node as HTMLIonToastElement).message));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The notifications recorded so far, in order. */
export const recordedNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { notifications: string[] }).notifications);

/** The subjects of the mails sent to an address, oldest first, read from the development outbox. */
export async function mailSubjects(baseUrl: string, email: string): Promise<string[]> {
  const html = await (await fetch(`${baseUrl}/dev/outbox`)).text();
  return html
    .split("<tr>")
    .filter((row) => row.includes(`<td>${email}</td>`))
    .map((row) => /<td>[^<]*<\/td><td>[^<]*<\/td><td>([^<]*)<\/td>/.exec(row)?.[1] ?? "")
    .reverse();
}

export interface AppStories {
  readonly browser: Browser;
  readonly service: TestService;
  /** Opens the app in a fresh phone context, closed again after the story. */
  open(path?: string): Promise<OpenedApp>;
  /** Opens the app and signs in, closed again after the story; the main menu is then on top. */
  signIn(account: Account): Promise<OpenedApp>;
}

/**
/**
 * A browser (started with `browserArgs` beside the usual ones) and a fresh service with the demo data
 * for the stories of one file; `prepare` adds the records they share, `settings` changes the
 * service's own. Every app a story opens is closed after it.
 */
export function appStories(
  prepare?: (service: TestService) => Promise<void>,
  browserArgs: string[] = [],
  settings: Partial<ServiceConfig> = {},
): AppStories {
  let browser: Browser | undefined;
  let service: TestService | undefined;
  const opened: OpenedApp[] = [];
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The browser and the service start before the stories.");
    return value;
  };
  const track = (app: OpenedApp) => {
    opened.push(app);
    return app;
  };
  beforeAll(async () => {
    [browser, service] = await Promise.all([launchBrowser(browserArgs), startTestService(settings)]);
    await prepare?.(service);
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  return {
    get browser() {
      return started(browser);
    },
    get service() {
      return started(service);
    },
    open: async (path) => track(await openApp(started(browser), started(service).baseUrl, path)),
    signIn: async (account) => track(await signIn(started(browser), started(service).baseUrl, account)),
  };
}

/** Checks the open "Alert" asks the question, and answers it. */
export async function answerAlert(page: Page, question: string, answer: "Yes" | "No"): Promise<void> {
  const alert = openAlert(page);
  await expect.poll(() => alert.locator(".alert-message").innerText()).toBe(question);
  await answerOpenAlert(page, answer);
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The accessibility rules axe finds broken on the screen shown. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const result = await (window as unknown as { axe: typeof import("axe-core") }).axe.run(
      "section.screen-entry:not([hidden])",
    );
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  });
}

export type ServiceApi = Pick<Api, "call" | "get"> & { baseUrl: string };

/** Calls the reference service directly, signed in as the company's employee (Admin of every
 * vendor), to set up a story or to look at its records afterwards. */
export function serviceApi(baseUrl: string): ServiceApi {
  async function call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const response = await adminFetch(baseUrl, withQuery(path, options.query), {
      method,
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
        ...options.headers,
      },
      body,
    });
    const text = await response.text();
    return {
      status: response.status,
      text,
      contentType: response.headers.get("content-type"),
      headers: response.headers,
      json: () => JSON.parse(text),
    };
  }
  return { baseUrl, call, get: (path, query) => call("GET", path, { query }) };
}

/** A truck of one pallet with one box, as the truck screens leave it: loaded with its movement
 * record, then taken through transport up to `stat` (1 loading, 2 in transit, 3 arrived). */
export interface ArrangedTruck {
  palletNo: string;
  carNo: string;
  stat: number;
  label: string;
}

const TRUCK_STATE = "/api/PakingListNoes/2/pak_id/stat/car_no/driver_name/pak_no";

/** Makes such a truck through the service, for stories that start from loaded trucks. */
export async function arrangeTruck(
  api: Pick<ServiceApi, "call" | "baseUrl">,
  vendor: string,
  userCode: string,
  truck: ArrangedTruck,
): Promise<void> {
  const pallet = await createPallet(api, vendor, truck.palletNo);
  const line = lineOf(truck.label, pallet, vendor);
  await invoiceBox(api.baseUrl, line);
  expect((await api.call("POST", "/api/PalletListNoes", { body: line })).status).toBe(200);
  const load = { pak_id: pallet.id, car_no: truck.carNo, driver_name: "Dan" };
  expect((await api.call("PUT", TRUCK_STATE, { query: { ...load, stat: 1 } })).status).toBe(204);
  const log = {
    id: 0,
    dm_packing_no: pallet.dm_packing_no,
    pallet_no: truck.palletNo,
    stat: 1,
    vend_num: vendor,
    car_no: truck.carNo,
    date_create: "2024-02-03T07:30:00.000",
    user_create: userCode,
    user_update: null,
  };
  expect((await api.call("POST", "/api/Pallet_Log", { body: log })).status).toBe(201);
  for (let stat = 2; stat <= truck.stat; stat++) {
    expect((await api.call("PUT", TRUCK_STATE, { query: { ...load, stat } })).status).toBe(204);
    expect(
      (await api.call("PUT", "/stat/car_no/user_update", { query: { stat, car_no: truck.carNo, user_update: "Dan" } }))
        .status,
    ).toBe(204);
  }
}
