import type { AppContext } from "../core/context";
import { DUPLICATE_PO, PO_DETAIL_LABELS } from "./texts";
import { DELETED, DESTRUCTIVE_QUESTION, LOAD_FAILED } from "../core/messages";
import { Observable } from "../lib/observable";
import type { PalletContentsValues } from "../core/screens";
import type { ScreenState } from "../core/screenState";
import { OrderForm_Controller } from "./OrderPackController";
import { storedLine, type OrderLine } from "./OrderPackModel";

/** The fields of the "PO Details" dialog, in order. */
export function poDetails(line: OrderLine): [label: string, value: string][] {
  return [
    [PO_DETAIL_LABELS.poNo, line.po_number],
    [PO_DETAIL_LABELS.invoice, line.invoice_no],
    [PO_DETAIL_LABELS.item, line.item],
    [PO_DETAIL_LABELS.poLine, line.po_line],
    [PO_DETAIL_LABELS.boxQty, String(line.po_qty)],
    [PO_DETAIL_LABELS.seq, String(line.seq)],
  ];
}

/**
 * What the order packing screen and the one-by-one pallet contents share: the pallet's stored lines
 * in the registry's order list, the "PO Details" dialog and the delete of one line.
 */
export abstract class _OrderPageState extends Observable implements ScreenState {
  readonly orders: OrderForm_Controller;
  /** the line shown in "PO Details" */
  details: OrderLine | undefined;
  loading = false;

  constructor(
    protected readonly ctx: AppContext,
    readonly values: PalletContentsValues,
  ) {
    super();
    this.orders = this.hold(ctx.registry.register(new OrderForm_Controller()));
  }

  abstract readonly title: string;

  open(): Promise<void> {
    this.orders.clearOrder();
    return this.fetchData();
  }

  /** Adds the pallet's stored lines in the service's order; a line whose quantity or sequence is not
   * an integer ends the load there. */
  async fetchData(): Promise<void> {
    this.setLoading(true);
    const loaded = await this.ctx.api.poLines.listByPallet(this.values.palletNo);
    this.setLoading(false);
    if (!loaded.ok) {
      this.ctx.notify.notify(LOAD_FAILED);
      return;
    }
    for (const record of loaded.value) {
      const line = storedLine(record, this.values.vendorCode, this.values.deliveryDate);
      if (line === undefined) {
        this.ctx.notify.notify(LOAD_FAILED);
        return;
      }
      this.orders.addOrder(line);
    }
  }

  _showDialog(line: OrderLine): void {
    this.details = line;
    this.changed();
  }

  closeDetails(): void {
    this.details = undefined;
    this.changed();
  }

  /** The row's delete button: asks, then deletes the line by its label. */
  async deleteLinePressed(line: OrderLine): Promise<void> {
    if (await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION)) await this.DeleteData(line);
  }

  async DeleteData(line: OrderLine): Promise<void> {
    // the label is stored on another pallet: deleting it by its label would take that line away
    if (line.refusal === DUPLICATE_PO) {
      this.orders.removeOrders([line]);
      this.ctx.notify.notify(DELETED);
      return;
    }
    const deleted = await this.ctx.api.poLines.removeByLabel(line.qr_string);
    if (!deleted.ok) {
      this.ctx.notify.notify(LOAD_FAILED);
      return;
    }
    this.orders.removeOrders([line]);
    this.ctx.notify.notify(DELETED);
  }

  dispose(): void {
    this.releaseHeld();
    this.ctx.registry.remove(this.orders);
  }

  private readonly setLoading = this.setter("loading");
}
