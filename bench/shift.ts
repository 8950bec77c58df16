/* A whole shift on one device: the scripted shift of the browser test (one-by-one packing rounds, the
 * back key on the one-by-one list and the list opened again from the menu, a pallet's whole road every
 * fifty rounds), in Chromium at a phone's screen size on the reference service. Prints the page
 * elements (those in open shadow roots included) and the JavaScript heap after a garbage collection
 * at three points of the shift, with the engine's compilers off as in the test, so the heap shows what
 * the page holds. Expects the built client in dist/app and serves a copy of it; asserts
 * nothing. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchBrowser, signIn } from "../test/browser/support/browser";
import { footprint, INTERPRETER_ONLY, runShift, SHIFT_ACCOUNT } from "../test/browser/support/shift";
import { startTestService } from "@test-support/service";

const REPORTED = [30, 100, 300];
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export async function benchShift(): Promise<void> {
  const built = path.resolve("dist", "app");
  if (!fs.existsSync(path.join(built, "index.html")))
    throw new Error("no built client in dist/app: run npm run build first");
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "shift-bench-client-"));
  fs.cpSync(built, clientDir, { recursive: true });
  const [browser, service] = await Promise.all([launchBrowser(INTERPRETER_ONLY), startTestService({ clientDir })]);
  try {
    const { page, context } = await signIn(browser, service.baseUrl, SHIFT_ACCOUNT);
    const devtools = await context.newCDPSession(page);
    const lines: string[] = [];
    const started = performance.now();
    await runShift(page, {
      baseUrl: service.baseUrl,
      rounds: Math.max(...REPORTED),
      afterRound: async (round) => {
        if (!REPORTED.includes(round)) return;
        const { elements, heapBytes } = await footprint(page, devtools);
        const minutes = ((performance.now() - started) / 60_000).toFixed(1);
        lines.push(
          `  after ${round} rounds (${minutes} min): ${elements} page elements, JavaScript heap ${MB(heapBytes)}`,
        );
      },
    });
    lines.push("  target: elements and heap at 300 rounds within 10% of those at 30");
    console.log(
      [
        "A whole shift (Chromium at 390x844, JavaScript interpreted only, reference service on loopback)",
        ...lines,
      ].join("\n"),
    );
  } finally {
    await browser.close();
    await service.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  }
}
