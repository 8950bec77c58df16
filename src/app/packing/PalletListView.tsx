/*
 * Draws the state object it is given and keeps no state or subscription of its own, so the caller
 * has to render it again after the state changes. The "+" button has the state create a dialog,
 * which then lies over the list together with the drawer. OK goes through the state's
 * acceptDialog, which leaves the dialog open when its date is not accepted, and otherwise closes
 * it and hands over to the packing mode's own next step. Row taps and deletes pass on the record
 * itself, and the question before a delete is asked by the state.
 */
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as defineFab } from "@ionic/core/components/ion-fab.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { add, cube } from "ionicons/icons";
import type { ReactNode } from "react";
import { datePart } from "../core/dates";
import { WORKING } from "../ui/texts";
import {
  CANCEL,
  deliveryDateLine,
  NO_PALLETS,
  OK,
  PALLETS,
  SCAN_PALLET_LABEL,
  SEARCH_PALLET_NO,
  userCreateLine,
} from "../core/messages";
import { palletListTexts } from "./texts";
import { AppBar } from "../ui/AppBar";
import { DateField } from "../ui/DateField";
import { Dialog } from "../ui/Dialog";
import { DrawerButton, DrawerView } from "../ui/Drawer";
import { Screen } from "../ui/Screen";
import { SearchList } from "../ui/SearchList";
import { FLOATING_BUTTON_ROOM } from "../ui/VirtualList";
import type { DateDialog } from "./DateDialog";
import { textWithNull } from "../core/fieldText";
import { PackingRow } from "./PackingRow";
import type { PalletListState } from "./PalletListState";
import "./packing.css";

// The ion- tags below are custom elements: until they are registered, the browser shows them as
// unknown, inert tags. Registering at module level does it once, before the first render.
defineButton();
defineFab();
defineFabButton();
defineIcon();

/**
 * One height serves all rows. A row holds a title and two text lines, so adding a line or changing
 * the row's styles means adjusting this number too.
 */
const ROW_HEIGHT = 108;

/**
 * The type parameter ties the state to dialogFields, so a mode's extra fields receive that mode's
 * own dialog type without a cast.
 */
interface PalletListViewProps<D extends DateDialog> {
  state: PalletListState<D>;
  /** the dialog's fields below its date field */
  dialogFields?(dialog: D): ReactNode;
}

/** The pallet list of both packing modes: search, rows, "+" and the side drawer. */
export function PalletListView<D extends DateDialog>({ state, dialogFields }: PalletListViewProps<D>) {
  const { dialog } = state;
  return (
    <Screen
      bar={<AppBar title={state.title} start={<DrawerButton drawer={state.drawer} />} />}
      scroll={false}
      overlays={
        <>
          <ion-fab className="packing-fab-start">
            <ion-fab-button
              aria-label={palletListTexts.newPallet}
              title={palletListTexts.newPallet}
              onClick={() => state._showDialog()}
            >
              <ion-icon icon={add} aria-hidden="true" />
            </ion-fab-button>
          </ion-fab>
          {dialog && <NewPalletDialogView state={state} dialog={dialog} fields={dialogFields} />}
          <DrawerView drawer={state.drawer} />
        </>
      }
    >
      <SearchList
        screen={state}
        searchLabel={SEARCH_PALLET_NO}
        scanLabel={SCAN_PALLET_LABEL}
        workingLabel={WORKING}
        boxClassName="pallet-list-box"
        emptyText={NO_PALLETS}
        roomBelow={FLOATING_BUTTON_ROOM}
        label={PALLETS}
        rowHeight={ROW_HEIGHT}
        overscan={2}
        // rows keep their place: a new filter only changes their texts, it builds no new buttons
        rowKey={(_record, index) => index}
        renderRow={(record, index) => {
          const palletNo = textWithNull(record.pl_no);
          return (
            <PackingRow
              icon={cube}
              title={state.rowTitle(record, index)}
              lines={[
                deliveryDateLine(datePart(record.derivery_date)),
                userCreateLine(textWithNull(record.user_create)),
              ]}
              onOpen={() => state.openPallet(record)}
              onDelete={() => void state.deletePressed(record)}
              deleteLabel={palletListTexts.deletePallet(palletNo)}
            />
          );
        }}
      />
    </Screen>
  );
}

interface NewPalletDialogViewProps<D extends DateDialog> {
  state: PalletListState<D>;
  /**
   * Passed beside the state because the caller has already ruled out undefined, which state.dialog
   * alone may still be.
   */
  dialog: D;
  fields: PalletListViewProps<D>["dialogFields"];
}

function NewPalletDialogView<D extends DateDialog>({ state, dialog, fields }: NewPalletDialogViewProps<D>) {
  const accept = () => {
    // Taking the focus away first lets a field that commits its text on blur do so before
    // acceptDialog reads the texts.
    (document.activeElement as HTMLElement | null)?.blur();
    void state.acceptDialog();
  };
  return (
    <Dialog
      title={dialog.title}
      onDismiss={() => state.closeDialog()}
      actions={
        <>
          <ion-button fill="clear" onClick={() => state.closeDialog()}>
            {CANCEL}
          </ion-button>
          <ion-button onClick={accept}>{OK}</ion-button>
        </>
      }
    >
      <DateField
        label={dialog.today}
        value={dialog.dateText}
        onChange={(text) => dialog.setDateText(text)}
        onCalendar={() => void dialog.startCreate_date()}
      />
      {fields?.(dialog)}
    </Dialog>
  );
}
