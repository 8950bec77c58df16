/*
 * Runs the scanner page in Chromium with a fake camera and checks what it reads, sounds and
 * releases. The shared setup serves the page once and writes one video of LABEL; openPage then
 * launches a browser with the flags a case needs, and afterEach closes it. Answers are numbered
 * from 1 as the scanner is opened again on the same page. The last case compares the live reading
 * with the decoder run directly on the same pictures.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { writeCodeVideo, writeShotsVideo } from "@test-support/codeVideo";
import { readPicture } from "@test-support/decoder";
import { hardLabelPictures } from "@test-support/labelPictures";
import {
  answerNumber,
  fakeCameraArgs,
  liveCameraTracks,
  openScanner,
  recordMedia,
  SCANNER_PAGE,
} from "./fixtures/scanner/harness";
import { launchBrowser, PHONE } from "./support/browser";
import { serveFixture, type FixtureServer } from "./support/fixtureServer";
import { typeAsHardwareScanner } from "./support/hardwareScanner";

// Each case needs its own browser: the camera is chosen when Chromium starts. Without the fake
// camera's permission flag the page is refused; without the fake device there is no camera.
const LABEL = "PO123,10,5,Y,1,INV-9,ITEM/7";

let server: FixtureServer;
let videoDir: string;
let video: string;
let browser: Browser | undefined;

beforeAll(async () => {
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), "scanner-video-"));
  // The directory has to exist before the video is written into it, while the server and the video
  // do not depend on each other and start together.
  [server, video] = await Promise.all([serveFixture(SCANNER_PAGE), writeCodeVideo(videoDir, LABEL)]);
});

afterEach(async () => {
  await browser?.close();
  // Cleared so that a launch that fails in the next test does not leave this closed browser to be
  // closed again.
  browser = undefined;
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(videoDir, { recursive: true, force: true });
});

async function openPage(args: string[]) {
  browser = await launchBrowser(args);
  const context = await browser.newContext(PHONE);
  const requests: string[] = [];
  // Listening on the context before its page exists catches the very first request. The array goes
  // on filling after openPage has returned, so a test reads it once the scanning is done.
  context.on("request", (request) => requests.push(request.url()));
  const page = await context.newPage();
  await recordMedia(page);
  await page.goto(server.url);
  return { page, requests };
}

describe("the scanner's camera", () => {
  it("reads a PO label from the camera, sounds the alarm and releases the camera", async () => {
    const { page, requests } = await openPage(fakeCameraArgs(video));
    await openScanner(page);
    expect(await answerNumber(page, 1)).toBe(LABEL);
    // the decoder's wasm comes from the app itself
    expect(requests.some((url) => url.endsWith(".wasm"))).toBe(true);
    // Comparing the filtered list with an empty one, rather than counting, makes a failure print
    // the foreign addresses.
    expect(requests.filter((url) => !url.startsWith(server.url))).toEqual([]);
    expect(await liveCameraTracks(page)).toBe(0);
    expect(await page.evaluate(() => window.sounds.map((s) => `${s.sound} ${s.event}`))).toEqual(["alarm start"]);

    // one code per opening: the next opening reads the label afresh
    await openScanner(page);
    expect(await answerNumber(page, 2)).toBe(LABEL);
  });

  it.each([
    {
      camera: "refused",
      // The arguments come from a function because this table is built while tests are collected,
      // before beforeAll has given video its path.
      args: () => ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
      text: "Camera access was refused. Scan with the hardware scanner or type the code below.",
    },
    {
      camera: "missing",
      args: () => ["--use-fake-ui-for-media-stream"],
      text: "No camera was found. Scan with the hardware scanner or type the code below.",
    },
  ])("says so when the camera is $camera, and still takes a hardware scan and a typed code", async ({ args, text }) => {
    const { page } = await openPage(args());
    await openScanner(page);
    await page.getByText(text).waitFor();
    await typeAsHardwareScanner(page, LABEL);
    expect(await answerNumber(page, 1)).toBe(LABEL);

    await openScanner(page);
    await page.getByText(text).waitFor();
    await page.getByLabel("Code on the label").fill("INV-9");
    await page.getByRole("button", { name: "OK" }).click();
    expect(await answerNumber(page, 2)).toBe("INV-9");
  });

  it("reads hard labels shown one after another exactly as well as the decoder with every option on", async () => {
    const frame = { width: 960, height: 540 };
    const hard = await hardLabelPictures(frame);
    // what the decoder reads in each picture with every option on
    const readThere: string[] = [];
    // A picture the decoder cannot read even here is left out of the expectation, so the camera is
    // measured against the decoder and not against perfection.
    for (const { text, picture } of hard) if ((await readPicture(picture)).includes(text)) readThere.push(text);
    // More than half must be readable; otherwise an empty baseline would be matched by a camera
    // that took nothing.
    expect(readThere.length).toBeGreaterThan(hard.length / 2);
    const shots = [{ seconds: 2 }, ...hard.map(({ picture }) => ({ picture, seconds: 0.75 }))];
    const { page } = await openPage(fakeCameraArgs(await writeShotsVideo(videoDir, "hard", shots, 4, frame)));
    await page.getByRole("button", { name: "Scan many" }).click();
    await page.getByRole("switch", { name: "Keep scanning" }).click();

    const taken = page.getByRole("list", { name: "Codes taken" }).getByRole("listitem");
    // Sets ignore order and repeats, so a label may be taken on any showing within the 40 seconds,
    // but a code outside readThere keeps the two unequal.
    await expect
      .poll(async () => new Set(await taken.allInnerTexts()), { timeout: 40_000 })
      .toEqual(new Set(readThere));
  });
});
