import { anyStatus, path, withQuery, type Send } from "../conventions";
import { statusIs } from "../readings";

/** The pallet labels the company has issued. */
export const palletHistoryCalls = (call: Send) => ({
  /** Whether the code is a known pallet code: 200 true, any other status false. */
  isKnown: (code: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/pallet_history/pallet_string`, { pallet_string: code }),
      headers: "none",
      accepts: anyStatus,
      read: statusIs(200),
    }),
});
