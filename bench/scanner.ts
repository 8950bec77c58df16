/* The scanner in Chromium with a fake 640x480 camera: decode time per frame (measured in the
 * worker), the longest main-thread task while scanning, and the time from a read code to the alarm
 * starting. Prints figures beside their targets; asserts nothing. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { answerNumber, fakeCameraArgs, openScanner, SCANNER_PAGE } from "../test/browser/fixtures/scanner/harness";
import { launchBrowser, PHONE } from "../test/browser/support/browser";
import { serveFixture } from "../test/browser/support/fixtureServer";
import { writeCodeVideo, writeEmptyVideo } from "@test-support/codeVideo";
import { median } from "./median";

const SCAN_SECONDS = 10;
const READS = 20;

interface PageFigures {
  decodeMs: number[];
  readAt: number[];
  soundAt: number[];
  longTasks: number[];
}

declare global {
  interface Window {
    figures: PageFigures;
  }
}

/** Runs in the page before its scripts: notes each frame's decode time and each read code as the
 * worker's replies arrive (before the app sees them), each alarm start, and the long tasks. */
function recordFiguresInPage() {
  const figures: PageFigures = { decodeMs: [], readAt: [], soundAt: [], longTasks: [] };
  window.figures = figures;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener("message", (event: MessageEvent) => {
        if (event.data?.kind !== "frame") return;
        figures.decodeMs.push(event.data.decodeMs);
        if (event.data.text !== null) figures.readAt.push(performance.now());
      });
    }
  };
  const { start } = AudioBufferSourceNode.prototype;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    figures.soundAt.push(performance.now());
    return start.apply(this, args as [number, number, number]);
  } as typeof start;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext(PHONE)).newPage();
  await page.addInitScript(recordFiguresInPage);
  await page.goto(url);
  return page;
}

/** The longest task of the page's main thread in a Chromium trace, in ms. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString()) as {
    traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[];
  };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = traceEvents.filter(
    (e) =>
      e.ph === "X" &&
      (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") &&
      mainThreads.has(`${e.pid}:${e.tid}`),
  );
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function decodeLine(label: string, decodeMs: number[]): string {
  return `  decode per frame, ${label}: median ${ms(median(decodeMs))}, worst ${ms(Math.max(...decodeMs))} (${decodeMs.length} frames)   target: median <= 8 ms`;
}

/** Ten seconds of scanning a box side with no code: decode times and the main thread's tasks. */
async function scanWithoutCode(url: string, video: string): Promise<string[]> {
  const browser = await launchBrowser(fakeCameraArgs(video));
  try {
    const page = await openPage(browser, url);
    await openScanner(page);
    await page.getByText("Hold the code inside the frame.").waitFor();
    await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline"] });
    await page.evaluate(() => (window.figures.longTasks = []));
    await page.waitForTimeout(SCAN_SECONDS * 1000);
    const trace = await browser.stopTracing();
    const figures = await page.evaluate(() => window.figures);
    return [
      decodeLine("no code in view", figures.decodeMs),
      `  longest main-thread task during ${SCAN_SECONDS} s of scanning: ${ms(longestMainThreadTask(trace))} ` +
        `(tasks over 50 ms reported as "longtask": ${figures.longTasks.length})   target: <= 16 ms`,
    ];
  } finally {
    await browser.close();
  }
}

/** Reads a PO label again and again: decode times with a code in view and read-to-sound times. */
async function readLabel(url: string, video: string): Promise<string[]> {
  const browser = await launchBrowser(fakeCameraArgs(video));
  try {
    const page = await openPage(browser, url);
    for (let count = 1; count <= READS; count++) {
      await openScanner(page);
      await answerNumber(page, count);
    }
    const figures = await page.evaluate(() => window.figures);
    const readToSound = figures.readAt.map((readAt, i) => figures.soundAt[i] - readAt);
    return [
      decodeLine("PO label in view", figures.decodeMs),
      `  read code to alarm start: median ${ms(median(readToSound))}, worst ${ms(Math.max(...readToSound))} (${readToSound.length} reads)   target: < 16 ms`,
    ];
  } finally {
    await browser.close();
  }
}

export async function benchScanner(): Promise<void> {
  const videoDir = fs.mkdtempSync(path.join(os.tmpdir(), "scanner-bench-"));
  const server = await serveFixture(SCANNER_PAGE);
  try {
    const empty = await writeEmptyVideo(videoDir);
    const label = await writeCodeVideo(videoDir, "PO123,10,5,Y,1,INV-9,ITEM/7");
    const lines = [...(await scanWithoutCode(server.url, empty)), ...(await readLabel(server.url, label))];
    console.log(["Scanner (Chromium, fake 640x480 camera)", ...lines].join("\n"));
  } finally {
    await server.close();
    fs.rmSync(videoDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchScanner();
