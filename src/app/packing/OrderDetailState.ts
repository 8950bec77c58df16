import { fiveValues } from "../core/identity";
import { ONE_BY_ONE_TITLE } from "./texts";
import type { BackAnswer } from "../core/navigation";
import { _OrderPageState } from "./OrderPageState";

/** What is on one pallet of one-by-one packing: its stored lines, to look at or delete. */
export class OrderDetailPageState extends _OrderPageState {
  readonly title = ONE_BY_ONE_TITLE;

  /** The back key and the back arrow lead to a fresh one-by-one list, which loads afresh. */
  onBack(): BackAnswer {
    this.ctx.navigator.clearAndPush({ screen: "PickOneByOnePage", values: fiveValues(this.values) });
    return "stay";
  }
}
