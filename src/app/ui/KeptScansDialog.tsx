import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import type { KeptScans } from "../core/drafts";
import { UNSAVED_SCANS } from "../core/messages";
import { Dialog } from "./Dialog";
import { DISCARD, RESTORE } from "./texts";

defineButton();

export interface KeptScansDialogProps<T> {
  kept: KeptScans<T>;
  /** what was kept, by the number of scans */
  message(count: number): string;
  onRestore(): void;
  onDiscard(): void;
}

/** Offers back the scans a screen kept before the app restarted. It has to be answered: neither the
 * back key nor a tap beside it closes it, so no new scan can push the kept ones aside. */
export function KeptScansDialog<T>({ kept, message, onRestore, onDiscard }: KeptScansDialogProps<T>) {
  if (kept.offered === undefined) return null;
  return (
    <Dialog
      title={UNSAVED_SCANS}
      onDismiss={() => {}}
      actions={
        <>
          <ion-button fill="clear" color="danger" onClick={onDiscard}>
            {DISCARD}
          </ion-button>
          <ion-button onClick={onRestore}>{RESTORE}</ion-button>
        </>
      }
    >
      <p>{message(kept.offered.length)}</p>
    </Dialog>
  );
}
