import { AlarmSound } from "../core/alarm";
import type { AppContext } from "../core/context";
import { datePart } from "../core/dates";
import { DrawerState } from "../core/drawer";
import type { FiveIdentityValues } from "../core/identity";
import { ListState } from "../core/listState";
import type { BackAnswer } from "../core/navigation";
import { Observable } from "../core/observable";
import type { ScreenState } from "../core/screenState";
import type { PackingListRecord } from "../service/records";
import type { DateDialog } from "./DateDialog";
import { textForm } from "./labelFields";
import { DELETED, DESTRUCTIVE_QUESTION, LOAD_FAILED } from "./texts";

/** The pallet a row stands for, as the screens it opens take it. */
export interface PalletRow {
  deliveryDate: string;
  packingNo: string;
  palletNo: string;
}

export function palletRow(record: PackingListRecord): PalletRow {
  return { deliveryDate: datePart(record.derivery_date), packingNo: textForm(record.dm_packing_no), palletNo: textForm(record.pl_no) };
}

/**
 * The vendor's pallets with search, delete, drawer and back key. The pallet packing list and the
 * one-by-one list are two configurations of it: each brings its own new-pallet dialog and the screen
 * a row opens.
 */
export abstract class PalletListState<D extends DateDialog> extends Observable implements ScreenState {
  readonly list = ListState.byKey<PackingListRecord>("pl_no");
  readonly drawer: DrawerState;
  loading = false;
  /** the open new-pallet dialog */
  dialog: D | undefined;
  protected readonly alarm: AlarmSound;
  private readonly unsubscribe: () => void;

  constructor(
    protected readonly ctx: AppContext,
    readonly identity: FiveIdentityValues,
    screen: "PickPackPage" | "PickOneByOnePage",
  ) {
    super();
    this.drawer = new DrawerState(ctx, screen, identity);
    this.alarm = new AlarmSound(ctx.audio);
    this.unsubscribe = this.list.subscribe(() => this.changed());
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
    this.setLoading(true);
    const loaded = await this.ctx.api.packingList.listByVendor(vendorCode);
    this.setLoading(false);
    if (loaded.ok) {
      this.list.applyLoad(loaded.value);
      return;
    }
    if (loaded.reason === "unreadable") this.list.applyLoad("unreadable");
    this.ctx.notify.notify(LOAD_FAILED);
  }

  filterList(text: string): void {
    this.list.filterList(text);
  }

  /** The search field's camera button. A cancel empties the field and leaves the list as it is. */
  async search_Scan(): Promise<void> {
    const code = await this.ctx.scanner.scan();
    if (code === "-1") {
      this.list.clearSearchText();
      return;
    }
    this.alarm.play();
    this.list.filterList(code);
  }

  /** A row's title: its position in the shown list and its pallet number. */
  rowTitle(record: PackingListRecord, index: number): string {
    return `${index + 1}. ${textForm(record.pl_no)}`;
  }

  /** The "+" button. */
  _showDialog(): void {
    this.dialog = this.createDialog();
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

  /** The row's delete button: asks, then deletes the pallet and its lines. */
  async deletePressed(record: PackingListRecord): Promise<void> {
    if (await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION)) await this.DeleteData(record.id, textForm(record.dm_packing_no));
  }

  async DeleteData(id: number, packingNo: string): Promise<void> {
    const deleted = (await this.ctx.api.packingList.remove(id)).ok && (await this.ctx.api.poLines.removeByPackingNo(packingNo)).ok;
    if (!deleted) {
      this.ctx.notify.notify(LOAD_FAILED);
      return;
    }
    this.ctx.notify.notify(DELETED);
    await this.fetchData(this.identity.vendorCode);
  }

  onBack(): BackAnswer {
    return this.drawer.onBack();
  }

  dispose(): void {
    this.unsubscribe();
    this.alarm.release();
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
    this.changed();
  }
}
