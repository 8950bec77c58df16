/*
 * Draws the scanner screen from the state of a `ScannerController` and sends the user's input back
 * to it; neither component holds state of its own. A change in the controller's revision renders
 * `ScannerHost` again, which mounts, redraws or removes `ScannerScreen`. While mounted, the screen
 * hands the controller its video element and passes it key presses, typed text, and button clicks.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { flashlight, flashlightOutline } from "ionicons/icons";
import { useCallback, useEffect, useSyncExternalStore, type FormEvent } from "react";
import type { ScannerController } from "./scannerController";
import "./scanner.css";

// Custom element tags stay inert until defined, so this happens as the module loads, before the
// first render can use them.
defineButton();
defineButtons();
defineHeader();
defineInput();
defineTitle();
defineToolbar();
defineIcon();

/** Mounted once at the root of the app: shows the scanner screen over everything while a scan is
 * open. */
export function ScannerHost({ scanner }: { scanner: ScannerController }) {
  // The revision itself is not used: its change is what causes the render, and the fields are then
  // read straight from `scanner`. React calls both functions on their own, so they must work
  // without `scanner` as their `this`.
  useSyncExternalStore(scanner.subscribe, scanner.getRevision);
  return scanner.isOpen ? <ScannerScreen scanner={scanner} /> : null;
}

function ScannerScreen({ scanner }: { scanner: ScannerController }) {
  useScannerKeys(scanner);
  // React calls a ref again, with null and then the element, whenever the ref function changes. A
  // new function at each render would therefore call `scanner.showCamera` again after every
  // revision.
  const showCamera = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video) scanner.showCamera(video);
    },
    [scanner],
  );
  const confirmTyped = (event: FormEvent) => {
    // Submitting a form would otherwise load the page again and lose the open scan.
    event.preventDefault();
    scanner.confirmTyped();
  };
  // A status not listed here counts as a problem. The video is then hidden but stays mounted, so
  // the controller keeps the same element.
  const problem = !["off", "starting", "scanning"].includes(scanner.cameraStatus);

  return (
    <div className="scanner" role="dialog" aria-modal="true" aria-labelledby="scanner-title">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button onClick={() => scanner.cancel()}>Cancle</ion-button>
          </ion-buttons>
          <ion-title id="scanner-title">Scan a code</ion-title>
          {scanner.torchAvailable && (
            <ion-buttons slot="end">
              <ion-button aria-label="Torch" aria-pressed={scanner.torchOn} onClick={() => void scanner.toggleTorch()}>
                <ion-icon slot="icon-only" icon={scanner.torchOn ? flashlight : flashlightOutline} aria-hidden="true" />
              </ion-button>
            </ion-buttons>
          )}
        </ion-toolbar>
      </ion-header>
      <div className="scanner-picture">
        <video ref={showCamera} aria-label="Camera picture" hidden={problem} />
        {!problem && (
          <div className="scanner-frame" aria-hidden="true">
            <div className="scanner-line" />
          </div>
        )}
      </div>
      <p className={problem ? "scanner-text scanner-problem" : "scanner-text"} role="status">
        {scanner.cameraText}
      </p>
      <form className="scanner-typed" onSubmit={confirmTyped}>
        <ion-input
          label="Code on the label"
          labelPlacement="stacked"
          fill="outline"
          autocomplete="off"
          value={scanner.typedText}
          onionInput={(event) => scanner.setTypedText(String(event.detail.value ?? ""))}
        />
        <ion-button type="submit" disabled={!scanner.mayConfirmTyped}>
          OK
        </ion-button>
      </form>
    </div>
  );
}

/** Keys anywhere on the page go to the scanner while it is open: a hardware scanner types its code
 * into whatever has the focus. */
function useScannerKeys(scanner: ScannerController) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Shift is left out of this check on purpose of typing: capitals and shifted signs still
      // reach the scanner, while shortcuts such as Ctrl+V go their usual way.
      if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
      if (scanner.keyDown(event.key, event.timeStamp)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // Listening on the window in the capture phase gets the key before the focused element does,
    // so a key the scanner takes is not typed into the input as well. Removal needs the same
    // `true`, or the listener would outlive the screen.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [scanner]);
}
