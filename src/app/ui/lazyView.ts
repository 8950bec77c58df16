import { lazy, type ComponentType } from "react";

interface Preloadable {
  preload(): Promise<unknown>;
}

/** A view whose code loads when it is first shown, or earlier, when `preload` is called. */
export type LazyView<P extends object> = ComponentType<P> & Preloadable;

/** A view loaded by `load`, e.g. `lazyView(() => import("./MenuScreen").then((m) => m.MenuPage))`.
 * A load that failed is tried again on the next call, so a preload lost with the network does not
 * keep the screen from loading once the network is back. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (view) => ({ default: view }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return Object.assign(lazy(preload), { preload });
}

/** Whether `view` can load its code ahead of being shown. */
export function isLazyView(view: object): view is Preloadable {
  return typeof (view as Partial<Preloadable>).preload === "function";
}
