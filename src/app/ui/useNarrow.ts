import { useSyncExternalStore } from "react";

/** The widths below which a list row's lines wrap once more, so rows need more height. */
const NARROW = "(max-width: 359px)";

/** True on a screen narrower than most phones, such as a scanner terminal's. */
export function useNarrow(): boolean {
  return useSyncExternalStore(
    (changed) => {
      const query = matchMedia(NARROW);
      query.addEventListener("change", changed);
      return () => query.removeEventListener("change", changed);
    },
    () => matchMedia(NARROW).matches,
  );
}
