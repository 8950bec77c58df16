/*
 * Draws the packing screen of one open pallet: the list of its lines, a scan button, a bar with
 * Save and Delete, and the dialogs that lie over them. One `OrderPackPageState` holds what is
 * shown. Scan, Save, Delete and the dialog buttons call its methods, and the next render reads the
 * list, busy layer, progress and dialogs back from it. Only the back arrow goes elsewhere, to the
 * shell's screen stack.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as defineFab } from "@ionic/core/components/ion-fab.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, camera, documentText } from "ionicons/icons";
import type { PalletValues } from "../core/screens";
import { BACK, DELETE, OK, SAVE } from "../core/messages";
import { orderListTexts, orderPackTexts } from "./texts";
import { AppBar } from "../ui/AppBar";
import { Dialog } from "../ui/Dialog";
import { IconButton } from "../ui/IconButton";
import { KeptScansDialog } from "../ui/KeptScansDialog";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { useScreenState } from "../ui/useScreenState";
import { VirtualList } from "../ui/VirtualList";
import { OrderListView, PoDetailsDialog } from "./OrderListView";
import { OrderPackPageState } from "./OrderPackState";
import "./packing.css";

// Registers the elements under their tag names when the module loads, before any render uses them.
// The browser treats a custom tag without a registration as an unknown element with no behaviour,
// so a new `ion-` tag in this markup needs its own call here.
defineButton();
defineFab();
defineFabButton();
defineIcon();

/**
 * The handlers drop the promises they start with `void`: a press waits for nothing here, and the
 * outcome of a scan, save or delete shows only through the state, such as `busy` and `progress`
 * while a save runs.
 */
export function OrderPackPage(values: PalletValues) {
  const { stack } = useShell();
  const state = useScreenState((app) => new OrderPackPageState(app, values));
  return (
    <Screen
      bar={
        <AppBar title={state.title} start={<IconButton label={BACK} icon={arrowBack} onPress={() => stack.back()} />} />
      }
      busy={state.busy}
      scroll={false}
      progress={state.progress}
      overlays={
        <>
          <ion-fab className="packing-fab-start above-bottom-bar">
            <ion-fab-button
              aria-label={orderPackTexts.scan}
              title={orderPackTexts.scan}
              onClick={() => void state.startScan2()}
            >
              <ion-icon icon={camera} aria-hidden="true" />
            </ion-fab-button>
          </ion-fab>
          <footer className="order-bottom-bar">
            <ion-button color="success" onClick={() => void state.savePressed()}>
              {SAVE}
            </ion-button>
            <ion-button color="warning" onClick={() => void state.deletePalletPressed()}>
              {DELETE}
            </ion-button>
          </footer>
          <PoDetailsDialog state={state} />
          <WrongInvoicesDialog state={state} />
          <KeptScansDialog
            kept={state.kept}
            message={orderPackTexts.kept}
            onRestore={() => state.restoreKept()}
            onDiscard={() => void state.discardKept()}
          />
        </>
      }
    >
      <OrderListView state={state} scanning notSaved={state.notSavedText} checkStatus={state.checkStatus} />
    </Screen>
  );
}

/** "PO is wrong": one row per line whose invoice has no such item, naming the box and its invoice. */
function WrongInvoicesDialog({ state }: { state: OrderPackPageState }) {
  const lines = state.wrongLines;
  // Undefined means closed, but an empty array still opens the dialog, with its title and OK and
  // no rows. That happens when a save fails for a reason other than an invoice without the item,
  // so a test on the length would hide it.
  if (lines === undefined) return null;
  return (
    <Dialog
      title={orderPackTexts.wrongTitle}
      onDismiss={() => state.closeWrongDialog()}
      actions={<ion-button onClick={() => state.closeWrongDialog()}>{OK}</ion-button>}
    >
      <div className="wrong-list-box">
        <VirtualList
          label={orderPackTexts.wrongList}
          items={lines}
          rowHeight={72}
          rowKey={(_line, index) => index}
          renderRow={(line) => (
            <div className="packing-row">
              <ion-icon icon={documentText} aria-hidden="true" />
              <span className="row-text">
                <span className="row-title">{orderListTexts.invoice(line.invoice_no)}</span>
                <span>{orderPackTexts.wrongBox(line.po_number, line.po_line, line.seq)}</span>
              </span>
            </div>
          )}
        />
      </div>
    </Dialog>
  );
}
