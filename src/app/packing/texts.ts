/** The fixed texts only the packing screens show, spelled as the users know them. */
export const DUPLICATE_PO = "Duplicate PO!";
export const NO_INVOICE = "Failed to add PO!";
export const FILL_THE_FORM = "Please fill the form!";
export const NOT_IN_DATABASE = "Not have data in Database!";
export const DATE_FORMAT_WRONG = "Date Format is incorrect!";
export const PALLET_NAME_MISSING = "Please enter pallet name!";
export const PALLET_DUPLICATE = "Pallet Dupplicate!";
export const DATA_WRONG = "Data is wrong!";
export const NOT_ON_INVOICE = "PO is wrong: no invoice holds this box!";
export const REFUSED_BY_SERVICE = "Not saved: the service refused this box";
export const SAVE_WAITS = "No connection: the boxes are kept on this device and saved when the connection returns.";
export const LINES_SAVED = "Update Successful!";
export const ADD_SUCCESS = "Add data success!";
export const ADD_FAILED = "Faile to add Data!";
export const PALLET_RECORD_WRONG = "Data in database is wrong!";
export const NOW_ITS_PALLET = "Now its pallet";
export const NO_BOX_WAITING = "No box waiting";

/** Titles of the packing screens. */
export const PACKING_TITLE = "Packing";
export const ONE_BY_ONE_TITLE = "Packing 1:1";

/**
 * The pallet number in deletePallet tells apart delete buttons that otherwise look the same on
 * each row.
 */
export const palletListTexts = {
  newPallet: "New pallet",
  dialogTitle: "Select delivery date",
  palletNo: "Add Pallet No.",
  deletePallet: (palletNo: string) => `Delete pallet ${palletNo}`,
} as const;

export const orderListTexts = {
  deliveryDate: "Delivery Date :",
  palletNo: "Pallet No.  :",
  heading: "Order List",
  line: "line",
  lines: "lines",
  loading: "Loading the order list",
  empty: "No lines",
  invoice: (invoice: string) => `Inv. : ${invoice}`,
  item: (item: string) => `Item : ${item}`,
  poNo: (poNo: string) => `PO No. : ${poNo}`,
  lineAndSeq: (line: string, seq: number) => `Line : ${line} / Seq : ${seq}`,
  // Returned in two parts instead of one string, so that the figure can be shown differently from
  // its lead: 12 gives "Qty : " and "12".
  qty: (qty: number) => ({ lead: "Qty : ", figure: String(qty) }),
  // Invoice and sequence together name the line, since several lines of a pallet can share one
  // invoice.
  deleteLine: (invoice: string, seq: number) => `Delete the line of invoice ${invoice}, seq ${seq}`,
  detailsTitle: "PO Details",
} as const;

/** The labels of the "PO Details" dialog, top to bottom. */
export const PO_DETAIL_LABELS = {
  poNo: "PO No.",
  invoice: "Invoice",
  item: "Item.",
  poLine: "PO Line",
  boxQty: "Box Qty",
  seq: "Seq",
} as const;

/** How the packing screens tell where box labels are checked. */
export const checkTexts = {
  loading: "Loading the boxes for packing without a connection…",
  withService: "Checked with the service",
  onDevice: "No connection: checked on this device",
  // The bounds are checked from the smallest up: 0 gives "as of now", 59 gives "59 min ago" and 60
  // gives "1 h ago". Hours are rounded down, so 119 still reads "1 h ago", and there is no larger
  // unit: 1500 reads "25 h ago". Minutes are printed as passed in, without rounding.
  keptAge: (minutes: number) =>
    minutes < 1
      ? "boxes as of now"
      : minutes < 60
        ? `boxes as of ${minutes} min ago`
        : `boxes as of ${Math.floor(minutes / 60)} h ago`,
  waiting: (count: number) => `${count} waiting`,
  mark: "waiting for the connection",
} as const;

export const orderPackTexts = {
  scan: "Scan a box label",
  // Only exactly 1 takes the singular; any other count, 0 included, gets the plural sentence. The
  // text itself does not hide a count of 0, so the caller decides whether to show it.
  kept: (count: number) =>
    count === 1
      ? "1 box scanned on this pallet before the app closed was not saved."
      : `${count} boxes scanned on this pallet before the app closed were not saved.`,
  wrongTitle: "PO is wrong",
  wrongList: "Wrong boxes",
  // The sequence number is shown under the word "Box" here, while the order list calls the same
  // kind of value "Seq".
  wrongBox: (po: string, line: string, seq: number) => `PO No. : ${po} / Line : ${line} / Box : ${seq}`,
} as const;

export const oneByOneTexts = {
  scan: "Scan",
  itemHeading: "SCAN ITEM",
  label: "Label",
  clearItem: "Clear the item",
  invoice: "Inv : ",
  item: "Item : ",
  poNo: "Po No. : ",
  // Sequence and quantity are texts here, unlike the numbers in orderListTexts, so they appear
  // just as passed in: "007" stays "007".
  lineSeqQty: (line: string, seq: string, qty: string) => `Line : ${line} / Seq : ${seq} / Qty : ${qty}`,
  palletHeading: "SCAN PALLET",
  pallet: "Pallet",
  clearPallet: "Clear the pallet",
  waitingHeading: "Boxes not saved",
  // The part after the arrow is the pallet the box was meant for, so boxes waiting for different
  // pallets can be told apart in one list.
  waitingBox: (po: string, line: string, seq: string, pallet: string) =>
    `Po No. : ${po} / Line : ${line} / Seq : ${seq} → ${pallet}`,
  removeBox: "Remove the box",
} as const;
