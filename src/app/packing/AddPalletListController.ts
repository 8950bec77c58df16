/*
 * Takes a newly stored pallet on to packing: it opens the order packing screen with the pallet's
 * and the user's values, then reports success. AddPackingListFormController builds it only after a
 * packing number has been obtained.
 */
import type { AppContext } from "../core/context";
import { CREATE_FAILED, CREATED } from "../core/messages";

/** Opens a pallet just created, for packing. */
export class AddPalletListFormController {
  constructor(
    private readonly ctx: AppContext,
    readonly vendorCode: string,
    readonly palletNo: string,
    /** the delivery date as typed or picked */
    readonly dateText: string,
    readonly packingNo: string,
  ) {}

  InsertPalletNum(userCode: string, displayName: string, email: string, permission: string): void {
    // Only exactly empty strings are refused, so " " passes. Returning here leaves the user on the
    // current screen.
    if (this.vendorCode === "" || this.palletNo === "") {
      this.ctx.notify.notify(CREATE_FAILED);
      return;
    }
    this.ctx.navigator.push({
      screen: "OrderPackPage",
      values: {
        userCode,
        displayName,
        email,
        vendorCode: this.vendorCode,
        deliveryDate: this.dateText,
        packingNo: this.packingNo,
        palletNo: this.palletNo,
        permission,
      },
    });
    this.ctx.notify.notify(CREATED);
  }
}
