/*
 * Checks that overlapping and later preloads share one load, and that a failed load is not kept.
 */
import { describe, expect, it } from "vitest";
import { isLazyView, lazyView } from "./lazyView";

const View = () => null;

describe("a lazily loaded view", () => {
  it("loads its code once, however often it is preloaded", async () => {
    let loads = 0;
    const view = lazyView(async () => {
      loads++;
      return View;
    });
    // Two calls overlap while the load is pending; the third comes after it has settled.
    await Promise.all([view.preload(), view.preload()]);
    await view.preload();
    expect(loads).toBe(1);
    expect(isLazyView(view)).toBe(true);
    expect(isLazyView(View)).toBe(false);
  });

  it("tries again after a load lost with the network, so the screen still opens later", async () => {
    let loads = 0;
    const view = lazyView(async () => {
      // The count rises before the throw, so the failed try counts and the total ends at 2.
      if (++loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return View;
    });
    await expect(view.preload()).rejects.toThrow("Failed to fetch");
    await expect(view.preload()).resolves.toEqual({ default: View });
    expect(loads).toBe(2);
  });
});
