import type { DevicePort } from "../ports";

/** iOS has no back key; in Safari its toolbar has a back button, but an app opened from the home
 * screen runs standalone, without one. */
export function createWebDevice(win: Window = window): DevicePort {
  return { hasBackKey: !isIosStandalone(win) };
}

function isIosStandalone(win: Window): boolean {
  const nav = win.navigator as Navigator & { standalone?: boolean };
  if (nav.standalone === true) return true;
  // iPadOS reports itself as a Mac, told apart by its touch screen
  const ios = /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
  return ios && win.matchMedia("(display-mode: standalone)").matches;
}
