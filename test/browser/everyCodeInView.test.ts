/*
 * Plays made-up camera videos of labels into a browser and checks what the scanner does with every
 * code in view: which it takes, how often, in what order, and what the outlines over them say.
 * beforeAll starts one service for all the stories and fills LABELS from its database, so LABELS
 * is empty until then. Each story has phoneFilming write a video and start a browser around it,
 * then walks to a packing screen and turns on continuous scanning. The stories share the service's
 * data, so each one packs onto pallets of its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { boxLabels, demoAccounts } from "../../src/server/db/seed";
import { boxSide, CAMERA_FRAME, drawLabel, labelQuad, pictureOfLabels } from "@test-support/labelPictures";
import { codeModules, writeShotsVideo, type Luma, type Shot } from "@test-support/codeVideo";
import { databaseOf, startTestService, type TestService } from "@test-support/service";
import { createPallet, invoiceLabels, lineOf } from "../server/helpers";
import { fakeCameraArgs } from "./fixtures/scanner/harness";
import { expectScreen, launchBrowser, shownScreen, signIn, type Account, type OpenedApp } from "./support/browser";
import { screenshot } from "./support/screenshots";
import { button, serviceApi } from "./support/story";

/** Twelve boxes of the demo's supplier stacked four across, their labels facing the camera, so the
 * picture shows boxes a reader of the guide can pack from the demo. */
let LABELS: string[] = [];
const EMPTY_PALLET = "PL-0031";
/** a pallet that already holds the fifth box of the stack */
const PACKED_PALLET = "PL-0032";
const MOVING_PALLET = "PL-0033";
/** The company's own kit boxes, each shown beside the pallet label it goes on, the pallet on the left. */
const PAIRS = [
  { box: "PO-RR-7001,10,5,OK,1,RR-CKD-2401,KIT FRAME A", pallet: "PL-0041" },
  { box: "PO-RR-7001,20,8,OK,1,RR-CKD-2401,KIT PANEL B", pallet: "PL-0042" },
];
/**
 * Frame size of the moving label's and the pairs' videos. The label centres in those stories are
 * pixels of this frame, so y 240 is half its height.
 */
const SMALL = { width: 640, height: 480 };

let service: TestService;
let videoDir: string;
/**
 * phoneFilming fills both lists as it goes, so afterEach can close a browser even when the sign-in
 * that follows its launch fails.
 */
const browsers: Browser[] = [];
const opened: OpenedApp[] = [];

beforeAll(async () => {
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), "every-code-"));
  service = await startTestService();
  // The labels come from the database behind the running service, so the service has to be up
  // first.
  const demoLabels = await boxLabels(databaseOf(service.baseUrl));
  // The filter keeps the vendor the stories' pallets are created for. slice gives fewer than
  // twelve when the database holds fewer, which is why the counts below use LABELS.length.
  LABELS = demoLabels
    .filter((box) => box.vend_num === "ZIREZI")
    .map((box) => box.label)
    .slice(0, 12);
  // PACKED_PALLET is left out here: its story creates it and needs the returned pallet to build a
  // line.
  for (const palletNo of [EMPTY_PALLET, MOVING_PALLET])
    await createPallet(serviceApi(service.baseUrl), "ZIREZI", palletNo);
  // the demo invoices three of them; a box no invoice holds is refused at the scan
  await invoiceLabels({ service }, LABELS);
});
afterEach(async () => {
  // splice(0) empties the list while handing over what it held, so the next story does not close
  // the same contexts again. Contexts go before the browsers they belong to.
  await Promise.all(opened.splice(0).map((app) => app.context.close()));
  await Promise.all(browsers.splice(0).map((browser) => browser.close()));
});
afterAll(async () => {
  await service?.close();
  fs.rmSync(videoDir, { recursive: true, force: true });
});

/** A phone whose camera plays the shots (after a box side while the switch is turned on), signed in. */
async function phoneFilming(
  name: string,
  shots: Shot[],
  fps: number,
  frame = CAMERA_FRAME,
  account: Account = demoAccounts.supplierAdmin,
) {
  // The video is written before the launch because the browser's launch arguments are made from
  // it. That is also why each story needs its own browser.
  const video = await writeShotsVideo(videoDir, name, [{ seconds: 2.5 }, ...shots], fps, frame);
  const browser = await launchBrowser(fakeCameraArgs(video));
  browsers.push(browser);
  const app = await signIn(browser, service.baseUrl, account);
  opened.push(app);
  return app.page;
}

/** Every label sent to the label parser, in order. */
function parsedLabels(page: Page): string[] {
  // Callers get this array while it is still empty and the listener fills it later. Only requests
  // made after the call are seen, so call it before scanning starts.
  const parsed: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/substring_qr") parsed.push(url.searchParams.get("qr_code") ?? "");
  });
  return parsed;
}

const scanner = (page: Page) => page.getByRole("dialog", { name: "Scan a code" });
const added = (page: Page) => scanner(page).getByRole("status").filter({ hasText: "Added:" });
const outlines = (page: Page) => scanner(page).locator(".scanner-outline-tag");
/**
 * searchParams.get has already decoded the value once; this undoes commas and slashes that are
 * still escaped after that, so "OK%2C1" becomes "OK,1".
 */
const unescape = (label: string) => label.replaceAll("%2C", ",").replaceAll("%2F", "/");

/**
 * Clicks the switch without looking at its state, so it expects the switch to be off. On a page
 * where it is already on, the click would turn it off.
 */
async function keepScanningOn(page: Page, cameraButton: string): Promise<void> {
  await button(page, cameraButton).click();
  await scanner(page).getByRole("switch", { name: "Keep scanning" }).click();
}

/**
 * Has to start from the menu. The row is found by text it contains, so palletNo must fit one row
 * only.
 */
async function openOrderPacking(page: Page, palletNo: string): Promise<void> {
  await button(page, "Packing").click();
  await expectScreen(page, "PickPackPage");
  await shownScreen(page).locator(".row-open", { hasText: palletNo }).click();
  await expectScreen(page, "OrderPackPage");
}

/** What each outline says, by the code it outlines. */
async function outlined(page: Page): Promise<Record<string, string>> {
  // Codes and texts are read in one go inside the page, so they belong to the same moment. Nothing
  // is waited for: with no outline yet the result is an empty object, hence the polling in the
  // callers.
  const tags = await outlines(page).evaluateAll((all) => all.map((tag) => [tag.dataset.code, tag.textContent]));
  return Object.fromEntries(tags);
}

describe("every label in the camera's view", () => {
  it("adds the twelve labels of a stack held in view for seconds exactly once, each outlined as taken", async () => {
    const face = await pictureOfLabels(LABELS);
    // Eight seconds at four frames a second is 32 frames of the same picture, so a label has many
    // chances to be taken twice.
    const page = await phoneFilming("stack", [{ picture: face, seconds: 8 }], 4);
    const parsed = parsedLabels(page);
    await openOrderPacking(page, EMPTY_PALLET);
    await keepScanningOn(page, "Scan a box label");

    await expect.poll(() => added(page).innerText(), { timeout: 20_000 }).toBe(`Added: ${LABELS.length}`);
    await expect.poll(() => outlined(page)).toEqual(Object.fromEntries(LABELS.map((label) => [label, "✓ Added"])));
    await screenshot(page, "scanner-outlines");
    expect(await added(page).innerText()).toBe(`Added: ${LABELS.length}`);
    // held in view all along: each label went through the checks once
    expect(parsed.map(unescape).sort()).toEqual([...LABELS].sort());

    await scanner(page).getByRole("button", { name: "Done" }).click();
    await scanner(page).waitFor({ state: "detached" });
    expect(await shownScreen(page).locator(".list-heading").getByRole("status").innerText()).toBe(
      `${LABELS.length} lines`,
    );
  });

  it("adds the eleven new labels of the stack and outlines the one already on the pallet as refused", async () => {
    const api = serviceApi(service.baseUrl);
    const packed = await createPallet(api, "ZIREZI", PACKED_PALLET);
    const alreadyPacked = LABELS[4];
    const line = lineOf(alreadyPacked, packed);
    // Stored through the API before the browser opens the pallet, so the page finds this box
    // already there.
    expect((await api.call("POST", "/api/PalletListNoes", { body: line })).status).toBe(200);
    // the stack of the first story again; the first story saved nothing
    const face = await pictureOfLabels(LABELS);
    const page = await phoneFilming("stack-packed", [{ picture: face, seconds: 8 }], 4);
    await openOrderPacking(page, PACKED_PALLET);
    await keepScanningOn(page, "Scan a box label");

    await expect.poll(() => added(page).innerText(), { timeout: 20_000 }).toBe(`Added: ${LABELS.length - 1}`);
    const expected = Object.fromEntries(LABELS.map((label) => [label, "✓ Added"]));
    // One of the twelve labels changes its outline text and drops out of the count: 12 - 1 = 11
    // added.
    expected[alreadyPacked] = "✗ Duplicate PO!";
    await expect.poll(() => outlined(page)).toEqual(expected);
    // getAttribute fails when its locator matches several elements, so this also proves that a
    // single outline is marked refused.
    const refused = outlines(page).and(page.locator('[data-state="refused"]'));
    expect(await refused.getAttribute("data-code")).toBe(alreadyPacked);
  });

  it("moves a label's outline with the label as it crosses the view, and takes it once", async () => {
    const code = await codeModules(LABELS[0]);
    const steps = 24;
    // The centre runs from x = 110 at i = 0 to x = 530 at i = 23, about 18 pixels a step. At 8
    // frames a second each shot of 0.125 seconds is one frame.
    const shots = Array.from({ length: steps }, (_, i): Shot => {
      const picture: Luma = boxSide(SMALL.width, SMALL.height);
      drawLabel(picture, code, labelQuad({ centre: { x: 110 + (420 * i) / (steps - 1), y: 240 }, size: 170 }));
      return { picture, seconds: 0.125 };
    });
    // across the view in three seconds, then back to the left and across again, never out of view
    const page = await phoneFilming("moving", [...shots, ...shots], 8, SMALL);
    const parsed = parsedLabels(page);
    await openOrderPacking(page, MOVING_PALLET);
    await keepScanningOn(page, "Scan a box label");
    await expect.poll(() => added(page).innerText(), { timeout: 20_000 }).toBe("Added: 1");

    const picture = (await scanner(page).locator(".scanner-picture").boundingBox())!;
    const lefts: number[] = [];
    // Twenty samples 100 ms apart cover at least two seconds of a three-second pass. A moment when
    // the outline is not visible gives null and is skipped.
    for (let i = 0; i < 20; i++) {
      const tag = await outlines(page).boundingBox();
      if (tag) lefts.push(tag.x - picture.x);
      await page.waitForTimeout(100);
    }
    // the outline was seen at many places, over most of the picture's width, and always inside it
    expect(new Set(lefts.map(Math.round)).size).toBeGreaterThan(5);
    // In the video the centre travels 420 of 640 pixels, about 0.66 of the width, so 0.4 leaves
    // room for samples that miss both ends.
    expect(Math.max(...lefts) - Math.min(...lefts)).toBeGreaterThan(picture.width * 0.4);
    expect(lefts.every((left) => left >= 0 && left < picture.width)).toBe(true);
    expect(parsed.map(unescape)).toEqual([LABELS[0]]);
    expect(await outlines(page).innerText()).toBe("✓ Added");
  });

  it("takes a box and its pallet shown together in the order one-by-one scanning needs, box first", async () => {
    const pictures = await Promise.all(
      PAIRS.map(async ({ box, pallet }) => {
        const picture = boxSide(SMALL.width, SMALL.height);
        // The pallet lies on the left, so taking the codes from left to right would give the wrong
        // order.
        drawLabel(picture, await codeModules(pallet), labelQuad({ centre: { x: 170, y: 240 }, size: 190 }));
        drawLabel(picture, await codeModules(box), labelQuad({ centre: { x: 470, y: 240 }, size: 230 }));
        return picture;
      }),
    );
    // The bare box side between the pairs takes the first pair out of view before the second one
    // appears.
    const shots: Shot[] = [
      { picture: pictures[0], seconds: 3 },
      { seconds: 1.5 },
      { picture: pictures[1], seconds: 3 },
      { seconds: 6 },
    ];
    const page = await phoneFilming("pairs", shots, 4, SMALL, demoAccounts.employee);
    await button(page, "Packing 1 : 1").click();
    await expectScreen(page, "PickOneByOnePage");
    await button(page, "New pallet").click();
    await page.getByRole("dialog", { name: "Select delivery date" }).getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "OrderOnebyOnePage");
    await keepScanningOn(page, "Scan");

    // The count goes up by pairs, not by codes: four codes read make "Added: 2".
    await expect.poll(() => added(page).innerText(), { timeout: 20_000 }).toBe(`Added: ${PAIRS.length}`);
    const recent = await scanner(page)
      .getByRole("list", { name: "Codes read" })
      .getByRole("listitem")
      .evaluateAll((items) => items.map((item) => [...item.children].map((part) => part.textContent).join(" ")));
    // newest first: each box was read, then its pallet stored the pair
    expect(recent).toEqual(PAIRS.flatMap(({ box, pallet }) => [`${box} Now its pallet`, `${pallet} Added`]).reverse());
    const api = serviceApi(service.baseUrl);
    // Read back from the service, so a box stored on the other pair's pallet would fail here even
    // with the right count on the screen.
    for (const { box, pallet } of PAIRS) {
      const lines = (await api.get(`/api/PalletListNoes/${pallet}`)).json() as { qr_string: string }[];
      expect(lines.map((line) => line.qr_string)).toEqual([box]);
    }
  });
});
