import type { AppContext } from "../core/context";
import { textWithNull } from "../core/fieldText";
import { CREATE_FAILED } from "../core/messages";
import { failureText } from "../core/stepFailure";
import { deliveryDateTimeText } from "../service/dateTimes";

export interface NewPallet {
  vendorCode: string;
  palletNo: string;
  /** the delivery date as typed or picked */
  dateText: string;
  /** local date-time text of when the pallet's form was made */
  createdAt: string;
  userCode: string;
}

/** The new packing number, or the text telling why the pallet was not stored. */
export type CreatedPallet = { packingNo: string } | { failure: string };

const failed: CreatedPallet = { failure: CREATE_FAILED };

/**
 * Issues a packing number (type "DM") and stores the pallet's packing record with state 0. A step
 * that fails ends it (nothing after that step is sent); without a reply the network is named. The
 * number is written to the store under "packing_no" as received and used as its text, so a number
 * made of digits stays the text it was.
 */
export async function createPallet(ctx: Pick<AppContext, "api" | "store">, pallet: NewPallet): Promise<CreatedPallet> {
  if (pallet.dateText === "" || pallet.vendorCode === "") return failed;
  const issued = await ctx.api.packingNumber.issue(pallet.vendorCode, "DM");
  if (!issued.ok) return { failure: failureText(issued, CREATE_FAILED) };
  const received = issued.value?.packing_no;
  if (received === undefined || received === null) return failed;
  try {
    await ctx.store.write("packing_no", received);
  } catch {
    return failed;
  }
  const deliveryDate = deliveryDateTimeText(pallet.dateText);
  if (deliveryDate === undefined) return failed;
  const packingNo = textWithNull(received);
  const stored = await ctx.api.packingList.create({
    vend_num: pallet.vendorCode,
    dm_packing_no: packingNo,
    pl_no: pallet.palletNo,
    derivery_date: deliveryDate,
    date_create: pallet.createdAt,
    user_create: pallet.userCode,
  });
  return stored.ok ? { packingNo } : { failure: failureText(stored, CREATE_FAILED) };
}
