/*
 * Draws a vendor's pallets as a searchable list and offers a return button on those that have
 * arrived. The page keeps no data itself: one `ControlPalletPageState` feeds both the search list
 * and the drawer, and each row's status, lines and button are worked out from its record at render
 * time. A press on the button goes back to that state, which asks first, marks the pallet returned
 * and loads the list again.
 */
import { arrowUndoCircle, cube } from "ionicons/icons";
import type { FiveIdentityValues } from "../core/identity";
import { NO_PALLETS, PALLETS, SCAN_PALLET_LABEL, SEARCH_PALLET_NO } from "../core/messages";
import { controlPalletTexts } from "./texts";
import { fieldText } from "../core/fieldText";
import { stateColours } from "../core/theme";
import { AppBar } from "../ui/AppBar";
import { DrawerButton, DrawerView } from "../ui/Drawer";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { SearchList } from "../ui/SearchList";
import { StatusRow } from "../ui/StatusRow";
import { useScreenState } from "../ui/useScreenState";
import { ControlPalletPageState, isReturnable, palletRowLines, palletStatusLook } from "./ControlPalletState";
import "./controlPallet.css";

/**
 * One fixed height for every row, whether or not it has a status button or a return button.
 */
const ROW_HEIGHT = 160;

export function ControlPalletPage(identity: FiveIdentityValues) {
  const state = useScreenState((app) => new ControlPalletPageState(app, identity));
  return (
    <Screen
      bar={<AppBar title={controlPalletTexts.title} centered start={<DrawerButton drawer={state.drawer} />} />}
      scroll={false}
      overlays={<DrawerView drawer={state.drawer} />}
    >
      <SearchList
        screen={state}
        searchLabel={SEARCH_PALLET_NO}
        scanLabel={SCAN_PALLET_LABEL}
        workingLabel={controlPalletTexts.loading}
        boxClassName="control-pallet-box"
        emptyText={NO_PALLETS}
        label={PALLETS}
        rowHeight={ROW_HEIGHT}
        rowKey={(record, index) => `${fieldText(record.id)}#${index}`}
        renderRow={(record) => {
          // Read once for two uses: the row's title and the return button's label, which so names
          // the pallet it acts on.
          const palletNo = fieldText(record.pallet_no);
          // `end` is `false` unless the pallet has arrived, and `status` is undefined for a state
          // without a look, such as a returned pallet.
          return (
            <StatusRow
              icon={cube}
              iconColour={stateColours.packing}
              status={palletStatusLook(record)}
              statusIsFigure
              title={palletNo}
              lines={palletRowLines(record)}
              end={
                isReturnable(record) && (
                  <span className="control-pallet-return">
                    <IconButton
                      label={controlPalletTexts.returnPallet(palletNo)}
                      icon={arrowUndoCircle}
                      onPress={() => void state.returnPressed(record)}
                    />
                  </span>
                )
              }
            />
          );
        }}
      />
    </Screen>
  );
}
