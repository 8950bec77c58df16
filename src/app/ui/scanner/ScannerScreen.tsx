import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { flashlight, flashlightOutline } from "ionicons/icons";
import { useCallback, useEffect, useLayoutEffect, useRef, type FormEvent } from "react";
import { interceptBack } from "../../platform/web/backButton";
import type { ScannerController } from "../../platform/web/scanner/scannerController";
import { AppBar } from "../AppBar";
import { ReadCodeFlash } from "./ReadCodeFlash";
import "./scanner.css";

defineButton();
defineInput();
defineToggle();
defineIcon();

const TITLE_ID = "scanner-title";

/** The scanner screen over everything while a scan is open, and the code just read over the screen
 * once it closes. The scanner screen is modal and hides the page, so a scanner opened again at once
 * shows that code itself. */
export function ScannerLayer({ scanner }: { scanner: ScannerController }) {
  return (
    <>
      {scanner.isOpen && <ScannerScreen scanner={scanner} />}
      <ReadCodeFlash flash={scanner.flash} />
    </>
  );
}

function ScannerScreen({ scanner }: { scanner: ScannerController }) {
  const dialog = useModalDialog();
  useScannerKeys(scanner);
  // the back button cancels the scan; the screen under the scanner stays
  useEffect(() => interceptBack(() => scanner.cancel()), [scanner]);
  const showCamera = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video) scanner.showCamera(video);
    },
    [scanner],
  );
  const confirmTyped = (event: FormEvent) => {
    event.preventDefault();
    scanner.confirmTyped();
  };
  const problem = scanner.cameraFailed;

  return (
    <dialog
      ref={dialog}
      className="scanner"
      aria-labelledby={TITLE_ID}
      tabIndex={-1}
      onCancel={(event) => {
        event.preventDefault();
        scanner.cancel();
      }}
    >
      <AppBar
        title="Scan a code"
        titleId={TITLE_ID}
        start={<ion-button onClick={() => scanner.cancel()}>Cancle</ion-button>}
        end={
          scanner.torchAvailable && (
            <ion-button aria-label="Torch" aria-pressed={scanner.torchOn} onClick={() => void scanner.toggleTorch()}>
              <ion-icon slot="icon-only" icon={scanner.torchOn ? flashlight : flashlightOutline} aria-hidden="true" />
            </ion-button>
          )
        }
      />
      <div className="scanner-picture">
        <video ref={showCamera} aria-label="Camera picture" hidden={problem} />
        {!problem && (
          <div className="scanner-frame" aria-hidden="true">
            <div className="scanner-sweep">
              <div className="scanner-line" />
            </div>
          </div>
        )}
      </div>
      <p className={problem ? "scanner-text scanner-problem" : "scanner-text"} role="status">
        {scanner.cameraText}
      </p>
      {scanner.offersKeepScanning && <KeepScanning scanner={scanner} />}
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
      <ReadCodeFlash flash={scanner.flash} />
    </dialog>
  );
}

/** The "Keep scanning" switch; while it is on, the last codes with what became of each, how many
 * were added since the scanner opened, and "Done". */
function KeepScanning({ scanner }: { scanner: ScannerController }) {
  return (
    <section className="scanner-series" aria-label="Keep scanning">
      <ion-toggle
        checked={scanner.keepScanning}
        justify="space-between"
        onionChange={(event) => scanner.setKeepScanning(event.detail.checked)}
      >
        Keep scanning
      </ion-toggle>
      {scanner.keepScanning && (
        <>
          <div className="scanner-series-bar">
            <p className="scanner-added" role="status">
              Added: {scanner.addedCount}
            </p>
            <ion-button onClick={() => scanner.done()}>Done</ion-button>
          </div>
          <ol className="scanner-recent" aria-label="Codes read">
            {scanner.recentReads.map((read, index) => (
              <li key={scanner.recentReads.length - index} className={`scanner-read scanner-read-${read.kind}`}>
                <span className="scanner-read-code">{read.code}</span>
                <span className="scanner-read-outcome">{read.text}</span>
              </li>
            ))}
          </ol>
        </>
      )}
    </section>
  );
}

/** A modal dialog in the browser's top layer: the page under it takes no taps or keys. The focus
 * goes to the dialog itself, not to the entry field, so a phone does not cover the camera with its
 * keyboard. */
function useModalDialog() {
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const focusBefore = document.activeElement;
    element.showModal();
    element.focus();
    return () => {
      element.close();
      if (focusBefore instanceof HTMLElement) focusBefore.focus();
    };
  }, []);
  return dialog;
}

/** Keys anywhere on the page go to the scanner while it is open: a hardware scanner types its code
 * into whatever has the focus. */
function useScannerKeys(scanner: ScannerController) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
      if (scanner.keyDown(event.key, event.timeStamp)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [scanner]);
}
