/* Start-up in Chromium at a phone's screen size with the CPU slowed four times: the time until the
 * log-in screen's "Username" field takes typing, at a first start and at a later one (the app shell
 * kept by the service worker), at a first start over a slow mobile link, and the JavaScript loaded
 * until then, compressed; these are taken over
 * Chromium's DevTools pipe, without Playwright's instrumentation of the page. Then, with Playwright,
 * the first tap on the menu's "Packing" tile until its list shows, and the JavaScript heap after
 * opening a list of 10,000 pallets and a pallet of 1,000 lines. Expects the built client in dist/app
 * (it builds nothing) and serves a copy of it. Prints figures beside their targets; asserts
 * nothing. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { adminClient } from "@test-support/signIn";
import { invoiceBox } from "@test-support/invoices";
import { demoAccounts } from "../src/server/db/seed";
import { expectScreen, launchBrowser, PHONE, shownScreen } from "../test/browser/support/browser";
import { startTestService, type TestService } from "@test-support/service";
import { DevtoolsPipe } from "./devtoolsPipe";
import { median } from "./median";

const STARTS = 5;
const CPU_SLOWDOWN = 4;
const PALLETS = 10_000;
const LINES = 1_000;
const ACCOUNT = demoAccounts.supplierAdmin;
const VENDOR = "ZIREZI";
const BIG_PALLET = "HEAP-BIG";

const ms = (value: number) => `${Math.round(value)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

declare global {
  interface Window {
    firstInputAt?: number;
    usernameShown?: Promise<void>;
    tapAt?: number;
    packingShown?: number;
  }
}

/** Runs in the page before its scripts: notes the time since the navigation began of the first
 * typing that reaches a text field, and once the "Username" field shows, focuses it as a tap would
 * and settles `usernameShown`. It watches for the field, so the bench need not ask for it again and
 * again and take the page's own time. */
function watchLoginField() {
  document.addEventListener("input", () => (window.firstInputAt ??= performance.now()), { capture: true });
  // no named functions in here: the bench's compiler would wrap them in a helper the page lacks
  window.usernameShown = new Promise((resolve) => {
    new MutationObserver((_records, observer) => {
      const label = [...document.querySelectorAll("ion-input .label-text")].find(
        (text) => text.textContent === "Username",
      );
      const input = label?.closest("ion-input")?.querySelector("input");
      // the components stay hidden until they are set up, and a hidden field takes no focus
      if (!input?.checkVisibility({ visibilityProperty: true })) return;
      observer.disconnect();
      input.focus();
      resolve();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "style"] });
  });
}

/** The scripts loaded before the first typing, and the time of that typing since the navigation
 * began; it waits for the typing to arrive. Runs in the page after the key was sent. */
const TYPED = `new Promise((resolve) => {
  const check = () => window.firstInputAt === undefined ? setTimeout(check, 10) : resolve({
    inputAt: window.firstInputAt,
    value: document.activeElement.value,
    scripts: performance.getEntriesByType("resource")
      .filter((entry) => entry.startTime < window.firstInputAt && new URL(entry.name).pathname.endsWith(".js"))
      .map((entry) => new URL(entry.name).pathname),
  });
  check();
})`;

/** Opens a tab of the phone `browserContextId` on `url` with the CPU slowed; `prepare` runs before
 * the navigation. */
async function openTab(
  chromium: DevtoolsPipe,
  browserContextId: string,
  url: string,
  prepare?: (sessionId: string) => Promise<void>,
) {
  const { targetId } = await chromium.send<{ targetId: string }>("Target.createTarget", {
    url: "about:blank",
    browserContextId,
  });
  const { sessionId } = await chromium.send<{ sessionId: string }>("Target.attachToTarget", {
    targetId,
    flatten: true,
  });
  await chromium.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN }, sessionId);
  await chromium.send(
    "Emulation.setDeviceMetricsOverride",
    { ...PHONE.viewport, deviceScaleFactor: 1, mobile: true },
    sessionId,
  );
  await prepare?.(sessionId);
  await chromium.send("Page.navigate", { url }, sessionId);
  return { sessionId, close: () => chromium.send("Target.closeTarget", { targetId }) };
}

/** Waits until `promise`, evaluated in the app's document, has settled true. Until the app's
 * document has replaced the blank one there is nothing to wait on, so it asks again shortly. */
async function waitInApp(chromium: DevtoolsPipe, sessionId: string, promise: string): Promise<void> {
  const expression = `location.protocol.startsWith("http") && (${promise})`;
  while (!(await chromium.evaluate<boolean>(expression, sessionId).catch(() => false))) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A phone's slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** Opens a phone's new tab on the app and types "a" as soon as the "Username" field shows; answers
 * when the typing reached the field and the scripts loaded until then. */
async function startOnce(
  chromium: DevtoolsPipe,
  browserContextId: string,
  url: string,
  link?: typeof SLOW_LINK,
): Promise<{ inputAt: number; scripts: string[] }> {
  const tab = await openTab(chromium, browserContextId, url, async (sessionId) => {
    if (link !== undefined) {
      await chromium.send("Network.enable", {}, sessionId);
      await chromium.send("Network.emulateNetworkConditions", link, sessionId);
    }
    // the page's events carry no script work, unlike the runtime's; scripts for new documents need them
    await chromium.send("Page.enable", {}, sessionId);
    await chromium.send(
      "Page.addScriptToEvaluateOnNewDocument",
      { source: `(${watchLoginField.toString()})()` },
      sessionId,
    );
  });
  try {
    await waitInApp(chromium, tab.sessionId, "window.usernameShown.then(() => true)");
    const key = { key: "a", code: "KeyA", windowsVirtualKeyCode: 65 };
    await chromium.send("Input.dispatchKeyEvent", { type: "keyDown", text: "a", ...key }, tab.sessionId);
    await chromium.send("Input.dispatchKeyEvent", { type: "keyUp", ...key }, tab.sessionId);
    const typed = await chromium.evaluate<{ inputAt: number; value: string; scripts: string[] }>(TYPED, tab.sessionId);
    if (typed.value !== "a") throw new Error("the Username field did not take the typing");
    return typed;
  } finally {
    await tab.close();
  }
}

/** Opens the app once more in a phone's tab and waits until its service worker has kept the shell. */
async function keepShell(chromium: DevtoolsPipe, browserContextId: string, url: string): Promise<void> {
  const tab = await openTab(chromium, browserContextId, url);
  await waitInApp(chromium, tab.sessionId, "navigator.serviceWorker.ready.then(() => true)");
  await tab.close();
}

function compressedSizes(clientDir: string, scripts: string[]) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const script of scripts) {
    const code = fs.readFileSync(path.join(clientDir, script));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
    brotli += brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli };
}

async function benchStart(baseUrl: string, clientDir: string): Promise<string[]> {
  const first: number[] = [];
  const later: number[] = [];
  const slow: number[] = [];
  let scripts: string[] = [];
  const chromium = DevtoolsPipe.launch();
  try {
    for (let run = 0; run < STARTS; run++) {
      // each run a new phone, whose next start finds the shell its service worker has kept
      const { browserContextId } = await chromium.send<{ browserContextId: string }>("Target.createBrowserContext");
      const start = await startOnce(chromium, browserContextId, baseUrl);
      first.push(start.inputAt);
      scripts = start.scripts;
      await keepShell(chromium, browserContextId, baseUrl);
      later.push((await startOnce(chromium, browserContextId, baseUrl)).inputAt);
      await chromium.send("Target.disposeBrowserContext", { browserContextId });
    }
    for (let run = 0; run < STARTS; run++) {
      const { browserContextId } = await chromium.send<{ browserContextId: string }>("Target.createBrowserContext");
      slow.push((await startOnce(chromium, browserContextId, baseUrl, SLOW_LINK)).inputAt);
      await chromium.send("Target.disposeBrowserContext", { browserContextId });
    }
  } finally {
    await chromium.close();
  }
  const size = compressedSizes(clientDir, scripts);
  const spread = (times: number[]) =>
    `median ${ms(median(times))}, worst ${ms(Math.max(...times))} (${times.length} starts)`;
  return [
    `  first start to "Username" taking input: ${spread(first)}   target: < 400 ms`,
    `  later start, shell kept by the service worker: ${spread(later)}   target: < 300 ms`,
    `  first start on a 1.6 Mbit/s link with 150 ms round trips: ${spread(slow)}   target: < 1000 ms`,
    `  JavaScript loaded until then: ${scripts.length} files, ${kB(size.raw)} uncompressed, ` +
      `${kB(size.gzip)} gzip, ${kB(size.brotli)} brotli   target: <= 100 kB compressed`,
  ];
}

/** Runs in the page: notes the time of the next tap, and in `packingShown` the time when the
 * packing screen shows its pallets, or its note that there are none. */
function watchPackingList() {
  document.addEventListener("pointerdown", () => (window.tapAt ??= performance.now()), { capture: true });
  new MutationObserver((_records, observer) => {
    const screen = document.querySelector('section.screen-entry[data-screen="PickPackPage"]:not([hidden])');
    if (!screen?.querySelector('[aria-label="Pallets"] [aria-setsize], .list-empty')) return;
    observer.disconnect();
    window.packingShown = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["hidden"] });
}

/** A person takes longer than this to type a user name and a password. */
const TYPING_MS = 3000;

/** Signs in on a new phone and taps "Packing" as soon as the menu shows, with the CPU slowed; the
 * time from the tap until the packing list shows. */
async function firstTapOnce(baseUrl: string, browser: Browser): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(baseUrl);
    const login = await expectScreen(page, "LoginScreen");
    const shownAt = Date.now();
    await login.getByRole("textbox", { name: "Username" }).fill(ACCOUNT.login);
    await login.getByRole("textbox", { name: "Password" }).fill(ACCOUNT.password);
    await page.waitForTimeout(Math.max(0, TYPING_MS - (Date.now() - shownAt)));
    await login.getByRole("button", { name: "Sign in" }).click();
    await expectScreen(page, "MenuPage");
    await page.evaluate(watchPackingList);
    await shownScreen(page).getByRole("button", { name: "Packing", exact: true }).click();
    // a list that never shows fails the run after Playwright's time limit instead of waiting for ever
    const shown = await page.waitForFunction(() => window.packingShown);
    const listAt = (await shown.jsonValue()) as number;
    return listAt - (await page.evaluate(() => window.tapAt!));
  } finally {
    await context.close();
  }
}

async function benchFirstTap(baseUrl: string): Promise<string[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let run = 0; run < STARTS; run++) times.push(await firstTapOnce(baseUrl, browser));
  } finally {
    await browser.close();
  }
  return [
    `  first tap on "Packing" after signing in, to its list shown: median ${ms(median(times))}, ` +
      `worst ${ms(Math.max(...times))} (${times.length} phones)`,
  ];
}

/** Runs `count` calls, `parallel` at a time. */
async function inBatches(
  count: number,
  parallel: number,
  call: (i: number) => Promise<{ ok: boolean }>,
): Promise<void> {
  for (let from = 0; from < count; from += parallel) {
    const batch = Array.from({ length: Math.min(parallel, count - from) }, (_, k) => call(from + k));
    const outcomes = await Promise.all(batch);
    if (outcomes.some((outcome) => !outcome.ok)) throw new Error("the service refused a record of the benchmark");
  }
}

/** The vendor's 10,000 pallets and 1,000 lines on one of them, made through the service's API. */
async function createRecords(baseUrl: string): Promise<void> {
  const api = adminClient(baseUrl);
  const stamp = {
    derivery_date: "2024-02-05T00:00:00.000",
    date_create: "2024-01-31T08:00:00.000",
    user_create: "Bench",
  };
  let bigPackingNo = "";
  await inBatches(PALLETS, 50, async (i) => {
    const n = i === 0 ? BIG_PALLET : `HEAP-${String(i).padStart(5, "0")}`;
    const issued = await api.packingNumber.issue(VENDOR, "DM");
    if (!issued.ok) return issued;
    const dm_packing_no = String(issued.value?.packing_no);
    if (i === 0) bigPackingNo = dm_packing_no;
    return api.packingList.create({ vend_num: VENDOR, dm_packing_no, pl_no: n, ...stamp });
  });
  await inBatches(LINES, 50, async (i) => {
    const box = {
      vend_num: VENDOR,
      invoice_no: "HEAP-INV",
      po_number: "PO-HEAP",
      po_line: "10",
      seq: i + 1,
      item: `ITEM ${i + 1}`,
      po_qty: 6,
    };
    await invoiceBox(baseUrl, box);
    return api.poLines.create({
      ...box,
      packing_no_dm: bigPackingNo,
      pl_no: BIG_PALLET,
      qr_string: `PO-HEAP,10,6,OK,${i + 1},HEAP-INV,ITEM ${i + 1}`,
      ...stamp,
    });
  });
}

const listed = async (page: Page, list: string) =>
  Number(
    await shownScreen(page)
      .getByRole("list", { name: list })
      .locator("[aria-setsize]")
      .first()
      .getAttribute("aria-setsize"),
  );

async function benchHeap(service: TestService): Promise<string[]> {
  await createRecords(service.baseUrl);
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(service.baseUrl);
    const login = await expectScreen(page, "LoginScreen");
    await login.getByRole("textbox", { name: "Username" }).fill(ACCOUNT.login);
    await login.getByRole("textbox", { name: "Password" }).fill(ACCOUNT.password);
    await login.getByRole("button", { name: "Sign in" }).click();
    await expectScreen(page, "MenuPage");
    await shownScreen(page).getByRole("button", { name: "Packing", exact: true }).click();
    await expectScreen(page, "PickPackPage");
    await page.waitForFunction(
      (count) =>
        document.querySelector('[aria-label="Pallets"] [aria-setsize]')?.getAttribute("aria-setsize") === String(count),
      PALLETS,
    );
    const pallets = await listed(page, "Pallets");
    await shownScreen(page).getByRole("textbox", { name: "Search Pallet No." }).fill(BIG_PALLET);
    await shownScreen(page).locator(".row-open", { hasText: BIG_PALLET }).click();
    await expectScreen(page, "OrderPackPage");
    await page.waitForFunction(
      (count) =>
        document.querySelector('[aria-label="Order List"] [aria-setsize]')?.getAttribute("aria-setsize") ===
        String(count),
      LINES,
    );
    const lines = await listed(page, "Order List");

    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize, totalSize } = await cdp.send("Runtime.getHeapUsage");
    return [
      `  JavaScript heap after a GC, with the list of ${pallets} pallets open under a pallet of ${lines} lines: ` +
        `${MB(usedSize)} used (${MB(totalSize)} reserved)   target: < 60 MB`,
    ];
  } finally {
    await browser.close();
  }
}

export async function benchStartup(): Promise<void> {
  const built = path.resolve("dist", "app");
  if (!fs.existsSync(path.join(built, "index.html")))
    throw new Error("no built client in dist/app: run npm run build first");
  // a copy, so a build of the working tree meanwhile cannot change the client under the benchmark
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "startup-bench-client-"));
  fs.cpSync(built, clientDir, { recursive: true });
  const service = await startTestService({ clientDir });
  try {
    const lines = [
      ...(await benchStart(service.baseUrl, clientDir)),
      ...(await benchFirstTap(service.baseUrl)),
      ...(await benchHeap(service)),
    ];
    console.log(
      [`Start-up (Chromium at 390x844, CPU slowed ${CPU_SLOWDOWN}x, reference service on loopback)`, ...lines].join(
        "\n",
      ),
    );
  } finally {
    await service.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchStartup();
