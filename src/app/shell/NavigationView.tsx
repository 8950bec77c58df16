import { Suspense, useLayoutEffect, useRef, type ComponentType } from "react";
import type { StackEntry } from "../core/navigation";
import { BusyLayer } from "../ui/BusyLayer";
import { EntryContext, useShell } from "../ui/shellContext";
import { useObservable } from "../ui/useScreenState";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";
import type { ScreenViews } from "./screenViews";

/** Renders the whole navigation stack. Every entry stays mounted with its state while it is on the
 * stack, and unmounts when the stack lets it go; only the top one is shown, the others are hidden and
 * inert so neither the keyboard nor a screen reader reaches them. */
export function NavigationView({ views }: { views: ScreenViews }) {
  const { stack } = useShell();
  useObservable(stack);
  const entries = stack.entries;
  const topKey = stack.top.key;
  const sections = useRef(new Map<number, HTMLElement>());
  const firstTop = useRef(topKey);

  // Moves focus into a newly shown screen before it is drawn, so a screen reader and the next key
  // start there.
  useLayoutEffect(() => {
    if (topKey === firstTop.current) return;
    sections.current.get(topKey)?.focus({ preventScroll: true });
  }, [topKey]);

  return (
    <>
      {entries.map((entry) => {
        const top = entry.key === topKey;
        return (
          <section
            key={entry.key}
            ref={(el) => {
              if (el) sections.current.set(entry.key, el);
              else sections.current.delete(entry.key);
            }}
            className="ion-page screen-entry"
            data-screen={entry.descriptor.screen}
            hidden={!top}
            inert={!top}
            tabIndex={-1}
          >
            <EntryContext.Provider value={entry}>
              <ScreenErrorBoundary>
                <Suspense fallback={<BusyLayer busy />}>
                  <EntryView entry={entry} views={views} />
                </Suspense>
              </ScreenErrorBoundary>
            </EntryContext.Provider>
          </section>
        );
      })}
    </>
  );
}

function EntryView({ entry, views }: { entry: StackEntry; views: ScreenViews }) {
  const descriptor = entry.descriptor;
  const View = views[descriptor.screen] as ComponentType<object>;
  return <View {...("values" in descriptor ? descriptor.values : {})} />;
}
