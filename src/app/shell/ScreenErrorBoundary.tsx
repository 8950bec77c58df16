/*
 * Confines a render failure to one navigation entry: a throw below sets a flag, and the next
 * render swaps the children for an error page leading back to the menu.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { Component, type ReactNode } from "react";
import { AppBar } from "../ui/AppBar";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { backToMenu } from "./backToMenu";
import { BACK_TO_MENU, SCREEN_NOT_LOADED_MESSAGE, SCREEN_NOT_LOADED_TITLE } from "./texts";

// Runs at import, so the error page's button does not depend on a screen having registered it.
defineButton();

/** Shows the error screen instead of a blank page when a screen's code fails to load (or its view
 * throws). */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false; only a fresh mount tries the children again.
   */
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <ScreenNotLoaded /> : this.props.children;
  }
}

/**
 * A function component, since the class above cannot call hooks such as useShell.
 */
function ScreenNotLoaded() {
  const { stack } = useShell();
  return (
    <Screen bar={<AppBar title={SCREEN_NOT_LOADED_TITLE} />}>
      <p role="alert">{SCREEN_NOT_LOADED_MESSAGE}</p>
      <ion-button expand="block" onClick={() => backToMenu(stack)}>
        {BACK_TO_MENU}
      </ion-button>
    </Screen>
  );
}
