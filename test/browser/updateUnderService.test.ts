/* A new build written into the folder a running service serves, with the app open on a phone: the
 * open app goes on to its next screen, and a phone that loads the page then gets the new build. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "@test-support/service";
import { demoAccounts } from "../../src/server/db/seed";
import { expectScreen, launchBrowser, openApp } from "./support/browser";

/** Builds the client into `outDir`; a `mark` puts a mark into the names of its scripts, as a new
 * release's changed scripts get names of their own. */
const buildClient = (outDir: string, mark = "") =>
  build({
    configFile: path.resolve("vite.config.ts"),
    logLevel: "silent",
    build: {
      outDir,
      rolldownOptions: {
        output: { entryFileNames: `assets/[name]-[hash]${mark}.js`, chunkFileNames: `assets/[name]-[hash]${mark}.js` },
      },
    },
  });

const assetsOf = (dir: string) => new Set(fs.readdirSync(path.join(dir, "assets")));

let dir: string;
let service: TestService;
let browser: Browser;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "update-under-service-"));
  await buildClient(dir);
  service = await startTestService({ clientDir: dir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("a build under a running service", () => {
  it("keeps the open app going to its next screen, and gives a page loaded after it the new build", async () => {
    const open = await openApp(browser, service.baseUrl);
    const login = await expectScreen(open.page, "LoginScreen");
    const firstFiles = assetsOf(dir);
    const firstPage = fs.readFileSync(path.join(dir, "index.html"), "utf8");

    await buildClient(dir, "-next");
    const secondPage = fs.readFileSync(path.join(dir, "index.html"), "utf8");
    expect(secondPage).not.toBe(firstPage);
    // the first build's files stay for the apps that started from it
    const secondFiles = assetsOf(dir);
    expect([...firstFiles].filter((file) => !secondFiles.has(file))).toEqual([]);

    await login.getByRole("textbox", { name: "Username" }).fill(demoAccounts.supplierAdmin.login);
    await login.getByRole("textbox", { name: "Password" }).fill(demoAccounts.supplierAdmin.password);
    await login.getByRole("button", { name: "Sign in" }).click();
    await expectScreen(open.page, "MenuPage");

    const fresh = await openApp(browser, service.baseUrl);
    const missing: string[] = [];
    fresh.page.on("response", (response) => {
      if (response.status() >= 400) missing.push(response.url());
    });
    await fresh.page.reload();
    await expectScreen(fresh.page, "LoginScreen");
    const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(secondPage)?.[1];
    expect(
      await fresh.page.evaluate(() => [...document.scripts].map((script) => script.getAttribute("src"))),
    ).toContain(entry);
    expect(missing).toEqual([]);
    await fresh.context.close();
    await open.context.close();
  }, 120_000);
});
