/*
 * Shows the one-by-one packing screen: an app bar with a back button, the box half, the pallet
 * half and a floating scan button. The page decides nothing itself. It reads phase, colours and
 * texts from one state object and hands edits, cancels and scans back to it.
 */
import { defineCustomElement as defineFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as defineFab } from "@ionic/core/components/ion-fab.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, camera } from "ionicons/icons";
import type { OneByOneValues } from "../core/screens";
import { BACK } from "../core/messages";
import { ONE_BY_ONE_TITLE, oneByOneTexts } from "./texts";
import { AppBar } from "../ui/AppBar";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { useScreenState } from "../ui/useScreenState";
import { FirstHalf, SecondHalf } from "./OrderOnebyOneHalves";
import { OrderOnebyOnePageState } from "./OrderOnebyOneState";
import "./OrderOnebyOne.css";

// The three Ionic tags used below must be registered before the page renders, so this runs at
// import.
defineFab();
defineFabButton();
defineIcon();

export function OrderOnebyOnePage(values: OneByOneValues) {
  const { stack } = useShell();
  const state = useScreenState((app) => new OrderOnebyOnePageState(app, values));
  // Both halves take their active flag from the same isItemPhase, one of them negated, so exactly
  // one accepts input at a time. The scan button belongs to neither half: search_Scan is called
  // the same way in both phases, and its promise is deliberately not awaited.
  return (
    <Screen
      bar={
        <AppBar
          title={ONE_BY_ONE_TITLE}
          start={<IconButton label={BACK} icon={arrowBack} onPress={() => stack.back()} />}
        />
      }
      padded={false}
    >
      <div className="one-by-one">
        <FirstHalf
          active={state.isItemPhase}
          colour={state.firstHalfColour}
          fields={state.itemFields}
          onCancel={() => state.cancelItemFields()}
          onLabelChange={(text) => state.setLabel(text)}
        />
        <SecondHalf
          active={!state.isItemPhase}
          colour={state.secondHalfColour}
          pallet={state.pallet}
          onCancel={() => state.cancelPallet()}
          onPalletChange={(text) => state.setPallet(text)}
        />
      </div>
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button
          aria-label={oneByOneTexts.scan}
          title={oneByOneTexts.scan}
          onClick={() => void state.search_Scan()}
        >
          <ion-icon icon={camera} aria-hidden="true" />
        </ion-fab-button>
      </ion-fab>
    </Screen>
  );
}
