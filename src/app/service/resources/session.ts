import { anyStatus, type Send } from "../conventions";
import { nothing } from "../readings";

/** Beside the protocol: the reference service keeps a session per signed-in device. */
export const sessionCalls = (call: Send) => ({
  /** Tells the service that the user logged out. Whatever it answers, a 404 from a service without
   * sessions included, the log-out goes on. */
  end: () =>
    call({
      method: "DELETE",
      target: "/api/session",
      headers: "none",
      accepts: anyStatus,
      read: nothing,
    }),
});
