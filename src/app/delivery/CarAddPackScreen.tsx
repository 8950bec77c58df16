/*
 * Draws the truck loading screen of one truck from a CarAddPackListState and holds no data of its
 * own. Presses go to that state, which asks the questions, calls the service and changes the
 * pallet form, and the list is drawn from the form's entries. The camera button, the bottom bar
 * and the dialog for pallets kept from before are overlays, apart from the scrolling list.
 */
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { alertCircle, arrowBack, book, camera, save, trash, trashBin } from "ionicons/icons";
import type { TruckLoadingValues } from "../core/screens";
import { BACK, DELETE, SAVE, SCAN_PALLET_LABEL } from "../core/messages";
import { AppBar } from "../ui/AppBar";
import { IconButton } from "../ui/IconButton";
import { KeptScansDialog } from "../ui/KeptScansDialog";
import { InlineIcon, RowIconButton } from "../ui/RowIconButton";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { useScreenState } from "../ui/useScreenState";
import { CarAddPackListState } from "./CarAddPackState";
import { CONFIRM_DELIVERY_TITLE, loadingTexts, MOVEMENT_RECORD_MISSING } from "./texts";
import { PalletBox, TruckFields } from "./TruckParts";
import "./trucks.css";

// Registers the ion-icon element when the module loads, because a browser draws nothing for a
// custom tag that has no definition.
defineIcon();

/**
 * Save calls the same handler as the state's onBack, so both ask the save question first, and
 * declining leaves the screen as it was.
 */
export function CarAddPackList(values: TruckLoadingValues) {
  const state = useScreenState((app) => new CarAddPackListState(app, values));
  const { stack } = useShell();

  // While a save runs, progress counts finished pallets: "2 / 5" shows while the third of five new
  // ones is being sent. The missing-record mark can appear only on pallets loaded from the
  // service, never on freshly scanned ones. The delete icon must pass the entry object itself,
  // since the form removes by identity and a copy would stay listed.
  return (
    <Screen
      bar={
        <AppBar
          title={CONFIRM_DELIVERY_TITLE}
          centered
          start={<IconButton label={BACK} icon={arrowBack} onPress={() => stack.back()} />}
        />
      }
      busy={state.busy}
      scroll={false}
      busyCovers="body"
      progress={state.progress}
      overlays={
        <>
          <button
            type="button"
            className="truck-fab above-bar"
            aria-label={SCAN_PALLET_LABEL}
            onClick={() => void state.startScan()}
          >
            <ion-icon icon={camera} aria-hidden="true" />
          </button>
          <div className="truck-bottom-bar">
            <button type="button" className="truck-bar-button save" onClick={() => void state._onBackPressed()}>
              <ion-icon icon={save} aria-hidden="true" />
              {SAVE}
            </button>
            <button type="button" className="truck-bar-button delete" onClick={() => void state.discard()}>
              <ion-icon icon={trashBin} aria-hidden="true" />
              {DELETE}
            </button>
          </div>
          <KeptScansDialog
            kept={state.kept}
            message={loadingTexts.kept}
            onRestore={() => state.restoreKept()}
            onDiscard={() => void state.discardKept()}
          />
        </>
      }
    >
      <div className="truck-loading-body">
        <TruckFields carNo={state.carNo} driverName={state.driverName} />
        <PalletBox
          pallets={state.form.entries}
          icon={book}
          scanning
          action={(entry) => (
            <>
              {state.form.lacksMovementRecord(entry) && (
                <span className="pallet-record-missing">
                  <InlineIcon icon={alertCircle} />
                  {MOVEMENT_RECORD_MISSING}
                </span>
              )}
              <RowIconButton
                label={loadingTexts.removePallet(entry.pl_no)}
                icon={trash}
                onPress={() => void state.removeEntry(entry)}
              />
            </>
          )}
        />
      </div>
    </Screen>
  );
}
