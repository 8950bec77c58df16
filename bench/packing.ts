/* Packing in figures: filtering a list of 10,000 pallets on one keystroke in Chromium, the redraw
 * of what is visible included; saving 200 lines against the reference service, beside the time
 * of the same 400 calls sent alone; and packing without a connection: the first download of a
 * vendor's 100,000 open boxes, a refresh that finds nothing new, and a box checked on the device.
 * Prints figures beside their targets; asserts nothing. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Locator, Page } from "playwright-core";
import { build } from "vite";
import type { AppContext } from "../src/app/core/context";
import { DraftStore } from "../src/app/core/drafts";
import { NavigationStack } from "../src/app/core/navigation";
import { InstanceRegistry } from "../src/app/core/registry";
import { SignInStore } from "../src/app/core/signInStore";
import { DeviceChecks } from "../src/app/packing/DeviceChecks";
import { OrderPackPageState } from "../src/app/packing/OrderPackState";
import { createServiceClient, type ServiceClient } from "../src/app/service/client";
import { createFetchHttp } from "../src/app/platform/web/fetchHttp";
import { localDateTimeText } from "../src/app/service/dateTimes";
import type { Db } from "../src/server/db/database";
import { demoAccounts } from "../src/server/db/seed";
import { expectScreen, launchBrowser, openApp, shownScreen } from "../test/browser/support/browser";
import { startTestService, type TestService } from "@test-support/service";
import { median } from "./median";
import { MemoryKeyValue, MemoryRecordStore } from "@test-support/fakes";
import { oneCodeSeries } from "@test-support/oneCodeSeries";
import { adminClient, adminFetch, signInCookie } from "@test-support/signIn";

const PALLETS = 10_000;
const LINES = 200;
const ROUNDS = 6;
const KEY_ROUNDS = 10;
const KEY_GAP_MS = 60;
// each round types these keys into the search field: narrower and narrower, then wider again
const KEYS = ["5", "5", "5", "Backspace", "Backspace", "Backspace"];

const VENDOR_OF_LIST = "ZIREZI";
const VENDOR_OF_LINES = "V1001";
const INVOICE = "BENCH-INV";
const PO = "PO-BENCH";

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The client built into a folder of its own, so other builds of the working tree cannot change it
 * under the benchmark. */
async function buildClient(dir: string): Promise<void> {
  await build({
    configFile: path.resolve("vite.config.ts"),
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true },
  });
}

async function seedPallets(db: Db): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO packing_lists (vend_num, dm_packing_no, pl_no, derivery_date, date_create, user_create)
     VALUES (?, ?, ?, '2024-02-05T00:00:00.000', '2024-01-31T08:00:00.000', 'ZIREZI001')`,
  );
  await db.transaction(async () => {
    for (let i = 1; i <= PALLETS; i++) {
      const n = String(i).padStart(5, "0");
      await insert.run(VENDOR_OF_LIST, `DM-BENCH-${n}`, `BENCH-${n}`);
    }
  });
}

// ---- filtering in Chromium -------------------------------------------------------------------

declare global {
  interface Window {
    keyTimes: number[];
    frameTimes: number[];
    timingKeys?: boolean;
  }
}

/** Runs in the page, once: for every key pressed, the time from the key until the list is filtered,
 * rendered and laid out (a task queued by the key runs after the event and the renderer's commit;
 * reading a box then forces the layout), and the time until just after the next frame has been
 * drawn (a message posted from that frame's animation callback arrives after its paint). */
function timeKeysInPage() {
  if (window.timingKeys) return;
  window.timingKeys = true;
  window.keyTimes = [];
  window.frameTimes = [];
  document.addEventListener(
    "keydown",
    () => {
      const start = performance.now();
      setTimeout(() => {
        document.querySelector(".virtual-list")?.getBoundingClientRect();
        window.keyTimes.push(performance.now() - start);
      });
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.frameTimes.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

/** Types one round of keys into a text field; answers the most list rows drawn meanwhile. */
async function typeRound(page: Page, field: Locator): Promise<number> {
  await page.evaluate(timeKeysInPage);
  await field.click();
  let drawn = 0;
  for (const key of KEYS) {
    const before = await page.evaluate(() => window.keyTimes.length);
    // a quick typist's pace: keys closer together than this are a hardware scanner's burst
    await page.waitForTimeout(KEY_GAP_MS);
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.frameTimes.length > n && window.keyTimes.length > n, before);
    drawn = Math.max(drawn, await shownScreen(page).locator(".virtual-row").count());
  }
  return drawn;
}

const timesOf = (page: Page) => page.evaluate(() => ({ keyTimes: window.keyTimes, frameTimes: window.frameTimes }));

const spread = (times: number[]) => `median ${ms(median(times))}, worst ${ms(Math.max(...times))}`;

/** The search field of the packing list on one phone, and on another the log-in screen's user name
 * field, which filters nothing (what a keystroke costs the app at all). Rounds of the same keys go
 * to one and the other in turn, so a change in the machine's load falls on both alike. */
async function benchFilter(service: TestService): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const bare = await openApp(browser, service.baseUrl);
    const bareField = (await expectScreen(bare.page, "LoginScreen")).getByRole("textbox", { name: "Username" });
    const { page } = await openApp(browser, service.baseUrl);
    const login = await expectScreen(page, "LoginScreen");
    const account = demoAccounts.supplierAdmin;
    await login.getByRole("textbox", { name: "Username" }).fill(account.login);
    await login.getByRole("textbox", { name: "Password" }).fill(account.password);
    await login.getByRole("button", { name: "Sign in" }).click();
    await expectScreen(page, "MenuPage");
    await shownScreen(page).getByRole("button", { name: "Packing", exact: true }).click();
    const screen = await expectScreen(page, "PickPackPage");
    await screen.getByRole("list", { name: "Pallets" }).locator("[aria-setsize]").first().waitFor();
    const listed = Number(await screen.locator(".virtual-row").first().getAttribute("aria-setsize"));
    const searchField = screen.getByRole("textbox", { name: "Search Pallet No." });
    let drawn = 0;
    for (let round = 0; round < KEY_ROUNDS; round++) {
      await typeRound(bare.page, bareField);
      drawn = Math.max(drawn, await typeRound(page, searchField));
    }
    const plain = await timesOf(bare.page);
    const search = await timesOf(page);
    return [
      `  keystroke in the search field to the filtered, rendered and laid-out list of ${listed} pallets: ${spread(search.keyTimes)} ` +
        `(${search.keyTimes.length} keys, at most ${drawn} rows drawn)   target: < 16 ms`,
      `  the same to just after the next painted frame (includes the wait for that frame): ${spread(search.frameTimes)}`,
      `  for comparison, the same keys in the log-in screen's user name field, which filters nothing: ${spread(plain.keyTimes)}`,
      `  keystroke filtering against the bare field, median to median: ` +
        `${(median(search.keyTimes) / median(plain.keyTimes)).toFixed(2)} times   target: <= 1.1`,
    ];
  } finally {
    await browser.close();
  }
}

// ---- saving 200 lines -------------------------------------------------------------------------

const label = (seq: number) => `${PO},10,6,OK,${seq},${INVOICE},ITEM ${seq}`;

/** One invoice of a vendor whose PO line 10 holds boxes 1 to `count`. */
async function seedInvoiceItems(db: Db, invoice: { no: string; vendor: string; po: string }, count: number) {
  await db.transaction(async () => {
    await db
      .prepare(
        "INSERT INTO invoices (invoice_no, vend_num, derivery_date, ckd) VALUES (?, ?, '2024-02-05T00:00:00.000', 0)",
      )
      .run(invoice.no, invoice.vendor);
    const item = db.prepare(
      "INSERT INTO invoice_items (invoice_no, po_number, po_line, seq, item, qty, insp) VALUES (?, ?, '10', ?, ?, 6, 'OK')",
    );
    for (let seq = 1; seq <= count; seq++) await item.run(invoice.no, invoice.po, seq, `ITEM ${seq}`);
  });
}

async function openPallet(db: Db, name: string): Promise<{ palletNo: string; packingNo: string }> {
  const pallet = { palletNo: `PL-${name}`, packingNo: `DM-${name}` };
  await db
    .prepare(
      "INSERT INTO packing_lists (vend_num, dm_packing_no, pl_no, derivery_date) VALUES (?, ?, ?, '2024-02-05T00:00:00.000')",
    )
    .run(VENDOR_OF_LINES, pallet.packingNo, pallet.palletNo);
  return pallet;
}

/** The 400 calls of a save, sent one after another with nothing else around them. */
async function callsAlone(
  baseUrl: string,
  pallet: { palletNo: string; packingNo: string },
  firstSeq: number,
): Promise<number> {
  const start = performance.now();
  for (let seq = firstSeq; seq < firstSeq + LINES; seq++) {
    const query = new URLSearchParams({ inv_num: INVOICE, po_num: PO, line: "10", seq: String(seq) });
    const item = await adminFetch(baseUrl, `/api/invitem_/inv_num/po_num/line/seq?${query}`);
    await item.arrayBuffer();
    const line = await adminFetch(baseUrl, "/api/PalletListNoes", {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({
        id: 0,
        vend_num: VENDOR_OF_LINES,
        packing_no_dm: pallet.packingNo,
        packing_no: "",
        pl_no: pallet.palletNo,
        invoice_no: INVOICE,
        po_number: PO,
        po_line: "10",
        seq,
        item: `ITEM ${seq}`,
        po_qty: 6,
        qr_string: label(seq),
        derivery_date: "2024-02-05T00:00:00.000",
        date_create: localDateTimeText(new Date()),
        user_create: "Bench",
      }),
    });
    await line.arrayBuffer();
    if (item.status !== 200 || line.status !== 200)
      throw new Error(`a call alone was refused: ${item.status} ${line.status}`);
  }
  return performance.now() - start;
}

function benchContext(baseUrl: string, codes: string[], api: ServiceClient = adminClient(baseUrl)): AppContext {
  const clock = { now: () => new Date(), every: () => () => {} };
  return {
    // signed in as the company's employee, as the calls alone are
    api,
    store: new SignInStore(new MemoryKeyValue()),
    drafts: new DraftStore(new MemoryKeyValue(), clock),
    checkRecords: new MemoryRecordStore(),
    scanner: {
      scan: async () => codes.shift() ?? "-1",
      scanSeries(take) {
        return oneCodeSeries(this, take);
      },
    },
    audio: { createPlayer: () => ({ play() {}, release() {} }) },
    notify: { notify() {}, messageBar() {} },
    confirm: { confirm: async () => true },
    datePicker: { pick: async () => undefined },
    navigator: new NavigationStack(),
    clock,
    registry: new InstanceRegistry(),
    settings: { serviceBaseUrl: baseUrl, employeeContactPhone: "" },
  };
}

/** An order packing screen with 200 box labels scanned onto the pallet, ready to save. */
async function scannedScreen(
  baseUrl: string,
  pallet: { palletNo: string; packingNo: string },
  firstSeq: number,
): Promise<OrderPackPageState> {
  const codes = Array.from({ length: LINES }, (_, i) => label(firstSeq + i));
  const state = new OrderPackPageState(benchContext(baseUrl, codes), {
    userCode: "V1001-1",
    displayName: "Bench",
    email: "bench@example.test",
    vendorCode: VENDOR_OF_LINES,
    deliveryDate: "2024-02-05",
    ...pallet,
    permission: "1",
  });
  await state.open();
  for (let i = 0; i < LINES; i++) await state.startScan2();
  if (state.orders.unsaved.length !== LINES) throw new Error(`only ${state.orders.unsaved.length} lines were scanned`);
  return state;
}

/** The screen's save; only the save is timed. */
async function screenSave(state: OrderPackPageState): Promise<number> {
  const start = performance.now();
  await state._insert_po();
  const elapsed = performance.now() - start;
  if (state.orders.orders.length !== 0) throw new Error("the save did not store every line");
  return elapsed;
}

async function benchSave(service: TestService, db: Db): Promise<string[]> {
  // a warm-up round of each first, then timed rounds in turns, each pair in the other order than the
  // last, so neither a cold start nor a drift in the machine's load falls on one side only
  await seedInvoiceItems(db, { no: INVOICE, vendor: VENDOR_OF_LINES, po: PO }, 2 * (ROUNDS + 1) * LINES);
  let nextSeq = 1;
  // both sides first scan their labels on a screen, so both start from the same state of the process
  const run = async (kind: "alone" | "save", round: number) => {
    const pallet = await openPallet(db, `${kind}-${round}`);
    const firstSeq = nextSeq;
    nextSeq += LINES;
    const state = await scannedScreen(service.baseUrl, pallet, firstSeq);
    const elapsed = kind === "alone" ? await callsAlone(service.baseUrl, pallet, firstSeq) : await screenSave(state);
    state.dispose();
    return elapsed;
  };
  const alone: number[] = [];
  const saves: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const order = round % 2 === 0 ? (["alone", "save"] as const) : (["save", "alone"] as const);
    for (const kind of order) {
      const elapsed = await run(kind, round);
      if (round > 0) (kind === "alone" ? alone : saves).push(elapsed);
    }
  }
  // each round's pair ran side by side, so its ratio is the least touched by the machine's load
  const ratio = median(saves.map((save, i) => save / alone[i]));
  return [
    `  ${2 * LINES} calls alone: median ${ms(median(alone))}; the screen's save of ${LINES} lines: median ${ms(median(saves))} ` +
      `(${ROUNDS} rounds each after a warm-up)`,
    `  save / calls alone, median of the rounds: ${ratio.toFixed(3)} (client overhead ${((ratio - 1) * 100).toFixed(1)}%)   target: overhead < 10%`,
  ];
}

// ---- packing without a connection ------------------------------------------------------------

const OFFLINE_BOXES = 100_000;
const OFFLINE_VENDOR = "V1002";
const OFFLINE_INVOICE = "BENCH-OFF";
const OFFLINE_SCANS = 200;
const offlineLabel = (seq: number) => `PO-OFF,10,6,OK,${seq},${OFFLINE_INVOICE},ITEM ${seq}`;
const heapMb = () => {
  globalThis.gc?.();
  return `${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(0)} MB`;
};

/** A packer of the vendor's whose connection the bench cuts: every call then fails at once. */
function packerOffline(baseUrl: string, cookie: string) {
  let online = true;
  const http = createFetchHttp((url, init) => {
    if (!online) return Promise.reject(new TypeError("offline"));
    const headers = new Headers(init?.headers);
    headers.set("cookie", cookie);
    return fetch(url, { ...init, headers });
  });
  return { api: createServiceClient(http, baseUrl), cut: () => (online = false) };
}

async function benchOffline(service: TestService, db: Db): Promise<string[]> {
  await seedInvoiceItems(db, { no: OFFLINE_INVOICE, vendor: OFFLINE_VENDOR, po: "PO-OFF" }, OFFLINE_BOXES);
  const cookie = await signInCookie(service.baseUrl, demoAccounts.supplierPacker);
  const before = heapMb();
  const { api, cut } = packerOffline(service.baseUrl, cookie);
  const pallet = await openPallet(db, "offline");
  const ctx = benchContext(service.baseUrl, [], api);
  const checks = new DeviceChecks(ctx, "V1002-1", OFFLINE_VENDOR, false);
  let start = performance.now();
  await checks.open(() => {});
  const download = performance.now() - start;
  const after = heapMb();
  const refreshes: number[] = [];
  for (let round = 0; round < 10; round++) {
    start = performance.now();
    await checks.refresh();
    refreshes.push(performance.now() - start);
  }
  checks.close();

  // the screen opens with the connection there, then loses it; each box is then checked on the device
  const state = new OrderPackPageState(ctx, {
    userCode: "V1002-1",
    displayName: "Bench",
    email: "bench@example.test",
    vendorCode: OFFLINE_VENDOR,
    permission: "2",
    deliveryDate: "2024-02-05",
    ...pallet,
  });
  await state.open();
  cut();
  const scans: number[] = [];
  for (let seq = 1; seq <= OFFLINE_SCANS; seq++) {
    start = performance.now();
    await state.labelScanned(offlineLabel(seq));
    scans.push(performance.now() - start);
  }
  const waiting = state.orders.orders.filter((line) => line.waiting).length;
  state.dispose();
  if (waiting !== OFFLINE_SCANS) throw new Error(`only ${waiting} boxes were taken on the device`);
  return [
    `  first download of ${OFFLINE_BOXES} open boxes, kept and indexed: ${ms(download)}; heap ${before} before, ${after} after`,
    `  a refresh that finds nothing new: ${spread(refreshes)}`,
    `  a box label read to its row with the service out of reach (the device's own check): ${spread(scans)} ` +
      `(${OFFLINE_SCANS} boxes)   target: < 16 ms`,
  ];
}

export async function benchPacking(): Promise<void> {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "packing-bench-client-"));
  await buildClient(clientDir);
  const service = await startTestService({ clientDir });
  const { db } = service;
  try {
    await seedPallets(db);
    const lines = [
      ...(await benchFilter(service)),
      ...(await benchSave(service, db)),
      ...(await benchOffline(service, db)),
    ];
    console.log(["Packing (Chromium and the reference service on loopback)", ...lines].join("\n"));
  } finally {
    await service.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchPacking();
