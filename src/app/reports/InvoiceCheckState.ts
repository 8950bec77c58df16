import type { AppContext } from "../core/context";
import { deliveryDateLine } from "../core/messages";
import { datePart, PICKER_FIRST, PICKER_LAST, ymd } from "../core/dates";
import { fieldText } from "../core/fieldText";
import type { RowLine } from "../core/rowLine";
import type { FiveIdentityValues } from "../core/identity";
import { SearchListScreenState } from "../core/searchListScreen";
import { stateColours } from "../core/theme";
import type { InvoiceSummaryRow } from "../service/records";
import { DATE_WRONG, invoiceCheckTexts, MONTH_WRONG } from "./texts";

/** The status button of an invoice, labelled with its "status_name". */
export interface InvoiceStatusLook {
  background: string;
  labelPoints: number;
}

const statusLooks: Record<string, InvoiceStatusLook> = {
  Pending: { background: stateColours.packing, labelPoints: 10 },
  Completed: { background: stateColours.completed, labelPoints: 8 },
};

/** Only the exact texts "Pending" and "Completed" have a status button. */
export function invoiceStatusLook(row: InvoiceSummaryRow): InvoiceStatusLook | undefined {
  const name = row.status_name;
  return typeof name === "string" && Object.hasOwn(statusLooks, name) ? statusLooks[name] : undefined;
}

export function invoiceRowLines(row: InvoiceSummaryRow): RowLine[] {
  return [
    invoiceCheckTexts.quantities(fieldText(row.inv_qty), fieldText(row.packing_qty)),
    invoiceCheckTexts.remaining(fieldText(row.pending_qty)),
    deliveryDateLine(datePart(row.derivery_date)),
  ];
}

/** How much of the invoiced quantity is packed, from 0 to 1, for the bar under a row. */
export function packedShare(row: InvoiceSummaryRow): number {
  const invoiced = Number(row.inv_qty);
  const packed = Number(row.packing_qty);
  if (!(invoiced > 0) || !Number.isFinite(packed)) return 0;
  return Math.min(1, Math.max(0, packed / invoiced));
}

export type RangeRefusal = typeof DATE_WRONG | typeof MONTH_WRONG;

type DateParts = [year: number, month: number, day: number];

/** Year, month and day of a text split at "-", each a whole number; parts after the third are
 * ignored. Undefined when the first three are not all whole numbers. */
function dateParts(text: string): DateParts | undefined {
  const parts = text.split("-").slice(0, 3);
  if (parts.length < 3 || !parts.every((part) => /^\d+$/.test(part))) return undefined;
  return parts.map(Number) as DateParts;
}

function compareDates(a: DateParts, b: DateParts): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/**
 * Why a picked date cannot bound the range against the other field's date, compared as whole
 * dates: a start after the end, or an end before the start. "Month is wrong!" when only the month
 * is on the wrong side within the same year. "unreadable" when the other field holds no date.
 */
function rangeRefusal(picked: string, other: string, side: "start" | "end"): RangeRefusal | "unreadable" | undefined {
  const pickedParts = dateParts(picked);
  const otherParts = dateParts(other);
  if (pickedParts === undefined || otherParts === undefined) return "unreadable";
  const order = compareDates(pickedParts, otherParts) * (side === "start" ? 1 : -1);
  if (order <= 0) return undefined;
  const monthOnWrongSide = pickedParts[0] === otherParts[0] && pickedParts[1] !== otherParts[1];
  return monthOnWrongSide ? MONTH_WRONG : DATE_WRONG;
}

/** Per invoice of the vendor over a date range: invoiced, packed and remaining quantities. */
export class InvoiceCheckPageState extends SearchListScreenState<InvoiceSummaryRow> {
  /** the date the screen opened; it stays while the screen is open, also across midnight */
  readonly openingDate: string;
  startField = "";
  endField = "";
  private startPicked: string;
  private endPicked: string;

  constructor(ctx: AppContext, identity: FiveIdentityValues) {
    super(ctx, identity, "InvoiceCheckPage", "invoice_no");
    this.openingDate = ymd(ctx.clock.now());
    this.startPicked = this.openingDate;
    this.endPicked = this.openingDate;
  }

  open(): Promise<void> {
    return this.fetchData(this.identity.vendorCode);
  }

  readonly setStartField = this.setter("startField");
  readonly setEndField = this.setter("endField");

  /** The search button: empty fields take the opening date; typed texts are sent as they stand. */
  async fetchData(vendorCode: string): Promise<void> {
    if (this.startField === "") this.setStartField(this.openingDate);
    if (this.endField === "") this.setEndField(this.openingDate);
    const { startField, endField } = this;
    await this.load(() => this.ctx.api.invoiceSummary.list(startField, endField, vendorCode));
  }

  /** The start field's calendar: a start after the end field's date is refused. */
  async startCreate_date(): Promise<void> {
    const picked = await this.pick(this.startPicked, this.endField, "start");
    if (picked === undefined) return;
    this.startPicked = picked;
    this.setStartField(picked);
  }

  /** The end field's calendar: an end before the start field's date is refused. */
  async startCreate_date2(): Promise<void> {
    const picked = await this.pick(this.endPicked, this.startField, "end");
    if (picked === undefined) return;
    this.endPicked = picked;
    this.setEndField(picked);
  }

  rowTitle(row: InvoiceSummaryRow, index: number): string {
    return `${index + 1}. ${fieldText(row.invoice_no)}`;
  }

  /** The picked date when it may bound the range; an empty other field stands for the opening date. */
  private async pick(lastPicked: string, otherField: string, side: "start" | "end"): Promise<string | undefined> {
    const picked = await this.ctx.datePicker.pick(PICKER_FIRST, PICKER_LAST, lastPicked);
    if (picked === undefined) return undefined;
    const refusal = rangeRefusal(picked, otherField === "" ? this.openingDate : otherField, side);
    if (refusal === undefined) return picked;
    if (refusal !== "unreadable") this.ctx.notify.notify(refusal);
    return undefined;
  }
}
