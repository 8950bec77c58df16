/*
 * Checks the content security policy that the service sends with the client, from both sides. The
 * app must show its pages without one refusal under the real policy, and with the inline-style
 * allowance taken out it must be refused for styles and nothing else. Refusals are caught inside
 * the page and passed to the test through console messages.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "@test-support/service";
import { launchBrowser, openApp, PHONE } from "./support/browser";

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls keep the clean-up from failing on its own when the start-up broke off
  // before either was set.
  await browser?.close();
  await service?.close();
});

/** Every content-policy refusal the page reports, as "directive blocked-uri". */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("csp-violation ")) violations.push(message.text().slice("csp-violation ".length));
  });
  // Takes effect from the next navigation on, so this must be called before visitPages, which
  // loads each route anew.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      console.log(`csp-violation ${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return violations;
}

async function visitPages(page: Page): Promise<void> {
  for (const route of ["/", "/newsupplier", "/forget"]) {
    await page.goto(new URL(route, service.baseUrl).href);
    await page.locator("section.screen-entry:not([hidden])").waitFor();
  }
}

describe("content policy of the client", () => {
  it("lets the app start and show its pages without a single refusal", async () => {
    const { context, page } = await openApp(browser, service.baseUrl);
    const violations = await watchViolations(page);
    await visitPages(page);
    expect(violations).toEqual([]);
    await context.close();
  });

  it("needs its inline-style allowance: the UI components write styles of their own", async () => {
    // without the service worker, which would answer the pages from its own copy past the rewrite
    const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.route("**/*", async (route) => {
      const response = await route.fetch();
      const headers = response.headers();
      // Replaces the one directive up to its semicolon and leaves the rest of the policy as it
      // was. The replace is unconditional, so a response without this header would make the
      // handler throw.
      headers["content-security-policy"] = headers["content-security-policy"].replace(
        /style-src [^;]*/,
        "style-src 'self'",
      );
      await route.fulfill({ response, headers });
    });
    const violations = await watchViolations(page);
    await visitPages(page);
    // Needed beside the next check, because "every" is also true for an empty list.
    expect(violations.some((violation) => violation.startsWith("style-src"))).toBe(true);
    expect(violations.every((violation) => violation.startsWith("style-src"))).toBe(true);
    // requests the app still makes after its first screen must not outlive the rewrite
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await context.close();
  });
});
