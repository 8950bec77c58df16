import { useRef } from "react";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { add, bus, closeCircle, stopCircle } from "ionicons/icons";
import { datePart } from "../core/dates";
import type { FiveIdentityValues } from "../core/identity";
import type { TruckLoadRow } from "../service/records";
import { AppBar } from "../ui/AppBar";
import { Dialog } from "../ui/Dialog";
import { DrawerButton, DrawerView } from "../ui/Drawer";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { SearchField } from "../ui/SearchField";
import { TextField } from "../ui/TextField";
import { useScreenState } from "../ui/useScreenState";
import { VirtualList } from "../ui/VirtualList";
import { fieldText } from "../core/fieldText";
import { ConfrimDeliveryPageState, truckRowLook, TruckInformationDialog } from "./ConfrimDeliveryState";
import "../ui/statusRow.css";
import "./trucks.css";

defineButton();
defineIcon();

const TRUCK_ROW_HEIGHT = 96;

export function ConfrimDeliveryPage(identity: FiveIdentityValues) {
  const state = useScreenState((app) => new ConfrimDeliveryPageState(app, identity));
  const search = useRef<HTMLDivElement>(null);
  const focusSearch = () => void search.current?.querySelector("ion-input")?.setFocus();

  return (
    <Screen
      bar={<AppBar title="Confirm Delivery" centered start={<DrawerButton drawer={state.drawer} />} />}
      busy={state.busy}
      busyCovers="body"
      scroll={false}
      overlays={
        <>
          <button type="button" className="truck-fab" aria-label="New truck" onClick={() => state._showDialog()}>
            <ion-icon icon={add} aria-hidden="true" />
          </button>
          <DrawerView drawer={state.drawer} />
          {state.dialog && <TruckInformationView dialog={state.dialog} />}
        </>
      }
    >
      <div ref={search} className="truck-search">
        <SearchField
          label="Search Car No."
          value={state.list.searchText}
          onChange={(text) => state.filterList(text)}
          button="search"
          buttonLabel="Go to the search field"
          onButton={focusSearch}
        />
      </div>
      <div className="truck-list-box">
        <VirtualList
          items={state.list.shown}
          rowHeight={TRUCK_ROW_HEIGHT}
          label="Trucks"
          rowKey={(row, index) => `${fieldText(row.id)}#${index}`}
          renderRow={(row) => <TruckRow row={row} state={state} />}
        />
      </div>
    </Screen>
  );
}

const endIcons = {
  cancel: { icon: closeCircle, label: "Cancel the truck load" },
  stop: { icon: stopCircle, label: "Stop the transport" },
};

function TruckRow({ row, state }: { row: TruckLoadRow; state: ConfrimDeliveryPageState }) {
  const look = truckRowLook(row);
  const carNo = fieldText(row.car_no);
  const end = look.endIcon && endIcons[look.endIcon];
  return (
    <div className="status-row truck-row">
      <div className="truck-row-start">
        <ion-icon icon={bus} aria-hidden="true" />
        {look.status ? (
          <button type="button" className="truck-status" onClick={() => void state.pressStatus(row)}>
            <span
              className="status-row-box"
              style={{ background: look.status.background, fontSize: `${look.status.labelPoints}pt` }}
            >
              {fieldText(row.stat_name)}
            </span>
          </button>
        ) : (
          <span className="truck-status-empty" />
        )}
      </div>
      <button type="button" className="row-open truck-row-open" onClick={() => state.openRow(row)}>
        <strong>{carNo}</strong>
        <span>{`Driver : ${fieldText(row.driver_name)}`}</span>
        <span>{`Derivery Date : ${datePart(row.derivery_date)}`}</span>
      </button>
      {end && (
        <span className="truck-end-icon">
          <IconButton label={`${end.label} ${carNo}`} icon={end.icon} onPress={() => void state.pressEndIcon(row)} />
        </span>
      )}
    </div>
  );
}

function TruckInformationView({ dialog }: { dialog: TruckInformationDialog }) {
  const ok = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    void dialog.ok();
  };
  return (
    <Dialog
      title="Truck Information"
      className="truck-information"
      onDismiss={() => dialog.cancel()}
      actions={
        <>
          <ion-button fill="clear" onClick={() => dialog.cancel()}>
            Cancel
          </ion-button>
          <ion-button fill="clear" onClick={ok}>
            OK
          </ion-button>
        </>
      }
    >
      <TextField label="Car No*" value={dialog.carNo} onChange={(text) => dialog.setCarNo(text)} />
      <TextField label="Driver Name*" value={dialog.driverName} onChange={(text) => dialog.setDriverName(text)} />
    </Dialog>
  );
}
