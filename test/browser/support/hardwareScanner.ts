import type { Page } from "playwright-core";

/** Types a code and Enter the way a hardware scanner does: its keys 5 ms apart on the page's clock,
 * however busy the machine running the test is, so the scanner takes them as one burst. */
export async function typeAsHardwareScanner(page: Page, code: string): Promise<void> {
  const keys = [...[...code].map((key) => ({ key, text: key })), { key: "Enter", text: "\r", code: "Enter", windowsVirtualKeyCode: 13 }];
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    for (const [index, key] of keys.entries()) {
      const timestamp = start + index * 0.005;
      await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...key, timestamp });
      await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key, text: undefined, timestamp });
    }
  } finally {
    await cdp.detach();
  }
}
