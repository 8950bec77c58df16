import type { AlertButton } from "@ionic/core/components";
import type { ConfirmPort } from "../ports";
import { createOverlay } from "./overlays";

const YES = "yes";

/** The confirmation alert. "No" is the default: emphasised and focused, and also the answer when the
 * alert is closed by the back button. A tap beside the alert does not close it. */
export function createWebConfirm(): ConfirmPort {
  return {
    async confirm(question, options = {}) {
      const buttons: AlertButton[] = options.plain
        ? [
            { text: "No", role: "cancel", cssClass: "confirm-no" },
            { text: "Yes", role: YES, cssClass: "confirm-yes" },
          ]
        : [
            { text: "No", role: "cancel", cssClass: "confirm-no confirm-default" },
            { text: "Yes", role: YES, cssClass: "confirm-yes confirm-destructive" },
          ];
      const alert = await createOverlay("ion-alert", {
        header: options.title ?? "Alert",
        message: question,
        buttons,
        backdropDismiss: false,
        cssClass: "app-confirm",
      });
      await alert.present();
      alert.querySelector<HTMLButtonElement>(".confirm-no")?.focus();
      const { role } = await alert.onDidDismiss();
      return role === YES;
    },
  };
}
