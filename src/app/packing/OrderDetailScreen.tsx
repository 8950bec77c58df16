/*
 * Puts together the contents screen of a one-by-one pallet from the shared order list and details
 * dialog, with a back arrow that goes through the shell's stack.
 */
import { arrowBack } from "ionicons/icons";
import type { PalletContentsValues } from "../core/screens";
import { BACK } from "../core/messages";
import { AppBar } from "../ui/AppBar";
import { IconButton } from "../ui/IconButton";
import { Screen } from "../ui/Screen";
import { useShell } from "../ui/shellContext";
import { useScreenState } from "../ui/useScreenState";
import { OrderDetailPageState } from "./OrderDetailState";
import { OrderListView, PoDetailsDialog } from "./OrderListView";

export function OrderDetailPage(values: PalletContentsValues) {
  const { stack } = useShell();
  // The list and the dialog must get this same object: rows call its methods, and the dialog reads
  // its `details`.
  const state = useScreenState((app) => new OrderDetailPageState(app, values));
  return (
    <Screen
      bar={
        <AppBar title={state.title} start={<IconButton label={BACK} icon={arrowBack} onPress={() => stack.back()} />} />
      }
      scroll={false}
      overlays={<PoDetailsDialog state={state} />}
    >
      <OrderListView state={state} />
    </Screen>
  );
}
