import type { NotifyPort } from "../platform/ports";
import { SESSION_ENDED } from "./messages";
import type { NavigationStack } from "./navigation";

const SESSION_ENDED_SECONDS = 5;

/**
 * What the app does when the service says the device's session has ended: it tells the user once
 * and opens a fresh log-in screen in place of the whole stack, while the operations in flight stop
 * where they are. Calls refused at the same moment, before anyone signed in again, change nothing
 * more. `dropOverlays` closes what lies over the screens (the scanner).
 */
export function sessionEndHandler(
  stack: NavigationStack,
  notify: NotifyPort,
  dropOverlays: () => void = () => {},
): () => void {
  let logInKey: number | undefined;
  return () => {
    if (stack.top.key === logInKey) return;
    dropOverlays();
    stack.clearAndPush({ screen: "LoginScreen" });
    logInKey = stack.top.key;
    notify.notify(SESSION_ENDED, SESSION_ENDED_SECONDS);
  };
}
