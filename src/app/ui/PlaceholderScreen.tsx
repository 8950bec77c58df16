import { arrowBack } from "ionicons/icons";
import { AppBar } from "./AppBar";
import { IconButton } from "./IconButton";
import { Screen } from "./Screen";
import { useShell } from "./shellContext";

/** Stands in for a screen that is not built yet: its name and a way back. */
export function PlaceholderScreen({ screen }: { screen: string }) {
  const { stack } = useShell();
  return (
    <Screen bar={<AppBar title={screen} start={<IconButton label="Back" icon={arrowBack} onPress={() => stack.back()} />} />}>
      <p>{screen} is not built yet.</p>
    </Screen>
  );
}
