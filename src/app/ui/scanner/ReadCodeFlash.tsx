import { useSyncExternalStore } from "react";
import type { ReadFlash } from "../../platform/web/scanner/readFlash";
import { READ_LABEL } from "../../platform/web/scanner/texts";

/** A banner with the code just read. The region stays in place, so a screen reader announces each
 * new code; it takes no taps. */
export function ReadCodeFlash({ flash }: { flash: ReadFlash }) {
  useSyncExternalStore(flash.subscribe, flash.getRevision);
  const code = flash.code;
  return (
    <div className="read-flash-region" role="status" aria-live="polite">
      {code !== undefined && (
        <p className="read-flash">
          <span className="read-flash-label">{READ_LABEL} </span>
          <span className="read-flash-code">{code}</span>
        </p>
      )}
    </div>
  );
}
