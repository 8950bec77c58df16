import type { AppContext } from "../core/context";
import { datePart } from "../core/dates";
import { fieldText } from "../core/fieldText";
import type { FiveIdentityValues } from "../core/identity";
import { deliveryDateLine, DESTRUCTIVE_QUESTION, LOAD_FAILED } from "../core/messages";
import { SearchListScreenState } from "../core/searchListScreen";
import { failureText } from "../core/stepFailure";
import { stateColours } from "../core/theme";
import { PalletState } from "../service/palletStates";
import type { PalletLogRecord } from "../service/records";
import { controlPalletTexts, PALLET_STATUS_LABELS, RETURNED } from "./texts";

/** The status button of a movement state: a fixed label, whatever else the record holds. */
export interface PalletStatusLook {
  label: string;
  background: string;
  labelPoints: number;
}

const statusLooks: Record<number, PalletStatusLook> = {
  [PalletState.LOADED]: { label: PALLET_STATUS_LABELS.loaded, background: stateColours.packing, labelPoints: 8 },
  [PalletState.IN_TRANSIT]: {
    label: PALLET_STATUS_LABELS.inTransit,
    background: stateColours.inTransit,
    labelPoints: 7,
  },
  [PalletState.ARRIVED]: { label: PALLET_STATUS_LABELS.arrived, background: stateColours.arrived, labelPoints: 8 },
};

/** Undefined for every other state, a returned pallet included: no status button. */
export function palletStatusLook(record: PalletLogRecord): PalletStatusLook | undefined {
  return typeof record.stat === "number" ? statusLooks[record.stat] : undefined;
}

/** Only an arrived pallet offers the return icon. */
export function isReturnable(record: PalletLogRecord): boolean {
  return record.stat === PalletState.ARRIVED;
}

/** The three lines under a row's pallet number. The movement record has no delivery date: the
 * line so labelled shows when the record was created. */
export function palletRowLines(record: PalletLogRecord): string[] {
  return [
    controlPalletTexts.carNo(fieldText(record.car_no)),
    controlPalletTexts.vendorAndUser(fieldText(record.vend_num), fieldText(record.user_create)),
    deliveryDateLine(datePart(record.date_create)),
  ];
}

/** The vendor's pallets after loading: their movement states, and the return of an arrived pallet. */
export class ControlPalletPageState extends SearchListScreenState<PalletLogRecord> {
  constructor(ctx: AppContext, identity: FiveIdentityValues) {
    super(ctx, identity, "ControlPalletPage", "pallet_no");
  }

  open(): Promise<void> {
    return this.fetchData();
  }

  /** Loads the vendor's movement records; a search text in the field applies again. */
  async fetchData(): Promise<void> {
    await this.load(() => this.ctx.api.palletLog.listByVendor(this.identity.vendorCode));
  }

  /** The return icon of an arrived pallet: asks first. */
  async returnPressed(record: PalletLogRecord): Promise<void> {
    if (!isReturnable(record)) return;
    if (await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION)) await this.return_pallet(record.id);
  }

  /** Marks the pallet returned, then loads the list again. */
  async return_pallet(id: number): Promise<void> {
    const returned = await this.track(() => this.ctx.api.palletLog.markReturned(id));
    if (!returned.ok) {
      this.ctx.notify.notify(failureText(returned, LOAD_FAILED));
      return;
    }
    const reload = this.fetchData();
    this.ctx.notify.notify(RETURNED);
    await reload;
  }
}
