import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from "puppeteer-core";
import { expect } from "vitest";

/** What a story needs of a browser, whichever engine runs it. Elements are found in the page by
 * `mark` and then clicked or typed into by the engine itself, so the events are real ones. */
export interface Engine {
  goto(url: string): Promise<void>;
  /** Runs the function's source in the page with the arguments, and answers its result. */
  run<T>(fn: (...args: never[]) => T, ...args: unknown[]): Promise<Awaited<T>>;
  click(css: string): Promise<void>;
  /** Types the text into the focused field, over the text selected in it. */
  typeOver(css: string, text: string): Promise<void>;
  pressEnter(css: string): Promise<void>;
  close(): Promise<void>;
}

export const FIREFOX = "/usr/bin/firefox-esr";
export const WEBDRIVER = "/usr/bin/WebKitWebDriver";
export const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
const PHONE = { width: 390, height: 844 };

/** Firefox speaks WebDriver BiDi itself; a fresh profile keeps each run alike. */
export async function launchFirefox(): Promise<Engine> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "firefox-profile-"));
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: "firefox",
    executablePath: FIREFOX,
    headless: true,
    userDataDir: profile,
    defaultViewport: PHONE,
  });
  const page: PuppeteerPage = (await browser.pages())[0] ?? (await browser.newPage());
  return {
    goto: async (url) => void (await page.goto(url)),
    run: (fn, ...args) => page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`) as Promise<never>,
    click: (css) => page.click(css),
    typeOver: (_css, text) => page.keyboard.type(text),
    pressEnter: (css) => page.type(css, "\n"),
    close: async () => {
      await browser.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** WebKitGTK through its W3C WebDriver, on a virtual screen since MiniBrowser draws a window. */
export async function launchWebKit(): Promise<Engine> {
  const port = await freePort();
  const driver: ChildProcess = spawn("xvfb-run", ["-a", WEBDRIVER, `--port=${port}`], {
    detached: true,
    stdio: "ignore",
  });
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, route: string, body?: unknown) => {
    const reply = await fetch(base + route, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await reply.json()) as { value: unknown };
    if (!reply.ok) throw new Error(`WebDriver ${method} ${route}: ${JSON.stringify(value)}`);
    return value;
  };
  const capabilities = { alwaysMatch: { "webkitgtk:browserOptions": { binary: MINIBROWSER, args: ["--automation"] } } };
  let sessionId = "";
  // the driver takes a moment to listen
  for (let tries = 0; sessionId === ""; tries++) {
    try {
      sessionId = ((await call("POST", "/session", { capabilities })) as { sessionId: string }).sessionId;
    } catch (error) {
      if (tries === 50) {
        if (driver.pid !== undefined) process.kill(-driver.pid);
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const session = (route: string) => `/session/${sessionId}${route}`;
  await call("POST", session("/window/rect"), PHONE);
  const element = async (css: string) => {
    const found = (await call("POST", session("/element"), { using: "css selector", value: css })) as Record<
      string,
      string
    >;
    return Object.values(found)[0];
  };
  return {
    goto: async (url) => void (await call("POST", session("/url"), { url })),
    run: async (fn, ...args) =>
      (await call("POST", session("/execute/sync"), {
        script: `return (${fn.toString()})(...arguments)`,
        args,
      })) as never,
    click: async (css) => {
      // an element that has just been drawn or enabled may not take clicks for a moment
      for (let tries = 0; ; tries++) {
        try {
          return void (await call("POST", session(`/element/${await element(css)}/click`), {}));
        } catch (error) {
          if (tries === 25 || !String(error).includes("not interactable")) throw error;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
    },
    typeOver: async (css, text) => void (await call("POST", session(`/element/${await element(css)}/value`), { text })),
    pressEnter: async (css) =>
      void (await call("POST", session(`/element/${await element(css)}/value`), { text: "\uE006" })),
    close: async () => {
      await call("DELETE", session("")).catch(() => undefined);
      if (driver.pid !== undefined) process.kill(-driver.pid);
    },
  };
}

export const ENGINES = [
  { name: "Firefox", launch: launchFirefox },
  { name: "WebKitGTK", launch: launchWebKit },
];

const TARGET = "data-story-target";

/** Marks the first shown element of the CSS whose name (its label, aria-label or text) is `name`. */
function mark(css: string, name: string | null, target: string, enabled: boolean): boolean {
  for (const old of document.querySelectorAll(`[${target}]`)) old.removeAttribute(target);
  const names = (el: Element) => [
    el.getAttribute("aria-label"),
    // Ionic moves aria-label into its shadow button; the title stays
    el.getAttribute("title"),
    (el as Element & { label?: string }).label,
    el.textContent?.trim(),
    (el as HTMLElement).innerText?.trim(),
    ...[...((el as HTMLInputElement).labels ?? [])].map((label) => label.textContent?.trim()),
  ];
  const hit = [...document.querySelectorAll(css)].find(
    (el) =>
      el.getClientRects().length > 0 &&
      (name === null || names(el).includes(name)) &&
      !(enabled && ((el as HTMLButtonElement).disabled || el.getAttribute("aria-disabled") === "true")),
  );
  hit?.setAttribute(target, "");
  return hit !== undefined;
}

/** The words the stories use, built on any engine. */
export function storyOf(engine: Engine) {
  /** Marks the element, waiting for it to show (and to take taps, if `enabled`). */
  const find = async (css: string, name: string | null, enabled = false) => {
    await expect
      .poll(() => engine.run(mark, css, name, TARGET, enabled), { timeout: 15_000, message: `${css} named ${name}` })
      .toBe(true);
    return `[${TARGET}]`;
  };
  const texts = () => engine.run(() => document.body.innerText);
  return {
    engine,
    /** Taps the shown button (or other element of the CSS) of that name. */
    tap: async (name: string | null, css = "button, ion-button, ion-fab-button") =>
      engine.click(await find(css, name, true)),
    /** Types into the shown text field of that label, replacing what it held; `whole` is false for
     * a field that hands the keys on to the next ones. */
    fill: async (label: string, text: string, { whole = true } = {}) => {
      const field = await find("ion-input, input", label);
      const input = `${field} input, input${field}`;
      // selected first, so that every engine types over the old text, one input event per key
      await engine.run((css: string) => (document.querySelector(css) as HTMLInputElement).select(), input);
      await engine.typeOver(input, text);
      // WebKit may answer before the page has taken every key
      if (whole)
        await expect
          .poll(() => engine.run((css: string) => (document.querySelector(css) as HTMLInputElement).value, input))
          .toBe(text);
    },
    /** Whether the shown element of the CSS and name is disabled, as Ionic and the page say it. */
    disabled: async (name: string, css: string) =>
      engine.run(
        (selector: string) => {
          const el = document.querySelector(selector) as HTMLButtonElement;
          return el.disabled || el.getAttribute("aria-disabled") === "true";
        },
        await find(css, name),
      ),
    /** Picks the option of the shown drop-down list of that label. */
    choose: async (label: string, option: string) => {
      const select = await find("select", label);
      await engine.run(
        (css: string, value: string) => {
          const list = document.querySelector(css) as HTMLSelectElement;
          list.value = value;
          list.dispatchEvent(new Event("change", { bubbles: true }));
        },
        select,
        option,
      );
    },
    /** Waits until the page shows the text. */
    seeText: (text: string) => expect.poll(texts, { timeout: 15_000 }).toContain(text),
    /** Waits until the screen of that name is on top. */
    seeScreen: (screen: string) =>
      find(`section.screen-entry[data-screen="${screen}"]:not([hidden]) ion-content.screen-body`, null),
    /** Waits until a notification with the message has shown. */
    seeToast: (text: string) =>
      expect
        .poll(
          () =>
            engine.run(() =>
              [...document.querySelectorAll("ion-toast")].map((el) => String((el as HTMLIonToastElement).message)),
            ),
          { timeout: 15_000 },
        )
        .toContain(text),
    texts,
  };
}

export type Story = ReturnType<typeof storyOf>;
