/** The fixed texts only the report screens show, spelled as the users know them. */
export const DATE_WRONG = "Date is wrong!";
export const MONTH_WRONG = "Month is wrong!";

export const invoiceCheckTexts = {
  title: "Invoice Check Summary",
  startDate: "Start date",
  pickStart: "Pick the start date",
  search: "Search",
  endDate: "End date",
  pickEnd: "Pick the end date",
  searchInvoice: "Search Invoice No.",
  scanInvoice: "Scan an invoice number",
  loading: "Loading invoices",
  empty: "No invoices",
  invoices: "Invoices",
  quantities: (invoiced: string, packed: string) => ({
    lead: `Inv. Qty : ${invoiced} || Packing Qty : `,
    figure: packed,
  }),
  remaining: (pending: string) => `Remain = ${pending}`,
} as const;
