/*
 * Sets up a service without demo records, fills it with the site's command-line tools, and takes
 * one box through packing, loading, transport and return in the browser. It then reads the packed
 * line back in two ways, through the paged feed and through the CSV export, and expects both to
 * list the same changes in the same order. The tools work on the running service's database file,
 * and the imports and the employee account must be in place before the sign-in.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { parse } from "csv-parse/sync";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "@test-support/service";
import { runTool } from "@test-support/tools";
import { callService } from "../server/helpers";
import { expectScreen, fromDrawer, launchBrowser, shownScreen, type OpenedApp } from "./support/browser";
import { hardwareScan } from "./support/hardwareScanner";
import { answerAlert, button, expectToast, openNewTruck, signIn } from "./support/story";
import type { PackedChange } from "../../src/server/stores/packedChanges";

const EMPLOYEE = { login: "EMP900", password: "site-pass-900" };
const PALLET = "PL-SITE-01";
/**
 * Carries the same order, line, quantity, inspection result, sequence, invoice and item as the
 * invoice row imported in the setup; change the two together.
 */
const BOX = "PO-SITE-1,10,6,OK,1,INV-SITE-1,PART A";
const CAR = "71-0001";
const DRIVER = "Niran K";

let browser: Browser;
let service: TestService;
let dir: string;

/** Runs one of the site's tools on the service's database: its output, or it fails with its reason. */
async function tool(script: string, args: string[], input = ""): Promise<string> {
  const run = await runTool(script, args, service.config.databaseFile, input);
  // A failed tool stops the test here with its own output; otherwise it would show up much later
  // as a missing record.
  if (run.code !== 0) throw new Error(`${script} ${args[0]}: ${run.stdout}${run.stderr}`);
  return run.stdout;
}

/**
 * Writes into the temporary folder and answers the full path for a tool's argument, so `dir` must
 * be set before it is called.
 */
function file(name: string, text: string): string {
  const named = path.join(dir, name);
  fs.writeFileSync(named, text);
  return named;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "site-records-"));
  [browser, service] = await Promise.all([launchBrowser(), startTestService({ demoSeed: false })]);
  // a fresh site: its own records, then its first employee
  await tool("import", ["vendors", file("vendors.csv", "vend_num,name,addr,country\nRERO,The Company,,TH\n")]);
  // The columns are matched by the header line, and the single row is the box that BOX describes,
  // with a quantity of 6.
  const invoices =
    "invoice_no,vend_num,derivery_date,ckd,po_number,po_line,seq,item,qty,insp\n" +
    "INV-SITE-1,RERO,2024-07-01,1,PO-SITE-1,10,1,PART A,6,OK\n";
  await tool("import", ["invoices", file("invoices.csv", invoices)]);
  await tool("import", ["pallet-labels", file("labels.csv", `pallet_string\n${PALLET}\n`)]);
  // The password goes in through standard input, ended by a line break, and not as an argument.
  await tool("accounts", ["employee", EMPLOYEE.login, "--name", "Site Lead"], `${EMPLOYEE.password}\n`);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("a site that loaded its own records", () => {
  let app: OpenedApp | undefined;
  afterAll(async () => {
    await app?.context.close();
  });

  it("packs, loads and returns a box of its invoice, and the ERP reads the line back by feed and by export", async () => {
    app = await signIn(browser, service.baseUrl, EMPLOYEE);
    const { page } = app;

    await button(page, "Packing").click();
    await expectScreen(page, "PickPackPage");
    await button(page, "New pallet").click();
    const newPallet = page.getByRole("dialog", { name: "Select delivery date" });
    await newPallet.getByRole("textbox", { name: "Add Pallet No." }).fill(PALLET);
    await newPallet.getByRole("button", { name: "OK" }).click();
    await expectScreen(page, "OrderPackPage");
    await button(page, "Scan a box label").click();
    await hardwareScan(page, BOX);
    await expect.poll(() => shownScreen(page).locator(".row-title").allInnerTexts()).toEqual(["Inv. : INV-SITE-1"]);
    await button(page, "Save").click();
    await answerAlert(page, "Proceed with destructive action?", "Yes");
    await expectToast(page, "Update Successful!");
    await expectScreen(page, "PickPackPage");

    await fromDrawer(page, "Confirm Delivery", "ConfrimDeliveryPage");
    await openNewTruck(page, CAR, DRIVER);
    await button(page, "Scan a pallet label").click();
    await hardwareScan(page, PALLET);
    await button(page, "Save").click();
    await answerAlert(page, "Do you want to save?", "Yes");
    await expectScreen(page, "ConfrimDeliveryPage");
    const truck = shownScreen(page).locator(".truck-row", { hasText: CAR });
    // Looked up again on each use, so it shows the row's current status through all three steps.
    const status = truck.locator(".truck-status");
    await expect.poll(() => status.innerText()).toBe("Loading");
    await status.click();
    await answerAlert(page, "Do you need transport?", "Yes");
    await expect.poll(() => status.innerText()).toBe("In transit");
    await truck.getByRole("button", { name: `Stop the transport ${CAR}` }).click();
    await answerAlert(page, "Do you need stop transport?", "Yes");
    await expect.poll(() => status.innerText()).toBe("Arrival");

    await fromDrawer(page, "Control Pallet", "ControlPalletPage");
    const pallet = shownScreen(page).locator(".status-row", { hasText: PALLET });
    await expect.poll(() => pallet.locator(".status-row-box").innerText()).toBe("Arrival");
    await pallet.getByRole("button", { name: `Return pallet ${PALLET}` }).click();
    await answerAlert(page, "Proceed with destructive action?", "Yes");
    await expectToast(page, "Return Successfully!");

    // the ERP's feed, with a token made by the accounts tool
    const token = (await tool("accounts", ["feed-token", "erp"])).trim().split("\n").at(-1) ?? "";
    const changes: PackedChange[] = [];
    // Reads the feed page by page, passing on each page's `next` as the following `after`. Only an
    // empty page ends the loop, so the cursor has to move on with every page that has changes.
    for (let after = ""; ;) {
      // Inside the loop this name hides the browser page and means one page of the feed.
      const page = (
        await callService(service.baseUrl, "GET", "/feed/packed", {
          query: { after },
          headers: { authorization: `Bearer ${token}` },
        })
      ).json() as { changes: PackedChange[]; next: string };
      if (page.changes.length === 0) break;
      changes.push(...page.changes);
      after = page.next;
    }
    // The box appears once for each change to its line, so the last entry holds its state after
    // the return.
    const last = changes.filter((change) => change.qr_string === BOX).at(-1);
    expect(last).toMatchObject({
      change: "changed",
      invoice_no: "INV-SITE-1",
      pl_no: PALLET,
      po_qty: 6,
      car_no: CAR,
      driver_name: DRIVER,
      movement: "Returned",
    });
    // The first entry dates from the packing, before any truck, so its car and movement are still
    // empty.
    expect(changes[0]).toMatchObject({ change: "stored", qr_string: BOX, car_no: "", movement: "" });

    // The current day in UTC, used as both ends of the export's range.
    const today = new Date().toISOString().slice(0, 10);
    // The tool prints the CSV on its standard output. With `columns` on, the header line names the
    // fields of each row, and the values are strings.
    const exported = parse(await tool("export", ["packed", "--from", today, "--to", today, "--vendor", "RERO"]), {
      columns: true,
    }) as Record<string, string>[];
    // Equal cursors in equal order show that the export neither drops nor repeats a change that
    // the feed gave.
    expect(exported.map((row) => row.cursor)).toEqual(changes.map((change) => change.cursor));
    expect(exported.at(-1)).toMatchObject({ qr_string: BOX, car_no: CAR, movement: "Returned" });
  });
});
