/*
 * Adds to the shared pallet list what bulk packing needs: a dialog with a pallet number and the
 * creation of a pallet on OK. An accepted dialog becomes a registered form, the number is looked
 * up, and then either the existing pallet is opened or the form creates a new one. The form
 * outlives the call that made it and is removed at the next accepted OK or when the screen closes.
 */
import type { AppContext } from "../core/context";
import type { FiveIdentityValues } from "../core/identity";
import { LOAD_FAILED } from "../core/messages";
import type { PackingListRecord } from "../service/records";
import { AddPackingListFormController } from "./AddPackingListController";
import { NewPalletDialog } from "./DateDialog";
import { palletRow, PalletListState, type PalletRow } from "./PalletListState";
import { DATE_FORMAT_WRONG, PACKING_TITLE, PALLET_DUPLICATE } from "./texts";

/** The pallet packing list: pallets are created here and packed in bulk on the order packing screen. */
export class PickPackPageState extends PalletListState<NewPalletDialog> {
  readonly title = PACKING_TITLE;
  /**
   * The form of the latest accepted dialog, held so that dropForm can take it out of the registry
   * again.
   */
  private form: AddPackingListFormController | undefined;

  constructor(ctx: AppContext, identity: FiveIdentityValues) {
    super(ctx, identity, "PickPackPage");
  }

  openPallet(record: PackingListRecord): void {
    this.openOrderPack(palletRow(record));
  }

  protected createDialog(): NewPalletDialog {
    // The dialog sounds through the list's alarm and has none of its own to release.
    return new NewPalletDialog(this.ctx, this.alarm);
  }

  /** A free pallet number is created; one already in use opens that pallet, whoever owns it. */
  protected async accepted(dialog: NewPalletDialog, dateText: string): Promise<void> {
    // After a refused look-up the user may press OK again. Removing the earlier form first keeps
    // one form of this screen in the registry, so a search by class cannot meet the old one.
    this.dropForm();
    const form = this.ctx.registry.register(new AddPackingListFormController(this.ctx, dateText, dialog.palletNumber));
    this.form = form;
    const found = await this.ctx.api.packingList.findForNewPallet(form.palletText);
    if (!found.ok) {
      // Covers each reason a look-up can fail with. PALLET_DUPLICATE stands for an unexpected
      // status, not for a pallet that was found.
      const refusals = { status: PALLET_DUPLICATE, unreadable: DATE_FORMAT_WRONG, network: LOAD_FAILED };
      this.ctx.notify.notify(refusals[found.reason]);
      return;
    }
    // A successful look-up without a value means the number is free.
    if (found.value !== undefined) {
      this.openOrderPack(palletRow(found.value));
      return;
    }
    const { userCode, displayName, email, permission, vendorCode } = this.identity;
    // The five values go by position, so their order has to follow insertPakNum.
    await form.insertPakNum(userCode, displayName, email, permission, vendorCode);
  }

  dispose(): void {
    super.dispose();
    this.dropForm();
  }

  private openOrderPack(pallet: PalletRow): void {
    this.ctx.navigator.push({ screen: "OrderPackPage", values: { ...this.identity, ...pallet } });
  }

  private dropForm(): void {
    if (this.form === undefined) return;
    this.ctx.registry.remove(this.form);
    // The form may have registered a second one, which has to go as well. It is reachable only
    // through this.form, so that is cleared last.
    if (this.form.palletForm) this.ctx.registry.remove(this.form.palletForm);
    this.form = undefined;
  }
}
