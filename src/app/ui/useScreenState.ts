import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { AppContext } from "../core/context";
import type { Observable } from "../lib/observable";
import { answerBack, type ScreenState } from "../core/screenState";
import { guardLeaving } from "../platform/web/leaveGuard";
import { useEntry, useShell } from "./shellContext";

type Subscribable = Pick<Observable, "subscribe" | "getRevision">;

/** Re-renders on every change of the observable. */
export function useObservable(observable: Subscribable): number {
  return useSyncExternalStore(observable.subscribe, observable.getRevision);
}

/** The state object of the screen on this stack entry: created once from the app context, opened
 * on mount, asked about the back key (unless busy) and handed the hardware scanner's codes while on
 * the stack, asked before the page is left while it holds unsaved work, disposed when the entry
 * leaves. */
export function useScreenState<S extends ScreenState>(create: (app: AppContext) => S): S {
  const { app, stack, readers } = useShell();
  const entry = useEntry();
  const [state] = useState(() => create(app));
  // before the screen is drawn, so a back press the moment it shows reaches it
  useLayoutEffect(() => stack.setBackHandler(entry.key, () => answerBack(state)), [state, stack, entry.key]);
  useEffect(() => {
    const unregisterReader = readers.register(entry.key, state);
    const unguard = state.holdsUnsavedWork ? guardLeaving(() => state.holdsUnsavedWork!()) : undefined;
    void state.open?.();
    return () => {
      unregisterReader();
      unguard?.();
      state.dispose?.();
    };
  }, [state, stack, readers, entry.key]);
  useObservable(state);
  return state;
}
