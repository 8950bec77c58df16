/* Start-up in Chromium at a phone's screen size with the CPU slowed four times: the time until the
 * log-in screen's "Username" field takes typing, at a first start and at a later one (the app shell
 * kept by the service worker); the JavaScript the log-in page loads, compressed; and the JavaScript
 * heap after opening a list of 10,000 pallets and a pallet of 1,000 lines. Expects the built client
 * in dist/app (it builds nothing) and serves a copy of it. Prints figures beside their targets;
 * asserts nothing. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createFetchHttp } from "../src/app/platform/web/fetchHttp";
import { createServiceClient, type ServiceClient } from "../src/app/service/client";
import { demoAccounts } from "../src/server/db/seed";
import { expectScreen, launchBrowser, PHONE, shownScreen } from "../test/browser/support/browser";
import { startTestService, type TestService } from "../test/support/service";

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

declare global {
  interface Window {
    firstInputAt?: number;
    usernameShown?: Promise<HTMLInputElement>;
  }
}

/** Runs in the page before its scripts: notes the time since the navigation began of the first
 * typing that reaches a text field, and tells when the "Username" field is in the page. It watches
 * for the field instead of the bench asking for it again and again: on the slowed CPU that asking
 * takes the page's own time and holds the start up by about a fifth of a second. */
function watchLoginField() {
  document.addEventListener("input", () => (window.firstInputAt ??= performance.now()), { capture: true });
  // no named functions in here: the bench's compiler would wrap them in a helper the page lacks
  window.usernameShown = new Promise((resolve) => {
    new MutationObserver((_records, observer) => {
      const label = [...document.querySelectorAll("ion-input .label-text")].find((text) => text.textContent === "Username");
      const input = label?.closest("ion-input")?.querySelector("input");
      // the components stay hidden until they are set up, and a hidden field takes no focus
      if (!input?.checkVisibility({ visibilityProperty: true })) return;
      observer.disconnect();
      resolve(input);
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "style"] });
  });
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchLoginField);
  return page;
}

/** Opens the app and types into "Username" as soon as it lets itself be typed into; answers the
 * time of that typing since the navigation began, and the scripts the page loaded meanwhile and
 * right after (the update check loads after the first screen). */
async function startOnce(page: Page, baseUrl: string): Promise<{ inputAt: number; scripts: string[] }> {
  const scripts: string[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith(".js")) scripts.push(url.pathname);
  });
  await page.goto(baseUrl, { waitUntil: "domcontentloaded" });
  // the field takes the focus as at a tap, then a key goes in
  await page.evaluate(() => window.usernameShown?.then((input) => input.focus()));
  await page.keyboard.press("a");
  const username = page.getByRole("textbox", { name: "Username" });
  if ((await username.inputValue()) !== "a") throw new Error("the Username field did not take the typing");
  const inputAt = await page.evaluate(() => window.firstInputAt);
  if (inputAt === undefined) throw new Error("no typing reached the page");
  await page.waitForLoadState("networkidle");
  return { inputAt, scripts: [...new Set(scripts)] };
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

async function benchStart(browser: Browser, baseUrl: string, clientDir: string): Promise<string[]> {
  const first: number[] = [];
  const later: number[] = [];
  let scripts: string[] = [];
  for (let run = 0; run < STARTS; run++) {
    const context = await browser.newContext(PHONE);
    try {
      const start = await startOnce(await slowPage(context), baseUrl);
      first.push(start.inputAt);
      scripts = start.scripts;
      // the next start of the same phone: the service worker has kept the shell by now
      const warm = await slowPage(context);
      await warm.goto(baseUrl);
      await warm.evaluate(() => navigator.serviceWorker.ready);
      await warm.close();
      later.push((await startOnce(await slowPage(context), baseUrl)).inputAt);
    } finally {
      await context.close();
    }
  }
  const size = compressedSizes(clientDir, scripts);
  const spread = (times: number[]) => `median ${ms(median(times))}, worst ${ms(Math.max(...times))} (${times.length} starts)`;
  return [
    `  first start to "Username" taking input: ${spread(first)}   target: < 1000 ms`,
    `  later start, shell kept by the service worker: ${spread(later)}   target: < 1000 ms`,
    `  JavaScript of the log-in page: ${scripts.length} files, ${kB(size.raw)} as served, ` +
      `${kB(size.gzip)} gzip, ${kB(size.brotli)} brotli   target: < 150 kB compressed`,
  ];
}

/** Runs `count` calls, `parallel` at a time. */
async function inBatches(count: number, parallel: number, call: (i: number) => Promise<{ ok: boolean }>): Promise<void> {
  for (let from = 0; from < count; from += parallel) {
    const batch = Array.from({ length: Math.min(parallel, count - from) }, (_, k) => call(from + k));
    const outcomes = await Promise.all(batch);
    if (outcomes.some((outcome) => !outcome.ok)) throw new Error("the service refused a record of the benchmark");
  }
}

/** The vendor's 10,000 pallets and 1,000 lines on one of them, made through the service's API. */
async function createRecords(api: ServiceClient): Promise<void> {
  const stamp = { derivery_date: "2024-02-05T00:00:00.000", date_create: "2024-01-31T08:00:00.000", user_create: "Bench" };
  await inBatches(PALLETS, 50, (i) => {
    const n = i === 0 ? BIG_PALLET : `HEAP-${String(i).padStart(5, "0")}`;
    return api.packingList.create({ vend_num: VENDOR, dm_packing_no: `DM-${n}`, pl_no: n, ...stamp });
  });
  await inBatches(LINES, 50, (i) =>
    api.poLines.create({
      vend_num: VENDOR,
      packing_no_dm: `DM-${BIG_PALLET}`,
      pl_no: BIG_PALLET,
      invoice_no: "HEAP-INV",
      po_number: "PO-HEAP",
      po_line: "10",
      seq: i + 1,
      item: `ITEM ${i + 1}`,
      po_qty: 6,
      qr_string: `PO-HEAP,10,6,OK,${i + 1},HEAP-INV,ITEM ${i + 1}`,
      ...stamp,
    }),
  );
}

const listed = async (page: Page, list: string) =>
  Number(await shownScreen(page).getByRole("list", { name: list }).locator("[aria-setsize]").first().getAttribute("aria-setsize"));

async function benchHeap(browser: Browser, service: TestService): Promise<string[]> {
  await createRecords(createServiceClient(createFetchHttp(), service.baseUrl));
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
      (count) => document.querySelector('[aria-label="Pallets"] [aria-setsize]')?.getAttribute("aria-setsize") === String(count),
      PALLETS,
    );
    const pallets = await listed(page, "Pallets");
    await shownScreen(page).getByRole("textbox", { name: "Search Pallet No." }).fill(BIG_PALLET);
    await shownScreen(page).locator(".row-open", { hasText: BIG_PALLET }).click();
    await expectScreen(page, "OrderPackPage");
    await page.waitForFunction(
      (count) => document.querySelector('[aria-label="Order List"] [aria-setsize]')?.getAttribute("aria-setsize") === String(count),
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
    await context.close();
  }
}

export async function benchStartup(): Promise<void> {
  const built = path.resolve("dist", "app");
  if (!fs.existsSync(path.join(built, "index.html"))) throw new Error("no built client in dist/app: run npm run build first");
  // a copy, so a build of the working tree meanwhile cannot change the client under the benchmark
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "startup-bench-client-"));
  fs.cpSync(built, clientDir, { recursive: true });
  const service = await startTestService({ clientDir });
  const browser = await launchBrowser();
  try {
    const lines = [...(await benchStart(browser, service.baseUrl, clientDir)), ...(await benchHeap(browser, service))];
    console.log([`Start-up (Chromium at 390x844, CPU slowed ${CPU_SLOWDOWN}x, reference service on loopback)`, ...lines].join("\n"));
  } finally {
    await browser.close();
    await service.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchStartup();
