import { exactly, path, withQuery, type Send } from "../conventions";
import { list } from "../readings";
import { invoiceSummaryRow } from "../records";

/** The service's invoice summary. */
export const invoiceSummaryCalls = (call: Send) => ({
  /** The vendor's invoices between two dates (YYYY-MM-DD). */
  list: (startDate: string, endDate: string, vendorCode: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/sp_summary_invoice`, {
        start_date: startDate,
        end_date: endDate,
        vend_num: vendorCode,
      }),
      headers: "none",
      accepts: exactly(200),
      read: list(invoiceSummaryRow),
    }),
});
