import { BAD_DATA_FORMAT, LOAD_FAILED } from "../core/messages";
import { Observable } from "../lib/observable";
import type { ServiceClient } from "../service/client";
import { wholeNumber, type LabelTexts } from "./labelFields";
import type { OrderLine } from "./OrderPackModel";
import { DUPLICATE_PO, FILL_THE_FORM, NOT_ON_INVOICE } from "./texts";

/** Why a scanned line was not added, as the text to show; undefined when it was added. */
export type Refusal = string | undefined;

/** Whether an invoice of the vendor holds the line; undefined when the question got no answer. */
export type InvoiceHolds = (line: OrderLine) => Promise<boolean | undefined>;

/** The order list of the open pallet, in load order then scan order, with its duplicate check. */
export class OrderForm_Controller extends Observable {
  orders: OrderLine[] = [];
  /** lines whose storing was sent but never answered: the service may hold them already */
  private readonly unanswered = new WeakSet<OrderLine>();

  constructor(private readonly api: ServiceClient) {
    super();
  }

  /** Lines the service does not hold yet. */
  get unsaved(): OrderLine[] {
    return this.orders.filter((line) => !line.stored);
  }

  /** Adds the line unless its label is already in the list or already stored on the service, or
   * `invoiceHolds` answers that no invoice holds it. Unanswered, the line is added and Save checks it. */
  async whereOrder(line: OrderLine, invoiceHolds?: InvoiceHolds): Promise<Refusal> {
    if (this.orders.some((order) => order.qr_string === line.qr_string)) return DUPLICATE_PO;
    const duplicate = await this.api.poLines.isDuplicate(line.qr_string);
    if (!duplicate.ok) return LOAD_FAILED;
    if (duplicate.value) return DUPLICATE_PO;
    if ((await invoiceHolds?.(line)) === false) return NOT_ON_INVOICE;
    this.addOrder(line);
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

  markStored(line: OrderLine): void {
    line.stored = true;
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
    invoiceHolds?: InvoiceHolds,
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
      invoiceHolds,
    );
  }
}
