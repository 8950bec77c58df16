import type { HTMLIonOverlayElement } from "@ionic/core/components";

/** An overlay with this attribute is not closed by the back button (the update prompt). */
export const KEEP_ON_BACK = "data-keep-on-back";

/** What the back button drives: the app's screens. */
export interface BackTarget {
  /** One back press for the top screen. */
  back(): void;
  /** Set here: called when the last screen lets the back press through. */
  onExit: () => void;
}

const OVERLAYS = "ion-alert, ion-modal, ion-action-sheet, ion-popover";
const GUARD = { supplierTrackingBack: true };

/** Handlers of views that open over the screens (dialogs, the scanner): the latest one takes the
 * next back press instead of the screen. */
const interceptors: (() => void)[] = [];

export function interceptBack(handler: () => void): () => void {
  interceptors.push(handler);
  return () => {
    const i = interceptors.lastIndexOf(handler);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** One back press: the top Ionic overlay closes first, then a view that intercepts back, and only
 * then the top screen answers through the navigation stack. */
export function pressBack(stack: BackTarget, doc: Document = document): void {
  const overlay = topOverlay(doc);
  if (overlay) {
    // Ionic puts an overlay's html attributes on its inner wrapper
    if (!overlay.querySelector(`[${KEEP_ON_BACK}]`)) void overlay.dismiss(undefined, "cancel");
    return;
  }
  const intercept = interceptors.at(-1);
  if (intercept) intercept();
  else stack.back();
}

function topOverlay(doc: Document): HTMLIonOverlayElement | undefined {
  const open = [...doc.querySelectorAll<HTMLIonOverlayElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains("overlay-hidden"),
  );
  return open.sort((a, b) => a.overlayIndex - b.overlayIndex).at(-1);
}

/** Lets the browser's back button reach the app: one history entry is kept above the page, so a
 * back press arrives as popstate and is put back after every press. When the last screen lets back
 * through, the app steps off its own entry; where there is nothing before it, the next tap re-arms. */
export function installBrowserBack(stack: BackTarget, win: Window = window): () => void {
  const history = win.history;
  const arm = () => history.pushState(GUARD, "");
  const isGuard = (state: unknown) =>
    typeof state === "object" && state !== null && (state as typeof GUARD).supplierTrackingBack === true;
  let leaving = false;

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return; // forward again onto our own entry
    pressBack(stack, win.document);
    if (leaving) return;
    arm();
  };
  const rearm = () => {
    if (!leaving) return;
    leaving = false;
    if (!isGuard(history.state)) arm();
  };

  stack.onExit = () => {
    leaving = true;
    history.back();
  };
  if (!isGuard(history.state)) arm();
  win.addEventListener("popstate", onPopState);
  win.addEventListener("pointerdown", rearm);
  win.addEventListener("keydown", rearm);
  return () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("pointerdown", rearm);
    win.removeEventListener("keydown", rearm);
    stack.onExit = () => {};
  };
}
