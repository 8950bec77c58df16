import { BAD_DATA_FORMAT, LOAD_FAILED } from "../core/messages";
import { Observable } from "../lib/observable";
import { wholeNumber, type LabelTexts } from "./labelFields";
import type { OrderLine } from "./OrderPackModel";
import { DUPLICATE_PO, FILL_THE_FORM, NOT_ON_INVOICE } from "./texts";

/** Why a scanned line was not added, as the text to show; undefined when it was added. */
export type Refusal = string | undefined;

/** Where a scanned line is checked, with the service or on the device; undefined answers mean the
 * question got no answer. */
export interface LineChecks {
  /** whether a stored line has the label */
  isStored(label: string): Promise<boolean | undefined>;
  /** whether an invoice of the vendor holds the line */
  invoiceHolds(line: OrderLine): Promise<boolean | undefined>;
  /** the checks ran on the device: the line waits for the service's own */
  onDevice: boolean;
}

/** The order list of the open pallet, in load order then scan order, with its duplicate check. */
export class OrderForm_Controller extends Observable {
  orders: OrderLine[] = [];
  /** lines whose storing was sent but never answered: the service may hold them already */
  private readonly unanswered = new WeakSet<OrderLine>();

  /** Lines the service does not hold yet. */
  get unsaved(): OrderLine[] {
    return this.orders.filter((line) => !line.stored);
  }

  /** Adds the line unless its label is already in the list or already stored, or no invoice holds
   * it. An invoice question without an answer adds the line, and Save checks it. */
  async whereOrder(line: OrderLine, checks: LineChecks): Promise<Refusal> {
    if (this.orders.some((order) => order.qr_string === line.qr_string)) return DUPLICATE_PO;
    const stored = await checks.isStored(line.qr_string);
    if (stored === undefined) return LOAD_FAILED;
    if (stored) return DUPLICATE_PO;
    if ((await checks.invoiceHolds(line)) === false) return NOT_ON_INVOICE;
    this.addOrder(checks.onDevice ? { ...line, waiting: true } : line);
    return undefined;
  }

  addOrder(line: OrderLine): void {
    this.orders = [...this.orders, line];
    this.changed();
  }

  clearOrder(): void {
    this.orders = [];
    this.changed();
  }

  markSentUnanswered(line: OrderLine): void {
    this.unanswered.add(line);
  }

  wasSentUnanswered(line: OrderLine): boolean {
    return this.unanswered.has(line);
  }

  /** Sends a change only where the row shows one (a waiting or refused mark goes): no view shows the
   * stored mark, and a kept line the service holds is dropped when the screen opens again, so a save
   * need not rewrite the kept lines at every line it stores. */
  markStored(line: OrderLine): void {
    line.stored = true;
    if (!line.waiting && line.refusal === undefined) return;
    line.waiting = false;
    line.refusal = undefined;
    this.changed();
  }

  /** The service refused a line that was checked on the device: it stays, with the reason. */
  markRefused(line: OrderLine, reason: string): void {
    line.refusal = reason;
    this.changed();
  }

  removeOrders(lines: readonly OrderLine[]): void {
    this.orders = this.orders.filter((order) => !lines.includes(order));
    this.changed();
  }
}

/** Checks that the fields of a scanned label are complete and whole numbers where they must be, then
 * hands the line to the order list's duplicate and invoice checks. */
export class OrderForm {
  constructor(private readonly controller: OrderForm_Controller) {}

  async save(
    fields: LabelTexts,
    label: string,
    vendorCode: string,
    deliveryDate: string,
    checks: LineChecks,
  ): Promise<Refusal> {
    const qty = wholeNumber(fields.qty);
    const seq = wholeNumber(fields.seq);
    const { po_num, line, invoice, item } = fields;
    if (po_num === "" || line === "" || invoice === "" || item === "" || qty === 0) return FILL_THE_FORM;
    // a quantity or sequence that is not a whole number cannot be stored
    if (qty === undefined || seq === undefined) return BAD_DATA_FORMAT;
    return this.controller.whereOrder(
      {
        po_number: po_num,
        po_line: line,
        po_qty: qty,
        seq,
        invoice_no: invoice,
        item,
        qr_string: label,
        vend_num: vendorCode,
        derivery_date: deliveryDate,
        stored: false,
      },
      checks,
    );
  }
}
