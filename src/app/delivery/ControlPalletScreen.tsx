import { defineCustomElement as defineProgressBar } from "@ionic/core/components/ion-progress-bar.js";
import { arrowUndoCircle, cube } from "ionicons/icons";
import type { FiveIdentityValues } from "../core/identity";
import { fieldText } from "../core/fieldText";
import { AppBar } from "../ui/AppBar";
import { DrawerButton, DrawerView } from "../ui/Drawer";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { SearchField } from "../ui/SearchField";
import { StatusRow } from "../ui/StatusRow";
import { useScreenState } from "../ui/useScreenState";
import { VirtualList } from "../ui/VirtualList";
import { ControlPalletPageState, isReturnable, palletRowLines, palletStatusLook } from "./ControlPalletState";
import "../ui/ionic";
import "./controlPallet.css";

defineProgressBar();

const ROW_HEIGHT = 104;

export function ControlPalletPage(identity: FiveIdentityValues) {
  const state = useScreenState((app) => new ControlPalletPageState(app, identity));
  const { list } = state;
  return (
    <Screen
      bar={<AppBar title="Control Pallet" centered start={<DrawerButton drawer={state.drawer} />} />}
      scroll={false}
      overlays={<DrawerView drawer={state.drawer} />}
    >
      <SearchField
        label="Search Pallet No."
        value={list.searchText}
        onChange={(text) => state.filterList(text)}
        button="camera"
        buttonLabel="Scan a pallet label"
        onButton={() => void state.search_Scan()}
      />
      {state.working && <ion-progress-bar type="indeterminate" aria-label="Loading pallets" />}
      <div className="control-pallet-box">
        <VirtualList
          label="Pallets"
          items={list.shown}
          rowHeight={ROW_HEIGHT}
          rowKey={(record, index) => `${fieldText(record.id)}#${index}`}
          empty={!state.working && <p className="control-pallet-empty">No pallets</p>}
          renderRow={(record) => {
            const palletNo = fieldText(record.pallet_no);
            return (
              <StatusRow
                icon={cube}
                iconColour="#F48042"
                status={palletStatusLook(record)}
                title={palletNo}
                lines={palletRowLines(record)}
                end={
                  isReturnable(record) && (
                    <span className="control-pallet-return">
                      <IconButton label={`Return pallet ${palletNo}`} icon={arrowUndoCircle} onPress={() => void state.returnPressed(record)} />
                    </span>
                  )
                }
              />
            );
          }}
        />
      </div>
    </Screen>
  );
}
