/*
 * Binds the one-by-one state to the shared pallet list, without extra dialog fields, so its dialog
 * asks for a date alone.
 */
import type { FiveIdentityValues } from "../core/identity";
import { useScreenState } from "../ui/useScreenState";
import { PalletListView } from "./PalletListView";
import { PickOneByOnePageState } from "./PickOneByOneState";

export function PickOneByOnePage(identity: FiveIdentityValues) {
  const state = useScreenState((app) => new PickOneByOnePageState(app, identity));
  return <PalletListView state={state} />;
}
