import type { ReactNode } from "react";
import { WORKING, workingOn } from "./texts";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";

defineSpinner();

export interface BusyLayerProps {
  busy: boolean;
  /** how far a long operation is, e.g. "12 / 40" */
  progress?: string;
  children?: ReactNode;
}

/** While busy, a black half-transparent layer with a circular spinner lies over the children and
 * takes their input: pointer events stop at the layer, and the children are inert for the keyboard. */
export function BusyLayer({ busy, progress, children }: BusyLayerProps) {
  return (
    <div className="busy-host" aria-busy={busy}>
      <div className="busy-covered" inert={busy}>
        {children}
      </div>
      {busy && (
        <div className="busy-layer" role="status" aria-label={progress ? workingOn(progress) : WORKING}>
          <ion-spinner name="circular" aria-hidden="true" />
          {progress && <p className="busy-progress">{progress}</p>}
        </div>
      )}
    </div>
  );
}
