import { path, withQuery } from "../conventions";
import { list, type Caller } from "../replies";
import { invoiceSummaryRow } from "../records";

/** The service's invoice summary. */
export const invoiceSummaryCalls = (call: Caller) => ({
  /** The vendor's invoices between two dates (YYYY-MM-DD). */
  list: (startDate: string, endDate: string, vendorCode: string) =>
    call(
      "GET",
      withQuery(path`/api/sp_summary_invoice`, { start_date: startDate, end_date: endDate, vend_num: vendorCode }),
      "none",
      200,
      list(invoiceSummaryRow),
    ),
});
