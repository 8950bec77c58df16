import { anyStatus, path, withQuery } from "../conventions";
import { statusIs, type Caller } from "../replies";

/** The pallet labels the company has issued. */
export const palletHistoryCalls = (call: Caller) => ({
  /** Whether the code is a known pallet code: 200 true, any other status false. */
  isKnown: (code: string) =>
    call(
      "GET",
      withQuery(path`/api/pallet_history/pallet_string`, { pallet_string: code }),
      "none",
      anyStatus,
      statusIs(200),
    ),
});
