import { camera } from "ionicons/icons";
import type { FiveIdentityValues } from "../core/identity";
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
          label="Add Pallet No."
          value={dialog.palletText}
          onChange={(text) => dialog.setPalletText(text)}
          button={{ label: "Scan a pallet label", icon: camera, onPress: () => void dialog.startScan() }}
        />
      )}
    />
  );
}
