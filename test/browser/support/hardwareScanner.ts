import type { Page } from "playwright-core";

/** Types a code and Enter the way a hardware scanner does: its keys 5 ms apart on the page's clock,
 * however busy the machine running the test is, so the scanner takes them as one burst. The keys are
 * sent without waiting for each other, so they also arrive as one burst. */
export async function typeAsHardwareScanner(page: Page, code: string): Promise<void> {
  const keys = [
    ...[...code].map((key) => ({ key, text: key })),
    { key: "Enter", text: "\r", code: "Enter", windowsVirtualKeyCode: 13 },
  ];
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    await Promise.all(
      keys.flatMap((key, index) => {
        const timestamp = start + index * 0.005;
        return [
          cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...key, timestamp }),
          cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key, text: undefined, timestamp }),
        ];
      }),
    );
  } finally {
    await cdp.detach();
  }
}

/** A hardware scanner's burst into the scanner dialog once it is open, which then closes. */
export async function hardwareScan(page: Page, code: string): Promise<void> {
  const scanner = page.getByRole("dialog", { name: "Scan a code" });
  await scanner.waitFor();
  await typeAsHardwareScanner(page, code);
  await scanner.waitFor({ state: "detached" });
}
