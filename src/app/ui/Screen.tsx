import type { ReactNode } from "react";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { BusyLayer } from "./BusyLayer";

defineContent();

export interface ScreenProps {
  /** the screen's AppBar */
  bar: ReactNode;
  busy?: boolean;
  /** "screen" covers the app bar too (log-in and account screens); "body" leaves it usable */
  busyCovers?: "screen" | "body";
  progress?: string;
  /** false for bodies that scroll by themselves, such as a long list: the body is then a column
   * of the screen's height, whose list box takes what the rest leaves */
  scroll?: boolean;
  padded?: boolean;
  /** drawers and dialogs that belong to the screen */
  overlays?: ReactNode;
  children?: ReactNode;
}

/** The frame of every screen: app bar, body, and the busy layer over one of them. */
export function Screen({
  bar,
  busy = false,
  busyCovers = "body",
  progress,
  scroll = true,
  padded = true,
  overlays,
  children,
}: ScreenProps) {
  const body = (
    <ion-content scrollY={scroll} className={padded ? "screen-body padded" : "screen-body"}>
      {scroll ? children : <div className="screen-fill">{children}</div>}
    </ion-content>
  );
  return (
    <>
      {busyCovers === "screen" ? (
        <BusyLayer busy={busy} progress={progress}>
          {bar}
          {body}
        </BusyLayer>
      ) : (
        <>
          {bar}
          <BusyLayer busy={busy} progress={progress}>
            {body}
          </BusyLayer>
        </>
      )}
      {overlays}
    </>
  );
}
