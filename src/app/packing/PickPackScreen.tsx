/*
 * Binds the bulk packing state to the shared pallet list and adds a pallet number field to its
 * dialog. The field can be typed into or filled by the camera button, and both routes end in the
 * dialog's palletText, which is also what the field displays.
 */
import { camera } from "ionicons/icons";
import type { FiveIdentityValues } from "../core/identity";
import { SCAN_PALLET_LABEL } from "../core/messages";
import { palletListTexts } from "./texts";
import { TextField } from "../ui/TextField";
import { useScreenState } from "../ui/useScreenState";
import { PalletListView } from "./PalletListView";
import { PickPackPageState } from "./PickPackState";

export function PickPackPage(identity: FiveIdentityValues) {
  const state = useScreenState((app) => new PickPackPageState(app, identity));
  return (
    <PalletListView
      state={state}
      dialogFields={(dialog) => (
        <TextField
          label={palletListTexts.palletNo}
          value={dialog.palletText}
          onChange={(text) => dialog.setPalletText(text)}
          button={{ label: SCAN_PALLET_LABEL, icon: camera, onPress: () => void dialog.startScan() }}
        />
      )}
    />
  );
}
