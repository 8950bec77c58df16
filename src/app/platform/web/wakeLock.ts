import type { WakeLockPort } from "../ports";

/** The Screen Wake Lock. The browser drops the lock whenever the page is hidden; it is taken again
 * when the page shows while still wanted. Where the browser has none, nothing happens. */
export function createWebWakeLock(): WakeLockPort {
  let wanted = false;
  let lock: WakeLockSentinel | undefined;
  let asking = false;

  const take = async () => {
    const wakeLock = navigator.wakeLock;
    if (!wakeLock || !wanted || lock || asking || document.visibilityState !== "visible") return;
    asking = true;
    try {
      const taken = await wakeLock.request("screen");
      taken.addEventListener("release", () => {
        if (lock === taken) lock = undefined;
      });
      lock = taken;
      if (!wanted) drop();
    } catch {
      // refused (battery saver, no permission): the screen sleeps as usual
    } finally {
      asking = false;
    }
  };
  const drop = () => {
    const held = lock;
    lock = undefined;
    void held?.release().catch(() => {});
  };

  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void take();
    else drop();
  });
  return {
    keepAwake(on) {
      wanted = on;
      if (on) void take();
      else drop();
    },
  };
}
