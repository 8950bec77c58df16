/*
 * Draws one truck read-only: the car number and driver come straight from the screen's values, the
 * pallets from the state's load. That load is a single union of loading, loaded and failed, and
 * the page is redrawn from it. The loaded case alone carries records; the other two give the
 * pallet box a placeholder that takes the list's place.
 */
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { arrowBack, document as documentIcon } from "ionicons/icons";
import type { TruckDetailValues } from "../core/screens";
import { BACK } from "../core/messages";
import { carDetailTexts } from "./texts";
import { AppBar } from "../ui/AppBar";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { useScreenState } from "../ui/useScreenState";
import { PalletBox, TruckFields } from "./TruckParts";
import { ViewCarDetailPageState, type TruckDetailLoad } from "./ViewCarDetailState";
import "./trucks.css";

// Registers the ion-spinner tag when the module loads; without it the browser would treat the tag
// as an unknown, inert element.
defineSpinner();

export function ViewCarDetailPage(values: TruckDetailValues) {
  const state = useScreenState((app) => new ViewCarDetailPageState(app, values));
  const { stack } = useShell();
  const load = state.load;
  return (
    <Screen
      bar={
        <AppBar
          title={carDetailTexts.title}
          centered
          start={<IconButton label={BACK} icon={arrowBack} onPress={() => stack.back()} />}
        />
      }
    >
      <TruckFields carNo={values.carNo} driverName={values.driverName} />
      <PalletBox
        pallets={load.kind === "loaded" ? load.records : []}
        height={290}
        icon={documentIcon}
        placeholder={placeholderOf(load)}
      />
    </Screen>
  );
}

function placeholderOf(load: TruckDetailLoad) {
  if (load.kind === "loading") {
    return (
      <div className="pallet-box-placeholder" role="status" aria-label={carDetailTexts.loading}>
        <ion-spinner name="circular" aria-hidden="true" />
      </div>
    );
  }
  if (load.kind === "failed") {
    return (
      <p className="pallet-box-placeholder" role="alert">
        {carDetailTexts.failed(load.description)}
      </p>
    );
  }
  // Undefined makes PalletBox's `??` fall through to its list, so a truck with zero pallets gets
  // the list's empty note.
  return undefined;
}
