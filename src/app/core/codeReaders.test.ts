/*
 * Checks that scanner codes reach only the screen on top of a real NavigationStack, and one at a
 * time. Screens are registered under the key of the top entry, so that key must be read while the
 * screen is on top. Reads run later in promise callbacks, so the tests record them in arrays and
 * wait before comparing.
 */
import { describe, expect, it } from "vitest";
import { ScreenCodeReaders } from "./codeReaders";
import { NavigationStack } from "./navigation";

const screen = { screen: "LoginScreen" } as const;

describe("ScreenCodeReaders", () => {
  it("gives the codes to the screen on top only, and none while it takes none", () => {
    const stack = new NavigationStack(screen);
    const readers = new ScreenCodeReaders(stack);
    const read: string[] = [];
    let taking = true;
    readers.register(stack.top.key, {
      codeReader: () => (taking ? (code) => void read.push(`bottom ${code}`) : undefined),
    });
    expect(readers.topReadsCodes).toBe(true);
    void readers.reader()?.("A");

    stack.push(screen);
    const unregister = readers.register(stack.top.key, {});
    expect(readers.topReadsCodes).toBe(false);
    expect(readers.reader()).toBeUndefined();
    unregister();
    stack.pop();

    taking = false;
    expect(readers.topReadsCodes).toBe(true);
    expect(readers.reader()).toBeUndefined();
    // The queued read runs in a microtask, so the comparison is put in a later one.
    return Promise.resolve().then(() => expect(read).toEqual(["bottom A"]));
  });

  it("lets a code wait until the screen has finished with the one before, and goes on after a failure", async () => {
    const stack = new NavigationStack(screen);
    const readers = new ScreenCodeReaders(stack);
    const log: string[] = [];
    const finish: (() => void)[] = [];
    readers.register(stack.top.key, {
      codeReader: () => (code) =>
        new Promise<void>((resolve, reject) => {
          log.push(`start ${code}`);
          // B fails on purpose: the queue must swallow the rejection, or C would never start.
          finish.push(code === "B" ? () => reject(new Error("refused")) : resolve);
        }),
    });
    const read = readers.reader()!;
    void read("A");
    void read("B");
    const last = read("C");
    await Promise.resolve();
    expect(log).toEqual(["start A"]);
    for (let i = 0; i < 3; i++) {
      finish[i]();
      // setImmediate lets all pending promise callbacks run first, so the next read has started
      // and added its finisher before the loop calls it.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await last;
    expect(log).toEqual(["start A", "start B", "start C"]);
  });

  it("counts a screen on top that has not shown yet as one that may read codes, and knows which it is", () => {
    const stack = new NavigationStack(screen);
    const readers = new ScreenCodeReaders(stack);
    expect(readers.topMayRead).toBe(true);
    readers.register(stack.top.key, {});
    expect(readers.topMayRead).toBe(false);

    stack.push(screen);
    expect(readers.topKey).toBe(stack.top.key);
    expect(readers.topMayRead).toBe(true);
    // Having a codeReader is what counts, even one that takes no code now.
    readers.register(stack.top.key, { codeReader: () => undefined });
    expect(readers.topMayRead).toBe(true);
  });
});
