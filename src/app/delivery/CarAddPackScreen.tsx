import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { alertCircle, arrowBack, book, camera, save, trash, trashBin } from "ionicons/icons";
import type { TruckLoadingValues } from "../core/screens";
import { AppBar } from "../ui/AppBar";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { useScreenState } from "../ui/useScreenState";
import { CarAddPackListState } from "./CarAddPackState";
import { MOVEMENT_RECORD_MISSING } from "./texts";
import { PalletBox, TruckFields } from "./TruckParts";
import "./trucks.css";

defineIcon();

export function CarAddPackList(values: TruckLoadingValues) {
  const state = useScreenState((app) => new CarAddPackListState(app, values));
  const { stack } = useShell();

  return (
    <Screen
      bar={
        <AppBar
          title="Confirm Delivery"
          centered
          start={<IconButton label="Back" icon={arrowBack} onPress={() => stack.back()} />}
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
            aria-label="Scan a pallet label"
            onClick={() => void state.startScan()}
          >
            <ion-icon icon={camera} aria-hidden="true" />
          </button>
          <div className="truck-bottom-bar">
            <button type="button" className="truck-bar-button save" onClick={() => void state._onBackPressed()}>
              <ion-icon icon={save} aria-hidden="true" />
              Save
            </button>
            <button type="button" className="truck-bar-button delete" onClick={() => void state.discard()}>
              <ion-icon icon={trashBin} aria-hidden="true" />
              Delete
            </button>
          </div>
        </>
      }
    >
      <div className="truck-loading-body">
        <TruckFields carNo={state.carNo} driverName={state.driverName} />
        <PalletBox
          pallets={state.form.entries}
          icon={book}
          action={(entry) => (
            <>
              {state.form.lacksMovementRecord(entry) && (
                <span className="pallet-record-missing">
                  <ion-icon icon={alertCircle} aria-hidden="true" />
                  {MOVEMENT_RECORD_MISSING}
                </span>
              )}
              <IconButton
                label={`Remove pallet ${entry.pl_no}`}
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
