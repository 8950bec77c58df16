import { IGNORE_BUTTON, UPDATE_BUTTON, UPDATE_TITLE, UpdateChecker, updatePromptText } from "../core/updateCheck";
import { webClock } from "../platform/web/clock";
import { createLocalStorageKeyValue } from "../platform/web/keyValue";
import { reloadIntoNewVersion } from "../platform/web/offline/serviceWorker";
import { showUpdatePrompt } from "../platform/web/updatePrompt";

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

/** Checks for a newer build and, when one is to be offered, shows the prompt over the app. */
export async function runUpdatePrompt(checker: UpdateChecker, reload: () => void = () => void reloadIntoNewVersion()) {
  const offer = await checker.check();
  if (!offer) return;
  await showUpdatePrompt(
    { title: UPDATE_TITLE, message: updatePromptText(offer), updateButton: UPDATE_BUTTON, ignoreButton: IGNORE_BUTTON },
    { required: offer.required, update: reload, ignore: () => void checker.ignore(offer) },
  );
  await checker.recordDisplay();
}
