import { path, withQuery } from "../conventions";
import { PalletState } from "../palletStates";
import { nothing, type Caller } from "../replies";

/** The transport state of a truck's movement records, on the one path outside "/api/". */
export const statCalls = (call: Caller) => ({
  /** Sets the transport state of a truck's movement records. */
  setTruckState: (stat: PalletState, carNo: string, driverName: string) =>
    call(
      "PUT",
      withQuery(path`/stat/car_no/user_update`, { stat, car_no: carNo, user_update: driverName }),
      "none",
      204,
      nothing,
    ),
});
