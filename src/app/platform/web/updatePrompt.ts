import type { AlertButton } from "@ionic/core/components";
import {
  IGNORE_BUTTON,
  RELEASE_NOTES_HEADING,
  UPDATE_BUTTON,
  UPDATE_QUESTION,
  UPDATE_TITLE,
  UpdateChecker,
  updateMessage,
  type UpdateOffer,
} from "../../core/updateCheck";
import { KEEP_ON_BACK } from "./backButton";
import { webClock } from "./clock";
import { createLocalStorageKeyValue } from "./keyValue";
import { reloadIntoNewVersion } from "./offline/serviceWorker";
import { createOverlay } from "./overlays";

/** The manifest the server offers now, past any cache. */
async function fetchManifest(): Promise<unknown> {
  const response = await fetch(new URL("version.json", document.baseURI), { cache: "no-store" });
  if (!response.ok) throw new Error(`version manifest: ${response.status}`);
  return response.json();
}

export function createWebUpdateChecker(installedVersion: string): UpdateChecker {
  return new UpdateChecker({
    installedVersion,
    fetchManifest,
    deviceStore: createLocalStorageKeyValue("app."),
    clock: webClock,
  });
}

export function updatePromptText(offer: UpdateOffer): string {
  const parts = [updateMessage(offer), UPDATE_QUESTION];
  if (offer.releaseNotes !== "") parts.push(`${RELEASE_NOTES_HEADING}\n${offer.releaseNotes}`);
  return parts.join("\n\n");
}

/** Checks for a newer build and, when one is to be offered, shows the prompt over the app. Neither a
 * tap beside it nor the back button closes it. */
export async function runUpdatePrompt(checker: UpdateChecker, reload: () => void = () => void reloadIntoNewVersion()) {
  const offer = await checker.check();
  if (!offer) return;
  const buttons: AlertButton[] = [
    {
      text: UPDATE_BUTTON,
      handler: () => {
        reload();
        return !offer.required; // below the minimum version the prompt stays open
      },
    },
  ];
  if (!offer.required) buttons.unshift({ text: IGNORE_BUTTON, handler: () => void checker.ignore(offer) });
  const alert = await createOverlay("ion-alert", {
    header: UPDATE_TITLE,
    message: updatePromptText(offer),
    buttons,
    backdropDismiss: false,
    cssClass: "update-prompt",
    htmlAttributes: { [KEEP_ON_BACK]: "" },
  });
  await alert.present();
  await checker.recordDisplay();
}
