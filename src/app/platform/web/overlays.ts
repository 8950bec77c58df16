/** Alerts and toasts are not needed to show the first screen, so their code loads after it, or with
 * the first one shown. */
const DEFINE = {
  "ion-alert": () => import("@ionic/core/components/ion-alert.js"),
  "ion-toast": () => import("@ionic/core/components/ion-toast.js"),
};

/** Loads the overlays' code ahead of their first use, without defining them. */
export const overlayLoads: readonly (() => Promise<unknown>)[] = Object.values(DEFINE);

type OverlayTag = keyof typeof DEFINE;

/** Components built as plain custom elements may have no `componentOnReady`; they are ready by the
 * next frame. */
function ready(element: { componentOnReady?: () => Promise<unknown> }): Promise<unknown> {
  if (typeof element.componentOnReady === "function") return element.componentOnReady();
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** An overlay element made the way Ionic's controllers make it: hidden until presented, and removed
 * again once it is dismissed. */
export async function createOverlay<Tag extends OverlayTag>(
  tag: Tag,
  options: Partial<HTMLElementTagNameMap[Tag]>,
): Promise<HTMLElementTagNameMap[Tag]> {
  (await DEFINE[tag]()).defineCustomElement();
  const overlay = document.createElement(tag);
  overlay.classList.add("overlay-hidden");
  Object.assign(overlay, options, { hasController: true });
  (document.querySelector("ion-app") ?? document.body).append(overlay);
  await ready(overlay);
  return overlay;
}
