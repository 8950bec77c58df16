/* The scanner in Chromium with a fake camera: decode time per frame (measured in the worker) at
 * the 640x480 of one label as before, and at the 1280x720 the app asks for with 1, 6 and 12 labels
 * in view; the longest main-thread task while scanning; the time from a read code to the alarm
 * starting; and the share of hard labels (light on dark, blurred, tilted, small, glared, faded) read through the
 * camera, beside the decoder alone. Prints figures beside their targets; asserts nothing. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { ReaderOptions } from "zxing-wasm/reader";
import { QUICK_SEARCH, THOROUGH_EVERY } from "../src/app/platform/web/scanner/formats";
import { answerNumber, fakeCameraArgs, openScanner, SCANNER_PAGE } from "../test/browser/fixtures/scanner/harness";
import { launchBrowser, PHONE } from "../test/browser/support/browser";
import { serveFixture } from "../test/browser/support/fixtureServer";
import { writeCodeVideo, writeEmptyVideo, writeShotsVideo, type Luma } from "@test-support/codeVideo";
import { readPicture } from "@test-support/decoder";
import { CAMERA_FRAME, hardLabelPictures, pictureOfLabels } from "@test-support/labelPictures";
import { median } from "./median";

const SCAN_SECONDS = 10;
const READS = 20;
const LABELS_IN_VIEW = [1, 6, 12];
const SECONDS_IN_VIEW = 6;

export interface DecodedFrame {
  decodeMs: number;
  codes: number;
  thorough: boolean;
  /** when the reply reached the page */
  at: number;
}

export interface PageFigures {
  frames: DecodedFrame[];
  soundAt: number[];
  longTasks: number[];
}

declare global {
  interface Window {
    figures: PageFigures;
  }
}

/** Runs in the page before its scripts: notes each frame the worker decoded (its time, the codes
 * found, which search) as the replies arrive, before the app sees them; each alarm start; and the
 * long tasks. */
export function recordFiguresInPage() {
  const figures: PageFigures = { frames: [], soundAt: [], longTasks: [] };
  window.figures = figures;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener("message", (event: MessageEvent) => {
        const { kind, decodeMs, codes, thorough } = event.data ?? {};
        if (kind === "frame") figures.frames.push({ decodeMs, codes: codes.length, thorough, at: performance.now() });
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

function decodeLine(label: string, frames: DecodedFrame[], target: string): string {
  const times = frames.map((frame) => frame.decodeMs);
  const thorough = frames.filter((frame) => frame.thorough).map((frame) => frame.decodeMs);
  const searches = thorough.length ? `; ${thorough.length} of them thorough, median ${ms(median(thorough))}` : "";
  return `  decode per frame, ${label}: median ${ms(median(times))}, worst ${ms(Math.max(...times))} (${frames.length} frames${searches})   target: ${target}`;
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
      decodeLine("640x480, no code in view", figures.frames, "median <= 8 ms"),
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
    // the reply that answered each opening: its first frame with a code
    const readAt = figures.frames.filter((frame) => frame.codes > 0).map((frame) => frame.at);
    const answered = figures.soundAt.map((soundAt) => soundAt - Math.max(...readAt.filter((at) => at <= soundAt)));
    return [
      decodeLine("640x480, one PO label in view (the frame size of before)", figures.frames, "median <= 8 ms"),
      `  read code to alarm start: median ${ms(median(answered))}, worst ${ms(Math.max(...answered))} (${answered.length} reads)   target: < 16 ms`,
    ];
  } finally {
    await browser.close();
  }
}

/** The scanner kept open on a video of the picture: every frame's decode. */
async function keepScanningOn(
  url: string,
  video: string,
  seconds: number,
): Promise<{ page: Page; close(): Promise<void> }> {
  const browser = await launchBrowser(fakeCameraArgs(video));
  const page = await openPage(browser, url);
  await page.getByRole("button", { name: "Scan many" }).click();
  await page.getByRole("switch", { name: "Keep scanning" }).click();
  await page.waitForTimeout(seconds * 1000);
  return { page, close: () => browser.close() };
}

/** Frames of 1, 6 and 12 labels at the app's frame size, each held in view. */
async function labelsInView(url: string, videoDir: string): Promise<string[]> {
  const lines: string[] = [];
  for (const count of LABELS_IN_VIEW) {
    const texts = Array.from({ length: count }, (_, i) => `PO-ZR-5001,10,24,OK,${i + 1},ZR/2024/001,BRKT L/H`);
    const picture = await pictureOfLabels(texts, Math.min(count, count > 6 ? 4 : 3));
    const video = await writeShotsVideo(videoDir, `labels-${count}`, [{ picture, seconds: 2 }], 10, CAMERA_FRAME);
    const { page, close } = await keepScanningOn(url, video, SECONDS_IN_VIEW);
    try {
      // from the first frame the worker read, once its decoder has loaded
      const all = await page.evaluate(() => window.figures.frames);
      const frames = all.slice(all.findIndex((frame) => frame.codes > 0));
      const whole = frames.filter((frame) => frame.codes === count).length;
      const target = count === 12 ? "median < 50 ms" : "-";
      const label = `1280x720, ${count} label${count > 1 ? "s" : ""} in view (all read in ${whole} of the frames)`;
      lines.push(decodeLine(label, frames, target));
    } finally {
      await close();
      fs.rmSync(video);
    }
  }
  return lines;
}

/** How many of the pictures the decoder reads on its own, with the options given. */
async function readByDecoder(pictures: { text: string; picture: Luma }[], options: ReaderOptions): Promise<number> {
  let read = 0;
  for (const { text, picture } of pictures) if ((await readPicture(picture, options)).includes(text)) read++;
  return read;
}

/** The hard labels shown one after another, each for as many frames as make one thorough search. */
async function hardLabels(url: string, videoDir: string): Promise<string> {
  const hard = await hardLabelPictures(CAMERA_FRAME);
  const [alone, quick] = [await readByDecoder(hard, {}), await readByDecoder(hard, QUICK_SEARCH)];
  const fps = 4;
  const shots = [{ seconds: 2 }, ...hard.map(({ picture }) => ({ picture, seconds: THOROUGH_EVERY / fps }))];
  const video = await writeShotsVideo(videoDir, "hard", shots, fps, CAMERA_FRAME);
  const seconds = shots.reduce((sum, shot) => sum + shot.seconds, 0) + 1;
  const { page, close } = await keepScanningOn(url, video, seconds);
  try {
    const taken = new Set(await page.getByRole("list", { name: "Codes taken" }).getByRole("listitem").allInnerTexts());
    const camera = hard.filter(({ text }) => taken.has(text)).length;
    const share = (read: number) => `${read} of ${hard.length} (${Math.round((read / hard.length) * 100)}%)`;
    return (
      `  hard demo labels read (light on dark, blurred, tilted, small, badly lit, glared, faded; 1280x720, each ${THOROUGH_EVERY} frames): ` +
      `through the camera ${share(camera)}; by the decoder alone with every option on ${share(alone)}; ` +
      `by the quick search alone ${share(quick)}   target: through the camera = the decoder alone`
    );
  } finally {
    await close();
    fs.rmSync(video);
  }
}

export async function benchScanner(): Promise<void> {
  const videoDir = fs.mkdtempSync(path.join(os.tmpdir(), "scanner-bench-"));
  const server = await serveFixture(SCANNER_PAGE);
  try {
    const empty = await writeEmptyVideo(videoDir);
    const label = await writeCodeVideo(videoDir, "PO123,10,5,Y,1,INV-9,ITEM/7");
    const lines = [
      ...(await scanWithoutCode(server.url, empty)),
      ...(await readLabel(server.url, label)),
      ...(await labelsInView(server.url, videoDir)),
      await hardLabels(server.url, videoDir),
    ];
    console.log(["Scanner (Chromium, fake camera)", ...lines].join("\n"));
  } finally {
    await server.close();
    fs.rmSync(videoDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchScanner();
