/*
 * Draws the one-by-one packing screen: the half with the box's item fields, the half with its
 * pallet, the waiting boxes and one floating camera button. What it shows comes from a single
 * OrderOnebyOnePageState, and presses and edits go back to that state, so the markup keeps nothing
 * itself. The halves get opposite values of isItemPhase, so exactly one of them is active, and the
 * one camera button serves both because search_Scan acts for the phase in force.
 */
import { defineCustomElement as defineFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as defineFab } from "@ionic/core/components/ion-fab.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, camera, trash } from "ionicons/icons";
import type { OneByOneValues } from "../core/screens";
import { BACK } from "../core/messages";
import { checkTexts, ONE_BY_ONE_TITLE, oneByOneTexts } from "./texts";
import { AppBar } from "../ui/AppBar";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { useScreenState } from "../ui/useScreenState";
import { FirstHalf, SecondHalf } from "./OrderOnebyOneHalves";
import { OrderOnebyOnePageState } from "./OrderOnebyOneState";
import "./OrderOnebyOne.css";
import "./packing.css";

// Ionic's tags are custom elements: until they are registered the browser treats them as unknown
// elements without look or behaviour, so this runs at module load, before the first render.
defineFab();
defineFabButton();
defineIcon();

export function OrderOnebyOnePage(values: OneByOneValues) {
  const { stack } = useShell();
  const state = useScreenState((app) => new OrderOnebyOnePageState(app, values));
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
        <WaitingBoxes state={state} />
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

/** Where boxes are checked, and the boxes that wait for the connection or were refused after it. */
function WaitingBoxes({ state }: { state: OrderOnebyOnePageState }) {
  // Undefined means there is nothing to tell, and the status line is then left out.
  const status = state.checkStatus;
  // Rows are keyed by label, so a label may wait once at most. The remove button comes with a
  // refusal: a box that just waits for the connection shows the mark and cannot be dropped here.
  return (
    <>
      {status !== undefined && (
        <p className="check-status" role="status">
          {status}
        </p>
      )}
      {state.waiting.length > 0 && (
        <ul className="one-by-one-waiting" aria-label={oneByOneTexts.waitingHeading}>
          {state.waiting.map((pair) => (
            <li key={pair.label}>
              <span>
                {oneByOneTexts.waitingBox(pair.po_num, pair.line, pair.seq, pair.pallet)}
                <span className="row-mark"> · {pair.refused ?? checkTexts.mark}</span>
              </span>
              {pair.refused !== undefined && (
                <IconButton label={oneByOneTexts.removeBox} icon={trash} onPress={() => state.dropWaiting(pair)} />
              )}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
