import { arrowBack } from "ionicons/icons";
import { IconButton } from "./IconButton";
import { BACK } from "../core/messages";
import { useShell } from "./shellContext";

/** The back arrow of a screen that only the back key leaves, shown where the device has none; it
 * does what the back key does. */
export function BackKeyArrow() {
  const { device, stack } = useShell();
  if (device.hasBackKey) return null;
  return <IconButton label={BACK} icon={arrowBack} onPress={() => stack.back()} />;
}
