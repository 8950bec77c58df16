import type { AppContext } from "../core/context";
import { localDateTimeText } from "../service/dateTimes";
import { AddPalletListFormController } from "./AddPalletListController";
import { createPallet } from "./packingRecord";

/** Obtains a packing number for a new pallet and stores its packing record. */
export class AddPackingListFormController {
  /** when the form was made, as the packing record's creation time */
  readonly createdAt: string;
  /** the form that opens the pallet once it is stored */
  palletForm: AddPalletListFormController | undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly dateText: string,
    readonly palletText: string,
  ) {
    this.createdAt = localDateTimeText(ctx.clock.now());
  }

  insertPakNum(
    userCode: string,
    displayName: string,
    email: string,
    permission: string,
    vendorCode: string,
  ): Promise<void> {
    return this._InsertPakNum(userCode, displayName, email, permission, vendorCode);
  }

  private async _InsertPakNum(
    userCode: string,
    displayName: string,
    email: string,
    permission: string,
    vendorCode: string,
  ) {
    const created = await createPallet(this.ctx, {
      vendorCode,
      palletNo: this.palletText,
      dateText: this.dateText,
      createdAt: this.createdAt,
      userCode,
    });
    if ("failure" in created) {
      this.ctx.notify.notify(created.failure);
      return;
    }
    this.palletForm = this.ctx.registry.register(
      new AddPalletListFormController(this.ctx, vendorCode, this.palletText, this.dateText, created.packingNo),
    );
    this.palletForm.InsertPalletNum(userCode, displayName, email, permission);
  }
}
