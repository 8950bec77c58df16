import type { AppContext } from "../core/context";
import { localDateTimeText } from "../service/dateTimes";
import { storeOneByOneLine, type OneByOnePair, type PairFeedback } from "./OrderOnebyOnePair";
import { createPallet } from "./packingRecord";

/** Creates a pallet that has no packing record yet together with its first line: a packing number,
 * the packing record, then the line. Made for each new pallet with the screen's delivery date. */
export class AddPackingOneByOneFormController {
  /** local date-time text; the packing record and its first line carry it */
  readonly createTime: string;

  constructor(
    private readonly ctx: AppContext,
    readonly dateText: string,
    private readonly feedback: PairFeedback,
  ) {
    this.createTime = localDateTimeText(ctx.clock.now());
  }

  /** `pair` is the caller's own copy of the box and pallet. */
  async insertPakNum(pair: OneByOnePair): Promise<void> {
    const created = await createPallet(this.ctx, {
      vendorCode: pair.vendorCode,
      palletNo: pair.pallet,
      dateText: this.dateText,
      createdAt: this.createTime,
      userCode: pair.userCode,
    });
    if ("failure" in created) return this.feedback.failed(created.failure);
    await storeOneByOneLine(
      this.ctx,
      pair,
      { packingNo: created.packingNo, deliveryDate: this.dateText, dateCreate: this.createTime },
      this.feedback,
    );
  }
}
