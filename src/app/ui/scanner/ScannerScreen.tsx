import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { flashlight, flashlightOutline } from "ionicons/icons";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from "react";
import { interceptBack } from "../../platform/web/backButton";
import type { ScannerController } from "../../platform/web/scanner/scannerController";
import {
  ADDED_COUNT,
  CAMERA_PICTURE_LABEL,
  CANCEL_LABEL,
  CODES_READ,
  DONE,
  KEEP_SCANNING,
  KEEP_SCANNING_OFF,
  KEEP_SCANNING_ON,
  SCANNER_TITLE,
  TORCH_LABEL,
  TYPED_ENTRY_LABEL,
  TYPED_ENTRY_OK,
} from "../../platform/web/scanner/texts";
import { listenForBursts } from "../../platform/web/scanner/trigger";
import { AppBar } from "../AppBar";
import { CodeOutlines, useBoxSize } from "./CodeOutlines";
import { shownFrame, type Size } from "./outlinePlacement";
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
  const picture = useRef<HTMLDivElement>(null);
  const box = useBoxSize(picture);
  const [videoSize, setVideoSize] = useState<Size>();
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
        title={SCANNER_TITLE}
        titleId={TITLE_ID}
        start={<ion-button onClick={() => scanner.cancel()}>{CANCEL_LABEL}</ion-button>}
        end={
          scanner.torchAvailable && (
            <ion-button
              aria-label={TORCH_LABEL}
              aria-pressed={scanner.torchOn}
              onClick={() => void scanner.toggleTorch()}
            >
              <ion-icon slot="icon-only" icon={scanner.torchOn ? flashlight : flashlightOutline} aria-hidden="true" />
            </ion-button>
          )
        }
      />
      <div ref={picture} className="scanner-picture">
        <video
          ref={showCamera}
          aria-label={CAMERA_PICTURE_LABEL}
          hidden={problem}
          onLoadedMetadata={(event) =>
            setVideoSize({ width: event.currentTarget.videoWidth, height: event.currentTarget.videoHeight })
          }
        />
        {!problem && (
          <div className="scanner-frame" aria-hidden="true" style={aimingFrame(videoSize, box)}>
            <div className="scanner-sweep">
              <div className="scanner-line" />
            </div>
          </div>
        )}
        {!problem && <CodeOutlines outlines={scanner.outlines} frame={scanner.frameSize} box={box} />}
      </div>
      <div className="scanner-panel">
        <p className={problem ? "scanner-text scanner-problem" : "scanner-text"} role="status">
          {scanner.cameraText}
        </p>
        {scanner.offersKeepScanning && <KeepScanning scanner={scanner} />}
        <form className="scanner-typed" onSubmit={confirmTyped}>
          <ion-input
            label={TYPED_ENTRY_LABEL}
            labelPlacement="stacked"
            fill="outline"
            autocomplete="off"
            value={scanner.typedText}
            onionInput={(event) => scanner.setTypedText(String(event.detail.value ?? ""))}
          />
          <ion-button type="submit" disabled={!scanner.mayConfirmTyped}>
            {TYPED_ENTRY_OK}
          </ion-button>
        </form>
      </div>
      <ReadCodeFlash flash={scanner.flash} />
    </dialog>
  );
}

/** The aiming frame inside the part of the picture that shows the camera's frame (the style sheet
 * places it in the whole picture until the picture has come). */
function aimingFrame(frame: Size | undefined, box: Size | undefined) {
  if (!frame || !box) return undefined;
  const shown = shownFrame(frame, box);
  return {
    left: shown.left + shown.width * 0.12,
    top: shown.top + shown.height * 0.15,
    width: shown.width * 0.76,
    height: shown.height * 0.7,
  };
}

/** The "Keep scanning" switch; while it is on, the last codes with what became of each, how many
 * were added since the scanner opened, and "Done". */
function KeepScanning({ scanner }: { scanner: ScannerController }) {
  const on = scanner.keepScanning;
  return (
    <section className="scanner-series" aria-label={KEEP_SCANNING}>
      <ion-toggle
        checked={on}
        justify="space-between"
        enableOnOffLabels
        helperText={on ? KEEP_SCANNING_ON : KEEP_SCANNING_OFF}
        onionChange={(event) => scanner.setKeepScanning(event.detail.checked)}
      >
        {KEEP_SCANNING}
      </ion-toggle>
      {on && (
        <>
          <div className="scanner-series-bar">
            <p className="scanner-added" role="status">
              {ADDED_COUNT} {scanner.addedCount}
            </p>
            <ion-button onClick={() => scanner.done()}>{DONE}</ion-button>
          </div>
          <ol className="scanner-recent" aria-label={CODES_READ}>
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

/** Keys anywhere on the page go to the scanner while it is open: a hardware scanner's burst answers
 * its code and never presses, toggles or types into the control with the focus; Escape cancels. */
function useScannerKeys(scanner: ScannerController) {
  useEffect(
    () =>
      listenForBursts(
        () => true,
        (code) => scanner.keyedCode(code),
      ),
    [scanner],
  );
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      scanner.cancel();
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [scanner]);
}
