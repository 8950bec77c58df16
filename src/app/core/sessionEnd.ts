import type { NotifyPort, RecordStorePort } from "../platform/ports";
import type { ServiceClient } from "../service/client";
import { dropUserChecks } from "./checkKeys";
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

export interface LogOutPorts {
  api: Pick<ServiceClient, "session">;
  checkRecords: RecordStorePort;
}

/** A log-out: the service is told without waiting for its answer, and what the device kept for
 * the user's checks goes. Unsaved scans stay for the user's next sign-in. */
export function logOutOf(ports: LogOutPorts, userCode: string): void {
  void ports.api.session.end();
  void dropUserChecks(ports.checkRecords, userCode);
}
