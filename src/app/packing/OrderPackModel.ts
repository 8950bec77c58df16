import { textWithNull } from "../core/fieldText";
import { deliveryDateTimeText } from "../service/dateTimes";
import type { InvoiceItemKey, OrderPOModel, StoredPoLine } from "../service/records";

/** One PO line of a pallet's order list. `stored` is true for a line the service already holds (loaded
 * on opening, or saved since), so a save sends only the others. */
export interface OrderLine {
  po_number: string;
  po_line: string;
  po_qty: number;
  seq: number;
  invoice_no: string;
  item: string;
  /** the whole label as scanned */
  qr_string: string;
  vend_num: string;
  derivery_date: string;
  stored: boolean;
  /** checked on the device while the service was out of reach: its own checks come at the save */
  waiting?: boolean;
  /** why the service refused the line at a save after it waited */
  refusal?: string;
}

/** A line read back from the service, or undefined when its "po_qty" or "seq" is not an integer. */
export function storedLine(record: StoredPoLine, vendorCode: string, deliveryDate: string): OrderLine | undefined {
  const { po_qty, seq } = record;
  if (!Number.isInteger(po_qty) || !Number.isInteger(seq)) return undefined;
  return {
    po_number: textWithNull(record.po_number),
    po_line: textWithNull(record.po_line),
    po_qty: po_qty as number,
    seq: seq as number,
    invoice_no: textWithNull(record.invoice_no),
    item: textWithNull(record.item),
    qr_string: textWithNull(record.qr_string),
    vend_num: vendorCode,
    derivery_date: deliveryDate,
    stored: true,
  };
}

/** The line's wire form: "seq" and "po_qty" as JSON numbers, the delivery date as local midnight of
 * a plain date. `createdAt` is the moment the bodies are made. */
export function toJson(
  line: OrderLine,
  packingNo: string,
  palletNo: string,
  user: string,
  createdAt: string,
): OrderPOModel {
  return {
    vend_num: line.vend_num,
    packing_no_dm: packingNo,
    pl_no: palletNo,
    invoice_no: line.invoice_no,
    po_number: line.po_number,
    po_line: line.po_line,
    seq: line.seq,
    item: line.item,
    po_qty: line.po_qty,
    qr_string: line.qr_string,
    // a date that does not parse goes as it is and the service refuses the line
    derivery_date: deliveryDateTimeText(line.derivery_date) ?? line.derivery_date,
    date_create: createdAt,
    user_create: user,
  };
}

/** The invoice item a line is checked against. */
export function invoiceKey(line: OrderLine): InvoiceItemKey {
  return { inv_num: line.invoice_no, po_num: line.po_number, line: line.po_line, seq: line.seq };
}

/** What the device keeps of a line not yet saved; the screen gives it back its vendor and date. */
export type KeptLine = Pick<
  OrderLine,
  "po_number" | "po_line" | "po_qty" | "seq" | "invoice_no" | "item" | "qr_string" | "waiting" | "refusal"
>;

const KEPT_TEXTS = ["po_number", "po_line", "invoice_no", "item", "qr_string"] as const;

export function keptLineOf(line: OrderLine): KeptLine {
  const { po_number, po_line, po_qty, seq, invoice_no, item, qr_string, waiting, refusal } = line;
  return {
    po_number,
    po_line,
    po_qty,
    seq,
    invoice_no,
    item,
    qr_string,
    ...(waiting === true ? { waiting } : {}),
    ...(typeof refusal === "string" ? { refusal } : {}),
  };
}

/** A kept line read back from the device, or undefined when it is not one. */
export function readKeptLine(value: unknown): KeptLine | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const kept = value as Record<string, unknown>;
  if (!KEPT_TEXTS.every((key) => typeof kept[key] === "string")) return undefined;
  if (!Number.isInteger(kept.po_qty) || !Number.isInteger(kept.seq)) return undefined;
  return keptLineOf(kept as unknown as OrderLine);
}
