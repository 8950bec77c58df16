import type { AppContext } from "../core/context";
import type { CodeReader } from "../platform/ports";
import { datePart } from "../core/dates";
import { textWithNull } from "../core/fieldText";
import type { FiveIdentityValues } from "../core/identity";
import { DELETED, DESTRUCTIVE_QUESTION, LOAD_FAILED } from "../core/messages";
import { failureText } from "../core/stepFailure";
import { SearchListScreenState } from "../core/searchListScreen";
import type { PackingListRecord } from "../service/records";
import type { DateDialog } from "./DateDialog";

/** The pallet a row stands for, as the screens it opens take it. */
export interface PalletRow {
  deliveryDate: string;
  packingNo: string;
  palletNo: string;
}

export function palletRow(record: PackingListRecord): PalletRow {
  return {
    deliveryDate: datePart(record.derivery_date),
    packingNo: textWithNull(record.dm_packing_no),
    palletNo: textWithNull(record.pl_no),
  };
}

/**
 * The vendor's pallets with search, delete, drawer and back key. The pallet packing list and the
 * one-by-one list are two configurations of it: each brings its own new-pallet dialog and the screen
 * a row opens.
 */
export abstract class PalletListState<D extends DateDialog> extends SearchListScreenState<PackingListRecord> {
  /** the open new-pallet dialog */
  dialog: D | undefined;

  constructor(ctx: AppContext, identity: FiveIdentityValues, screen: "PickPackPage" | "PickOneByOnePage") {
    super(ctx, identity, screen, "pl_no");
  }

  abstract readonly title: string;
  /** The row tap. */
  abstract openPallet(record: PackingListRecord): void;
  protected abstract createDialog(): D;
  /** The dialog's OK, once its texts are accepted and it has closed. */
  protected abstract accepted(dialog: D, dateText: string): Promise<void> | void;

  open(): Promise<void> {
    return this.fetchData(this.identity.vendorCode);
  }

  async fetchData(vendorCode: string): Promise<void> {
    await this.load(() => this.ctx.api.packingList.listByVendor(vendorCode));
  }

  /** A row's title: its position in the shown list and its pallet number. */
  rowTitle(record: PackingListRecord, index: number): string {
    return `${index + 1}. ${textWithNull(record.pl_no)}`;
  }

  /** While the new-pallet dialog is open, codes go to it. */
  codeReader(): CodeReader | undefined {
    return this.dialog ? this.dialog.codeReader() : super.codeReader();
  }

  /** The "+" button. */
  _showDialog(): void {
    this.dialog = this.hold(this.createDialog());
    this.changed();
  }

  closeDialog(): void {
    this.dialog = undefined;
    this.changed();
  }

  async acceptDialog(): Promise<void> {
    const dialog = this.dialog;
    const dateText = dialog?.accept();
    if (dialog === undefined || dateText === undefined) return;
    this.closeDialog();
    await this.accepted(dialog, dateText);
  }

  /** The row's delete button: asks, then deletes the pallet's lines and the pallet. */
  async deletePressed(record: PackingListRecord): Promise<void> {
    if (await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION))
      await this.DeleteData(record.id, textWithNull(record.dm_packing_no));
  }

  async DeleteData(id: number, packingNo: string): Promise<void> {
    const { api } = this.ctx;
    // the lines go first: cut in between, the pallet is still listed and deleting it again finishes
    const deleted = await this.track(async () => {
      const removed = await api.poLines.removeByPackingNo(packingNo);
      return removed.ok ? api.packingList.remove(id) : removed;
    });
    if (!deleted.ok) {
      this.ctx.notify.notify(failureText(deleted, LOAD_FAILED));
      return;
    }
    this.ctx.notify.notify(DELETED);
    await this.fetchData(this.identity.vendorCode);
  }
}
