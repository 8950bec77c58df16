import type { AppContext } from "../core/context";
import { LOAD_FAILED } from "../core/messages";
import { Observable } from "../lib/observable";
import type { TruckDetailValues } from "../core/screens";
import type { ScreenState } from "../core/screenState";
import type { PackingListRecord } from "../service/records";

/** What the pallet box shows: a progress indicator, the truck's pallets, or the failure. */
export type TruckDetailLoad =
  { kind: "loading" } | { kind: "loaded"; records: PackingListRecord[] } | { kind: "failed"; description: string };

/** The pallets of a truck that is no longer being loaded, read-only. */
export class ViewCarDetailPageState extends Observable implements ScreenState {
  load: TruckDetailLoad = { kind: "loading" };

  constructor(
    private readonly ctx: AppContext,
    readonly values: TruckDetailValues,
  ) {
    super();
  }

  open(): void {
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    this.setLoad({ kind: "loading" });
    const outcome = await this.ctx.api.packingList.listByCarNo(this.values.carNo);
    this.setLoad(
      outcome.ok ? { kind: "loaded", records: outcome.value } : { kind: "failed", description: LOAD_FAILED },
    );
  }

  private readonly setLoad = this.setter("load");
}
