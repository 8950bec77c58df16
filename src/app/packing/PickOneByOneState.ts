import type { AppContext } from "../core/context";
import { ONE_BY_ONE_TITLE } from "./texts";
import type { FiveIdentityValues } from "../core/identity";
import type { PackingListRecord } from "../service/records";
import { DateDialog } from "./DateDialog";
import { palletRow, PalletListState } from "./PalletListState";

/** The one-by-one packing list: the same pallets; a new delivery date opens one-by-one scanning, a
 * row opens the pallet's contents. */
export class PickOneByOnePageState extends PalletListState<DateDialog> {
  readonly title = ONE_BY_ONE_TITLE;

  constructor(ctx: AppContext, identity: FiveIdentityValues) {
    super(ctx, identity, "PickOneByOnePage");
  }

  openPallet(record: PackingListRecord): void {
    const { deliveryDate, palletNo } = palletRow(record);
    this.ctx.navigator.push({ screen: "OrderDetailPage", values: { ...this.identity, deliveryDate, palletNo } });
  }

  protected createDialog(): DateDialog {
    return new DateDialog(this.ctx);
  }

  /** Nothing is sent here: one-by-one scanning issues packing numbers per pallet. */
  protected accepted(_dialog: DateDialog, dateText: string): void {
    this.ctx.navigator.push({ screen: "OrderOnebyOnePage", values: { ...this.identity, deliveryDate: dateText } });
  }
}
