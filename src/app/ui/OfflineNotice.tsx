import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import "./offline.css";

export const OFFLINE_TEXT = "No network: nothing can be sent or loaded until the connection is back.";

const HEIGHT_PROPERTY = "--offline-notice-height";

function subscribe(listener: () => void): () => void {
  window.addEventListener("online", listener);
  window.addEventListener("offline", listener);
  return () => {
    window.removeEventListener("online", listener);
    window.removeEventListener("offline", listener);
  };
}

/** A bar at the top while the device has no network, so a packer knows why nothing answers. The
 * screens move down by its height rather than hide their title bars under it. */
export function OfflineNotice() {
  const online = useSyncExternalStore(subscribe, () => navigator.onLine);
  const bar = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = document.documentElement;
    const observer = new ResizeObserver(() => root.style.setProperty(HEIGHT_PROPERTY, `${element.offsetHeight}px`));
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(HEIGHT_PROPERTY);
    };
  }, [online]);
  return (
    <div className="offline-notice-region" role="status">
      {!online && (
        <p ref={bar} className="offline-notice">
          {OFFLINE_TEXT}
        </p>
      )}
    </div>
  );
}
