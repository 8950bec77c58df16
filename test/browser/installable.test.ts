/*
 * Checks the app as something installed on a device: its manifest and icons, the start from the
 * service worker's caches without a network, the offline notice, and the change to a newer build.
 * The stories share one browser and one service, but those that stop the service or alter its
 * files start their own. open() keeps its context in a shared variable, through which a story goes
 * offline and afterEach cleans up. Before a story relies on the worker it waits in shellKept,
 * since a page may load before any worker controls it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "../../src/server/db/seed";
import { startTestService, type TestService } from "@test-support/service";
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  expectScreen,
  launchBrowser,
  openAlert,
  openApp,
  PHONE,
  shownScreen,
} from "./support/browser";
import { submitSignIn } from "./support/story";

const OFFLINE_TEXT = "No network: nothing can be sent or loaded until the connection is back.";

let browser: Browser;
let service: TestService;
/**
 * Set by open() alone. The manifest story leaves it undefined, because it makes a context with its
 * own profile and closes that itself.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startTestService()]);
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * The default is evaluated at each call, when beforeAll has already set service. Only the latest
 * context is remembered for closing, so call this once in a story.
 */
async function open(baseUrl = service.baseUrl): Promise<Page> {
  const opened = await openApp(browser, baseUrl);
  context = opened.context;
  return opened.page;
}

/** Waits until the service worker has kept the shell and controls the page. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // ready means that a worker is active, not that it controls this page. On a first visit
    // control can come later, announced by controllerchange. The check and the listener run
    // without a pause between them, so the event cannot slip past.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** Every address the app's caches hold. */
const keptUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache by name. Only the path is returned below, so the checks do not
    // depend on the port the service got.
    for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
    return urls.map((url) => new URL(url).pathname);
  });

/**
 * Reads the size from the PNG header instead of decoding the picture: the signature takes 8 bytes,
 * the length and type of the first chunk 8 more, so the width starts at byte 16 and the height at
 * byte 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("installing the app", () => {
  it("links a manifest that Chromium reads without errors and finds installable, with PNG icons of the sizes named", async () => {
    // a profile of its own: the browser offers no installing in a throw-away one
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "install-profile-"));
    const installContext = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM,
      args: CHROMIUM_ARGS,
      ...PHONE,
    });
    try {
      // A persistent context normally starts with a page already open, which is used here; a new
      // one is made only when there is none.
      const page = installContext.pages()[0] ?? (await installContext.newPage());
      await page.goto(service.baseUrl);
      await expectScreen(page, "LoginScreen");
      const cdp = await installContext.newCDPSession(page);
      const { errors, manifest } = (await cdp.send("Page.getAppManifest")) as unknown as {
        errors: unknown[];
        manifest: {
          name: string;
          display: string;
          startUrl: string;
          themeColor: string;
          icons: { url: string; sizes: string }[];
        };
      };
      expect(errors).toEqual([]);
      // These are the values as Chromium parsed them, which is why display and colour are in the
      // browser's own notation. Fields not named here are not compared.
      expect(manifest).toMatchObject({
        name: "Supplier Tracking",
        display: "kStandalone",
        startUrl: `${service.baseUrl}/`,
        themeColor: "rgba(25,118,210,1)",
      });
      // Asked again until the list is empty, so only an error that stays fails the story.
      await expect
        .poll(
          async () =>
            ((await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] })
              .installabilityErrors,
        )
        .toEqual([]);

      // The file is also read directly, for short_name and the icons' purpose, which the shape
      // taken from the browser's reply above does not have.
      const raw = JSON.parse(await (await fetch(`${service.baseUrl}/manifest.webmanifest`)).text()) as {
        short_name: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(raw.short_name.length).toBeLessThanOrEqual(12);
      expect(raw.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
      for (const icon of raw.icons) {
        // Resolving against the service's root works for a src with or without a leading slash.
        const reply = await fetch(new URL(icon.src, `${service.baseUrl}/`));
        expect(reply.headers.get("content-type")).toBe("image/png");
        const { width, height } = pngSize(Buffer.from(await reply.arrayBuffer()));
        expect(`${width}x${height}`).toBe(icon.sizes);
      }
    } finally {
      await installContext.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe("the app shell kept by the service worker", () => {
  it("starts the app and opens its screens while the service is unreachable, and never keeps a service call", async () => {
    // This story shuts its service down, which the shared one could not bear with other stories
    // still to run.
    const own = await startTestService();
    try {
      const page = await open(own.baseUrl);
      await shellKept(page);
      // online first: a sign-in and the update check go to the service
      await submitSignIn(page, demoAccounts.supplierAdmin);
      await expectScreen(page, "MenuPage");

      await own.close();
      // With the service closed and the context offline, the reload can only be answered from what
      // the worker kept.
      await context!.setOffline(true);
      await page.reload();
      await expectScreen(page, "LoginScreen");
      await shownScreen(page).getByRole("textbox", { name: "Username" }).fill("typed offline");
      // a screen not opened before comes from the kept shell too
      await shownScreen(page)
        .getByRole("button", { name: /SignUp/ })
        .click();
      await expectScreen(page, "RegisterID");

      const kept = await keptUrls(page);
      expect(kept).toContain("/index.html");
      expect(kept.some((url) => url.endsWith(".wasm"))).toBe(true);
      // Fails on any kept path under /api/, /stat/ or /dev/, and on the two files that tell of a
      // newer build. "/api/substring_qr" would be reported, "/index.html" would not. A kept
      // version.json would go on naming the old version.
      expect(kept.filter((url) => /^\/(api|stat|dev)\/|^\/version\.json$|^\/sw\.js$/.test(url))).toEqual([]);
    } finally {
      // Needed when the story fails before its own close above. After a pass this is the second
      // call.
      await own.close();
    }
  });

  it("shows a notice above the screen while there is no network, and takes it away when the network is back", async () => {
    const page = await open();
    const notice = page.getByText(OFFLINE_TEXT);
    expect(await notice.count()).toBe(0);

    await context!.setOffline(true);
    await notice.waitFor();
    // a status region, so a screen reader says it without taking the focus
    expect(await page.getByRole("status").filter({ has: notice }).count()).toBe(1);
    const bar = await notice.boundingBox();
    const title = await shownScreen(page).locator("ion-header").boundingBox();
    expect(bar!.y).toBe(0);
    // One pixel is allowed for rounding: under a notice 32 pixels high the title has to start at
    // 31 or lower, so the notice pushes the screen down and does not cover it.
    expect(title!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);

    await context!.setOffline(false);
    await notice.waitFor({ state: "detached" });
    const titleAgain = await shownScreen(page).locator("ion-header").boundingBox();
    expect(titleAgain!.y).toBe(0);
  });

  it("UPDATE NOW lets the newer service worker take over and loads the app again from it", async () => {
    // a copy of the built app, so the test can serve a newer build
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "client-"));
    // Needs a finished build in dist/app under the directory the tests are run from.
    fs.cpSync(path.resolve("dist", "app"), clientDir, { recursive: true });
    const own = await startTestService({ clientDir });
    try {
      const page = await open(own.baseUrl);
      await shellKept(page);

      const worker = path.join(clientDir, "sw.js");
      // A changed sw.js is what makes the browser install it as a new worker. The added listener
      // also gives the new worker an answer that the old one does not have.
      fs.appendFileSync(
        worker,
        '\nself.addEventListener("message", (e) => { if (e.data === "build?") e.source.postMessage("newer"); });\n',
      );
      const version = path.join(clientDir, "version.json");
      fs.writeFileSync(version, JSON.stringify({ ...JSON.parse(fs.readFileSync(version, "utf8")), version: "9.9.9" }));
      // the build's compressed copies of the two files would still be the old ones
      for (const file of [worker, version]) for (const copy of [".br", ".gz"]) fs.rmSync(file + copy, { force: true });

      await page.reload();
      const prompt = openAlert(page);
      await prompt.getByRole("button", { name: "UPDATE NOW" }).waitFor();
      // Waiting starts before the click, so a quick reload cannot be missed.
      const reloaded = page.waitForEvent("load");
      await prompt.getByRole("button", { name: "UPDATE NOW" }).click();
      await reloaded;
      await expectScreen(page, "LoginScreen");
      // The question goes to whichever worker controls the page. The old one would not answer
      // "newer", so this also shows that the takeover happened, not just a reload.
      const build = await page.evaluate(
        () =>
          new Promise((resolve) => {
            navigator.serviceWorker.addEventListener("message", (event) => resolve(event.data), { once: true });
            navigator.serviceWorker.controller?.postMessage("build?");
          }),
      );
      expect(build).toBe("newer");
    } finally {
      await own.close();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});
