/*
 * Draws the list of truck loads with its search field, the drawer and the dialog for entering a
 * truck. The list shows the rows that the state's filter leaves, and typing in the search field
 * changes that filter. How a row looks is decided by truckRowLook, while presses on its parts go
 * back to the page state with the row they belong to. The dialog is drawn only while the state
 * holds a dialog object, which also keeps the typed texts.
 */
import { useRef } from "react";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { add, bus, closeCircle, stopCircle } from "ionicons/icons";
import { datePart } from "../core/dates";
import { CANCEL, deliveryDateLine, GO_TO_SEARCH, OK } from "../core/messages";
import { CONFIRM_DELIVERY_TITLE, truckListTexts } from "./texts";
import type { FiveIdentityValues } from "../core/identity";
import type { TruckLoadRow } from "../service/records";
import { AppBar } from "../ui/AppBar";
import { Dialog } from "../ui/Dialog";
import { DrawerButton, DrawerView } from "../ui/Drawer";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { StatusBox } from "../ui/StatusRow";
import { SearchField } from "../ui/SearchField";
import { TextField } from "../ui/TextField";
import { useScreenState } from "../ui/useScreenState";
import { EmptyNote, FLOATING_BUTTON_ROOM, VirtualList } from "../ui/VirtualList";
import { fieldText } from "../core/fieldText";
import { ConfrimDeliveryPageState, truckRowLook, TruckInformationDialog } from "./ConfrimDeliveryState";
import "../ui/statusRow.css";
import "./trucks.css";

// Both elements are registered at module load, before the first render needs them; without this
// the dialog's buttons would be plain unknown tags.
defineButton();
defineIcon();

/**
 * The list is told this one height for every row, so a change to the row's layout that needs more
 * room has to change this number as well.
 */
const TRUCK_ROW_HEIGHT = 96;

export function ConfrimDeliveryPage(identity: FiveIdentityValues) {
  const state = useScreenState((app) => new ConfrimDeliveryPageState(app, identity));
  // Points at the box around the search field, through which the input inside is found.
  const search = useRef<HTMLDivElement>(null);
  // Looks the input up at the moment of the press, so nothing goes stale when the field is drawn
  // again; if the box or the input is not there, the press does nothing. setFocus is Ionic's own
  // method, which passes the focus to the native input within ion-input.
  const focusSearch = () => void search.current?.querySelector("ion-input")?.setFocus();

  // The row key joins id and position, so rows with equal or empty ids still differ: id 7 at
  // positions 0 and 3 gives "7#0" and "7#3". A row that moves under a filter therefore gets a new
  // key, which costs nothing as long as TruckRow keeps no state of its own.
  return (
    <Screen
      bar={<AppBar title={CONFIRM_DELIVERY_TITLE} centered start={<DrawerButton drawer={state.drawer} />} />}
      busy={state.busy}
      busyCovers="body"
      scroll={false}
      overlays={
        <>
          <button
            type="button"
            className="truck-fab"
            aria-label={truckListTexts.newTruck}
            onClick={() => state._showDialog()}
          >
            <ion-icon icon={add} aria-hidden="true" />
          </button>
          <DrawerView drawer={state.drawer} />
          {state.dialog && <TruckInformationView dialog={state.dialog} />}
        </>
      }
    >
      <div ref={search} className="truck-search">
        <SearchField
          label={truckListTexts.search}
          value={state.list.searchText}
          onChange={(text) => state.filterList(text)}
          button="search"
          buttonLabel={GO_TO_SEARCH}
          onButton={focusSearch}
        />
      </div>
      <div className="truck-list-box list-fill">
        <VirtualList
          items={state.list.shown}
          rowHeight={TRUCK_ROW_HEIGHT}
          label={truckListTexts.trucks}
          rowKey={(row, index) => `${fieldText(row.id)}#${index}`}
          renderRow={(row) => <TruckRow row={row} state={state} />}
          empty={<EmptyNote text={state.list.emptyNote(truckListTexts.none)} />}
          roomBelow={FLOATING_BUTTON_ROOM}
        />
      </div>
    </Screen>
  );
}

/**
 * The keys are the endIcon values that truckRowLook gives, so a new kind of end icon needs an
 * entry here too. Each label is only the first half of the spoken name; the row adds the car
 * number.
 */
const endIcons = {
  cancel: { icon: closeCircle, label: truckListTexts.cancelLoad },
  stop: { icon: stopCircle, label: truckListTexts.stopTransport },
};

/**
 * The status, the middle and the end icon are separate buttons side by side, not nested, so a
 * press on one does not also open the row. A row without a status gets an empty span in place of
 * the button.
 */
function TruckRow({ row, state }: { row: TruckLoadRow; state: ConfrimDeliveryPageState }) {
  const look = truckRowLook(row);
  const carNo = fieldText(row.car_no);
  // Stays empty when the row's look names no end icon, and then no icon button is drawn.
  const end = look.endIcon && endIcons[look.endIcon];
  return (
    <div className="status-row truck-row">
      <div className="truck-row-start">
        <ion-icon icon={bus} aria-hidden="true" />
        {look.status ? (
          <button type="button" className="truck-status" onClick={() => void state.pressStatus(row)}>
            <StatusBox background={look.status.background} labelPoints={look.status.labelPoints} figure>
              {fieldText(row.stat_name)}
            </StatusBox>
          </button>
        ) : (
          <span className="truck-status-empty" />
        )}
      </div>
      <button type="button" className="row-open truck-row-open" onClick={() => state.openRow(row)}>
        <strong>{carNo}</strong>
        <span>{truckListTexts.driver(fieldText(row.driver_name))}</span>
        <span>{deliveryDateLine(datePart(row.derivery_date))}</span>
      </button>
      {end && (
        <span className="truck-end-icon">
          <IconButton label={`${end.label} ${carNo}`} icon={end.icon} onPress={() => void state.pressEndIcon(row)} />
        </span>
      )}
    </div>
  );
}

/**
 * The fields read from and write to the dialog object, so OK needs no values passed to it.
 * Dismissing the dialog and pressing the cancel button both end in cancel().
 */
function TruckInformationView({ dialog }: { dialog: TruckInformationDialog }) {
  const ok = () => {
    // Takes the focus off the field first, so that its blur handlers have run before ok() starts
    // and a phone's on-screen keyboard can close. Nothing may be focused, hence the null case.
    (document.activeElement as HTMLElement | null)?.blur();
    void dialog.ok();
  };
  return (
    <Dialog
      title={truckListTexts.dialogTitle}
      className="truck-information"
      onDismiss={() => dialog.cancel()}
      actions={
        <>
          <ion-button fill="clear" onClick={() => dialog.cancel()}>
            {CANCEL}
          </ion-button>
          <ion-button fill="clear" onClick={ok}>
            {OK}
          </ion-button>
        </>
      }
    >
      <TextField label={truckListTexts.carNo} value={dialog.carNo} onChange={(text) => dialog.setCarNo(text)} />
      <TextField
        label={truckListTexts.driverName}
        value={dialog.driverName}
        onChange={(text) => dialog.setDriverName(text)}
      />
    </Dialog>
  );
}
