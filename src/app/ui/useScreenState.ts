import { useEffect, useState, useSyncExternalStore } from "react";
import type { AppContext } from "../core/context";
import type { Observable } from "../lib/observable";
import type { ScreenState } from "../core/screenState";
import { useEntry, useShell } from "./shellContext";

type Subscribable = Pick<Observable, "subscribe" | "getRevision">;

/** Re-renders on every change of the observable. */
export function useObservable(observable: Subscribable): number {
  return useSyncExternalStore(observable.subscribe, observable.getRevision);
}

/** The state object of the screen on this stack entry: created once from the app context, opened
 * on mount, asked about the back key and handed the hardware scanner's codes while on the stack,
 * disposed when the entry leaves. */
export function useScreenState<S extends ScreenState>(create: (app: AppContext) => S): S {
  const { app, stack, readers } = useShell();
  const entry = useEntry();
  const [state] = useState(() => create(app));
  useEffect(() => {
    const unregister = state.onBack ? stack.setBackHandler(entry.key, () => state.onBack!()) : undefined;
    const unregisterReader = readers.register(entry.key, state);
    void state.open?.();
    return () => {
      unregister?.();
      unregisterReader();
      state.dispose?.();
    };
  }, [state, stack, readers, entry.key]);
  useObservable(state);
  return state;
}
