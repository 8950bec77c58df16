import type { ReactNode } from "react";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";

defineHeader();
defineToolbar();
defineTitle();
defineButtons();

export interface AppBarProps {
  title: string;
  centered?: boolean;
  start?: ReactNode;
  end?: ReactNode;
  /** the title's id, for a dialog named by it */
  titleId?: string;
}

/** The blue title bar of a screen, with optional buttons at its start and end. */
export function AppBar({ title, centered = false, start, end, titleId }: AppBarProps) {
  return (
    <ion-header>
      <ion-toolbar color="primary">
        {start && <ion-buttons slot="start">{start}</ion-buttons>}
        <ion-title style={centered ? { textAlign: "center" } : undefined}>
          <h1 id={titleId} className="app-bar-title">
            {title}
          </h1>
        </ion-title>
        {end && <ion-buttons slot="end">{end}</ion-buttons>}
      </ion-toolbar>
    </ion-header>
  );
}
