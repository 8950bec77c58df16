/* Scanning at the pace of the packing floor, in Chromium against the reference service with every
 * service request held back 80 ms (a phone on a slow network): the time from a hardware scanner's
 * Enter to the row drawn on order packing and on truck loading, beside the floor its sequential
 * calls set; the reads per minute of a camera kept open on a video of labels; and the time from the
 * first frame of a stack of twelve labels to all twelve added. Prints figures beside their targets;
 * asserts nothing. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { demoAccounts } from "../src/server/db/seed";
import { fakeCameraArgs } from "../test/browser/fixtures/scanner/harness";
import { expectScreen, launchBrowser, PHONE, shownScreen } from "../test/browser/support/browser";
import { typeAsHardwareScanner } from "../test/browser/support/hardwareScanner";
import { writeShotsVideo } from "@test-support/codeVideo";
import { CAMERA_FRAME, pictureOfLabels } from "@test-support/labelPictures";
import { startTestService, type TestService } from "@test-support/service";
import { median } from "./median";
import { recordFiguresInPage } from "./scanner";
import { adminFetch } from "@test-support/signIn";
import { invoiceBox } from "@test-support/invoices";

const DELAY_MS = 80;
const SCANS = 15;
const VENDOR = "RERO";
const ORDER_PALLET = "BENCH-OP";
const KEEP_PALLET = "BENCH-KS";
const boxLabel = (i: number) => `PO-RR-7001,10,5,OK,${i},RR-CKD-2401,KIT FRAME A`;
const keptLabel = (i: number) => `PO-RR-7001,20,8,OK,${i},RR-CKD-2401,KIT PANEL B`;
/** the box each truck pallet holds, none of those order packing scans */
const truckBoxLabel = (i: number) => `PO-RR-7001,40,5,OK,${i},RR-CKD-2401,KIT FRAME D`;
const truckPallet = (i: number) => `BENCH-TL-${String(i).padStart(2, "0")}`;
/** service calls one after another from Enter to row: the label parser, the duplicate check and the
 * invoice-item look-up; the movement look-up, the packing-list look-up and the PO-line look-up */
const ORDER_PACKING_CALLS = 3;
const TRUCK_LOADING_CALLS = 3;
const VIDEO_LABELS = 20;
const VIDEO_SECONDS_PER_LABEL = 0.5;
const FACE_PALLETS = ["BENCH-PF-1", "BENCH-PF-2"];
const faceLabel = (i: number) => `PO-RR-7001,30,5,OK,${i},RR-CKD-2401,KIT FRAME C`;
const FACE_LABELS = 12;
const FACE_FPS = 5;

const ms = (value: number) => `${value.toFixed(1)} ms`;
/** tsx names the functions it compiles with a helper the page lacks */
const KEEP_NAMES = "globalThis.__name = (f) => f";

async function call(service: TestService, method: string, target: string, body?: unknown): Promise<unknown> {
  const reply = await adminFetch(service.baseUrl, target, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${target} answered ${reply.status}`);
  const text = await reply.text();
  return text === "" ? undefined : JSON.parse(text.replaceAll("[", "").replaceAll("]", "") || "null");
}

/** The box a label names, as its PO line tells it. */
function boxOf(label: string) {
  const [po_number, po_line, po_qty, , seq, invoice_no, item] = label.split(",");
  return { vend_num: VENDOR, invoice_no, po_number, po_line, seq: Number(seq), item, po_qty: Number(po_qty) };
}

/** A pallet of the vendor, holding the labels as its stored lines. */
async function pallet(service: TestService, palletNo: string, labels: string[]): Promise<void> {
  const { packing_no } = (await call(service, "POST", `/api/packinglists?vend_num=${VENDOR}&type=DM`)) as {
    packing_no: string;
  };
  const stamp = {
    derivery_date: "2024-02-05T00:00:00.000",
    date_create: "2024-02-01T09:00:00.000",
    user_create: "EMP001",
  };
  await call(service, "POST", "/api/PakingListNoes", {
    id: 0,
    vend_num: VENDOR,
    dm_packing_no: packing_no,
    pl_no: palletNo,
    stat: 0,
    ...stamp,
  });
  for (const label of labels) {
    const box = boxOf(label);
    await invoiceBox(service.baseUrl, box);
    await call(service, "POST", "/api/PalletListNoes", {
      id: 0,
      ...box,
      packing_no_dm: packing_no,
      packing_no: "",
      pl_no: palletNo,
      qr_string: label,
      ...stamp,
    });
  }
}

/** A phone signed in as the employee, every request from then on held back. Chromium's own network
 * emulation holds each request once for its latency, inside the browser: a Playwright route would add
 * a round trip to this process for every call. */
async function signedIn(browser: Browser, service: TestService, latency = DELAY_MS): Promise<Page> {
  const context = await browser.newContext(PHONE);
  // before the app's own listeners, so the time of an Enter is taken before the app acts on it
  await context.addInitScript(recordEnters);
  await context.addInitScript(recordFiguresInPage);
  const page = await context.newPage();
  await page.goto(service.baseUrl);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await shownScreen(page).getByRole("textbox", { name: "Username" }).fill(demoAccounts.employee.login);
  await shownScreen(page).getByRole("textbox", { name: "Password" }).fill(demoAccounts.employee.password);
  await shownScreen(page).getByRole("button", { name: "Sign in", exact: true }).click();
  await expectScreen(page, "MenuPage");
  return page;
}

interface ScanTimes {
  enterAt: number[];
  /** when the list's count changed in the page, and when the frame showing it began */
  changedAt: number[];
  drawnAt: number[];
  /** resolves once this many counts are drawn */
  drawn(count: number): Promise<void>;
}

declare global {
  interface Window {
    enterAt: number[];
    scanTimes: ScanTimes;
  }
}

/** In the page, from its start: when each Enter is pressed. */
function recordEnters(): void {
  window.enterAt = [];
  window.addEventListener("keydown", (event) => event.key === "Enter" && window.enterAt.push(performance.now()), true);
}

/** In the page: when each new count of the list is in the page and when it is drawn. */
function recordScanTimes(countSelector: string): void {
  const count = () =>
    Number.parseInt(
      document.querySelector(`section.screen-entry:not([hidden]) ${countSelector}`)?.textContent ?? "",
      10,
    );
  window.enterAt.length = 0;
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(10_000);
  let waiting: { count: number; resolve: () => void } | undefined;
  const times: ScanTimes = {
    enterAt: window.enterAt,
    changedAt: [],
    drawnAt: [],
    // the page tells when, rather than being asked at every frame
    drawn: (count) =>
      new Promise((resolve) => (times.drawnAt.length >= count ? resolve() : (waiting = { count, resolve }))),
  };
  window.scanTimes = times;
  let last = count();
  new MutationObserver(() => {
    const now = count();
    if (now === last) return;
    last = now;
    times.changedAt.push(performance.now());
    requestAnimationFrame(() => {
      times.drawnAt.push(performance.now());
      if (waiting !== undefined && times.drawnAt.length >= waiting.count) waiting.resolve();
    });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** Where the time of one scan went: from Enter to the first call sent, from each reply to the next
 * call sent, from the last reply to the new count in the page, and on to the frame that shows it. */
interface ScanParts {
  total: number;
  toFirstCall: number;
  betweenCalls: number;
  toChanged: number;
  toDrawn: number;
}

/** Each code by a hardware scanner, the next once the row of the one before is drawn. */
async function scanToRow(page: Page, countSelector: string, codes: string[]): Promise<ScanParts[]> {
  await page.evaluate(KEEP_NAMES);
  await page.evaluate(recordScanTimes, countSelector);
  for (const [index, code] of codes.entries()) {
    await typeAsHardwareScanner(page, code);
    await page.evaluate((drawn) => window.scanTimes.drawn(drawn), index + 1);
  }
  const { enterAt, changedAt, drawnAt, calls } = await page.evaluate(() => ({
    enterAt: window.scanTimes.enterAt,
    changedAt: window.scanTimes.changedAt,
    drawnAt: window.scanTimes.drawnAt,
    calls: performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname.startsWith("/api/"))
      .map((entry) => ({ sent: entry.startTime, replied: (entry as PerformanceResourceTiming).responseEnd })),
  }));
  return enterAt.map((enter, i) => {
    const own = calls.filter((c) => c.sent >= enter && c.sent <= changedAt[i]);
    const gaps = own.slice(1).map((c, k) => c.sent - own[k].replied);
    return {
      total: drawnAt[i] - enter,
      toFirstCall: own[0].sent - enter,
      betweenCalls: gaps.reduce((sum, gap) => sum + gap, 0) / Math.max(gaps.length, 1),
      toChanged: changedAt[i] - own.at(-1)!.replied,
      toDrawn: drawnAt[i] - changedAt[i],
    };
  });
}

interface BareCall {
  method: string;
  target: string;
}

/** The same calls sent from the page one after another, without the app: what the held-back
 * replies and the browser's own fetching cost. */
async function bareCalls(page: Page, runs: BareCall[][]): Promise<number> {
  const times = await page.evaluate(async (all) => {
    const spent: number[] = [];
    for (const calls of all) {
      const start = performance.now();
      for (const { method, target } of calls) await (await fetch(target, { method })).text();
      spent.push(performance.now() - start);
    }
    return spent;
  }, runs);
  return median(times);
}

function scanLines(screen: string, scans: ScanParts[], calls: number, bare: number): string[] {
  const floor = calls * DELAY_MS;
  const times = scans.map((scan) => scan.total);
  const part = (name: keyof ScanParts) => ms(median(scans.map((scan) => scan[name])));
  return [
    `  ${screen}, Enter to row drawn: median ${ms(median(times))}, worst ${ms(Math.max(...times))} (${times.length} scans); ` +
      `floor ${calls} calls x ${DELAY_MS} ms = ${floor} ms; median overhead ${ms(median(times) - floor)}   target: overhead < 15 ms`,
    `    the same ${calls} calls sent bare from the page: median ${ms(bare)}, ${ms(bare - floor)} over the floor (the browser's fetching ` +
      `and the service); so the app adds ${ms(median(times) - bare)}`,
    `    medians: Enter to first call sent ${part("toFirstCall")}, reply to next call sent ${part("betweenCalls")}, ` +
      `last reply to the count changed ${part("toChanged")}, then to the frame that draws it ${part("toDrawn")}`,
  ];
}

async function openOrderPacking(page: Page, palletNo: string): Promise<void> {
  await shownScreen(page).getByRole("button", { name: "Packing", exact: true }).click();
  await expectScreen(page, "PickPackPage");
  await shownScreen(page).getByRole("textbox", { name: "Search Pallet No." }).fill(palletNo);
  await shownScreen(page).locator(".row-open", { hasText: palletNo }).click();
  await expectScreen(page, "OrderPackPage");
  await shownScreen(page).locator(".list-heading .entry-count").waitFor();
}

const query = (path: string, values: Record<string, string>) => `${path}?${new URLSearchParams(values)}`;

async function benchOrderPacking(browser: Browser, service: TestService): Promise<string[]> {
  const page = await signedIn(browser, service);
  await openOrderPacking(page, ORDER_PALLET);
  const labels = Array.from({ length: SCANS }, (_, i) => boxLabel(i + 1));
  const scans = await scanToRow(page, ".list-heading .entry-count", labels);
  const bare = await bareCalls(
    page,
    labels.map((label) => [
      {
        method: "POST",
        target: query("/api/substring_qr", { qr_code: label.replaceAll(",", "%2C").replaceAll("/", "%2F") }),
      },
      { method: "GET", target: query("/api/PalletListNoes/chk_po/qr_string", { qr_string: label }) },
      {
        method: "GET",
        target: query("/api/invitem_ckd/inv_num/po_num/line/seq", {
          inv_num: "RR-CKD-2401",
          po_num: "PO-RR-7001",
          line: "10",
          seq: label.split(",")[4],
        }),
      },
    ]),
  );
  await page.context().close();
  return scanLines("order packing", scans, ORDER_PACKING_CALLS, bare);
}

async function benchTruckLoading(browser: Browser, service: TestService): Promise<string[]> {
  const page = await signedIn(browser, service);
  await shownScreen(page).getByRole("button", { name: "Confirm Delivery", exact: true }).click();
  await expectScreen(page, "ConfrimDeliveryPage");
  await shownScreen(page).getByRole("button", { name: "New truck", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Truck Information" });
  await dialog.getByRole("textbox", { name: "Car No*" }).fill("BENCH 1");
  await dialog.getByRole("textbox", { name: "Driver Name*" }).fill("Dan");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expectScreen(page, "CarAddPackList");
  await shownScreen(page).locator(".pallet-box-header .entry-count").waitFor();
  const pallets = Array.from({ length: SCANS }, (_, i) => truckPallet(i + 1));
  const scans = await scanToRow(page, ".pallet-box-header .entry-count", pallets);
  const bare = await bareCalls(
    page,
    pallets.map((palletNo) => [
      { method: "GET", target: query("/api/Pallet_Log/pallet_num", { pallet_num: palletNo }) },
      { method: "GET", target: query("/api/PakingListNoes/4/pl_no", { pl_no: palletNo }) },
      { method: "GET", target: query("/api/PalletListNoes", { pk_dm: "DM-RERO-0001" }) },
    ]),
  );
  await page.context().close();
  return scanLines("truck loading", scans, TRUCK_LOADING_CALLS, bare);
}

/** The camera kept open on a video of labels, each in view for half a second. */
async function benchKeepScanning(browser: Browser, service: TestService): Promise<string> {
  const page = await signedIn(browser, service);
  await openOrderPacking(page, KEEP_PALLET);
  await shownScreen(page).getByRole("button", { name: "Scan a box label" }).click();
  const scanner = page.getByRole("dialog", { name: "Scan a code" });
  await scanner.getByRole("switch", { name: "Keep scanning" }).click();
  await page.evaluate(() => {
    const added: number[] = [];
    (window as unknown as { addedAt: number[] }).addedAt = added;
    let last = "";
    new MutationObserver(() => {
      const text = document.querySelector("dialog.scanner .scanner-added")?.textContent ?? "";
      if (text !== last && text !== "Added: 0") added.push(performance.now());
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.waitForFunction(
    (labels) => (window as unknown as { addedAt: number[] }).addedAt.length >= labels,
    VIDEO_LABELS,
    { timeout: 120_000 },
  );
  const addedAt = await page.evaluate(() => (window as unknown as { addedAt: number[] }).addedAt);
  await page.context().close();
  const perMinute = ((addedAt.length - 1) / (addedAt.at(-1)! - addedAt[0])) * 60_000;
  const shown = 60 / VIDEO_SECONDS_PER_LABEL;
  return `  keep scanning, a label in view every ${VIDEO_SECONDS_PER_LABEL} s: ${perMinute.toFixed(0)} reads a minute, each added once (${addedAt.length} labels)   the video shows ${shown} a minute`;
}

/** The camera kept open on a stack of twelve labels: from the first frame they were read in (its
 * decode starting) to the twelfth added, with every request held back and on the bare loopback. */
async function benchPalletFace(service: TestService, videoDir: string): Promise<string[]> {
  const face = await pictureOfLabels(Array.from({ length: FACE_LABELS }, (_, i) => faceLabel(i + 1)));
  const shots = [{ seconds: 2.5 }, { picture: face, seconds: 6 }];
  const video = await writeShotsVideo(videoDir, "stack", shots, FACE_FPS, CAMERA_FRAME);
  const browser = await launchBrowser(fakeCameraArgs(video));
  try {
    const lines: string[] = [];
    for (const [index, latency] of [DELAY_MS, 0].entries()) {
      const page = await signedIn(browser, service, latency);
      await openOrderPacking(page, FACE_PALLETS[index]);
      await shownScreen(page).getByRole("button", { name: "Scan a box label" }).click();
      const scanner = page.getByRole("dialog", { name: "Scan a code" });
      await scanner.getByRole("switch", { name: "Keep scanning" }).click();
      await page.waitForFunction(
        (count) => document.querySelector("dialog.scanner .scanner-added")?.textContent === `Added: ${count}`,
        FACE_LABELS,
        { timeout: 60_000, polling: "raf" },
      );
      const allAdded = await page.evaluate(() => performance.now());
      const frames = await page.evaluate(() => window.figures.frames);
      await page.context().close();
      const first = frames.find((frame) => frame.codes > 0)!;
      const seconds = (allAdded - (first.at - first.decodeMs)) / 1000;
      const oneAfterAnother = latency * ORDER_PACKING_CALLS * FACE_LABELS;
      lines.push(
        latency > 0
          ? `  a stack of ${FACE_LABELS} labels in view (1280x720, ${FACE_FPS} frames a second), first frame read to all ${FACE_LABELS} added: ${seconds.toFixed(2)} s; ` +
              `one label after another: ${FACE_LABELS} labels x ${ORDER_PACKING_CALLS} calls x ${latency} ms = ${(oneAfterAnother / 1000).toFixed(2)} s   target: < 2 s`
          : `    the same on the bare loopback: ${seconds.toFixed(2)} s`,
      );
    }
    return lines;
  } finally {
    await browser.close();
  }
}

export async function benchScanToRow(): Promise<void> {
  const videoDir = fs.mkdtempSync(path.join(os.tmpdir(), "scan-to-row-"));
  const service = await startTestService();
  let browser: Browser | undefined;
  try {
    await pallet(service, ORDER_PALLET, []);
    await pallet(service, KEEP_PALLET, []);
    for (const palletNo of FACE_PALLETS) await pallet(service, palletNo, []);
    for (let i = 1; i <= SCANS; i++) await pallet(service, truckPallet(i), [truckBoxLabel(i)]);
    // the boxes the screens scan are invoiced, as a packer's are
    const scanned = [
      ...Array.from({ length: SCANS }, (_, i) => boxLabel(i + 1)),
      ...Array.from({ length: VIDEO_LABELS }, (_, i) => keptLabel(i + 1)),
      ...Array.from({ length: FACE_LABELS }, (_, i) => faceLabel(i + 1)),
    ];
    for (const label of scanned) await invoiceBox(service.baseUrl, boxOf(label));
    const shots = [
      { seconds: 3 },
      ...Array.from({ length: VIDEO_LABELS }, (_, i) => ({ text: keptLabel(i + 1), seconds: VIDEO_SECONDS_PER_LABEL })),
    ];
    const video = await writeShotsVideo(videoDir, "labels", shots, 10);
    browser = await launchBrowser(fakeCameraArgs(video));
    const lines = [
      ...(await benchOrderPacking(browser, service)),
      ...(await benchTruckLoading(browser, service)),
      await benchKeepScanning(browser, service),
      ...(await benchPalletFace(service, videoDir)),
    ];
    console.log(
      [`Scan to row (Chromium and the reference service, every request held back ${DELAY_MS} ms)`, ...lines].join("\n"),
    );
  } finally {
    await browser?.close();
    await service.close();
    fs.rmSync(videoDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchScanToRow();
