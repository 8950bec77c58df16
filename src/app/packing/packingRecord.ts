import type { AppContext } from "../core/context";
import { textWithNull } from "../core/fieldText";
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

/**
 * Issues a packing number (type "DM") and stores the pallet's packing record with state 0. Gives the
 * new packing number, or undefined when a step failed (nothing after that step is sent). The number
 * is written to the store under "packing_no" as received and used as its text, so a number made of
 * digits stays the text it was.
 */
export async function createPallet(ctx: Pick<AppContext, "api" | "store">, pallet: NewPallet): Promise<string | undefined> {
  if (pallet.dateText === "" || pallet.vendorCode === "") return undefined;
  const issued = await ctx.api.packingNumber.issue(pallet.vendorCode, "DM");
  if (!issued.ok || issued.value === undefined) return undefined;
  const received = issued.value.packing_no;
  if (received === undefined || received === null) return undefined;
  try {
    await ctx.store.write("packing_no", received);
  } catch {
    return undefined;
  }
  const deliveryDate = deliveryDateTimeText(pallet.dateText);
  if (deliveryDate === undefined) return undefined;
  const packingNo = textWithNull(received);
  const stored = await ctx.api.packingList.create({
    vend_num: pallet.vendorCode,
    dm_packing_no: packingNo,
    pl_no: pallet.palletNo,
    derivery_date: deliveryDate,
    date_create: pallet.createdAt,
    user_create: pallet.userCode,
  });
  return stored.ok ? packingNo : undefined;
}
