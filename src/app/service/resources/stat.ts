import { exactly, path, withQuery, type Send } from "../conventions";
import type { PalletState } from "../palletStates";
import { nothing } from "../readings";

/** The transport state of a truck's movement records, on the one path outside "/api/". */
export const statCalls = (call: Send) => ({
  /** Sets the transport state of a truck's movement records. */
  setTruckState: (stat: PalletState, carNo: string, driverName: string) =>
    call({
      method: "PUT",
      target: withQuery(path`/stat/car_no/user_update`, { stat, car_no: carNo, user_update: driverName }),
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
});
