import type { CodeReader } from "../platform/ports";
import type { Outcome } from "../service/client";
import { AlarmSound } from "./alarm";
import type { AppContext } from "./context";
import { DrawerState, type DrawerScreen } from "./drawer";
import { fiveValues, type FiveIdentityValues } from "./identity";
import { ListState } from "./listState";
import { LOAD_FAILED } from "./messages";
import type { BackAnswer } from "./navigation";
import { Observable } from "../lib/observable";
import type { ScreenState } from "./screenState";

/**
 * A drawer screen that lists service records under a search field: typed or scanned search, a
 * progress indicator while a call runs, and the back key that opens the main menu on top.
 */
export abstract class SearchListScreenState<T> extends Observable implements ScreenState {
  readonly list: ListState<T>;
  readonly drawer: DrawerState;
  readonly identity: FiveIdentityValues;
  protected readonly alarm: AlarmSound;
  private running = 0;

  constructor(
    protected readonly ctx: AppContext,
    identity: FiveIdentityValues,
    screen: DrawerScreen,
    searchKey: keyof T & string,
  ) {
    super();
    this.identity = fiveValues(identity);
    this.list = this.hold(ListState.byKey<T>(searchKey));
    this.drawer = this.hold(new DrawerState(ctx, screen, this.identity));
    this.alarm = new AlarmSound(ctx);
  }

  /** True while a call of this screen is under way; loads started meanwhile each count. */
  get working(): boolean {
    return this.running > 0;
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
    this.searchScanned(code);
  }

  /** A code read into the search field. */
  searchScanned(code: string): void {
    this._play();
    this.list.filterList(code);
  }

  /** The hardware scanner searches too, unless the side drawer lies over the list. */
  codeReader(): CodeReader | undefined {
    return this.drawer.isOpen ? undefined : (code) => this.searchScanned(code);
  }

  _play(): void {
    this.alarm.play();
  }

  onBack(): BackAnswer {
    return this.drawer.onBack();
  }

  dispose(): void {
    this.alarm.release();
  }

  /** Puts a load's records into the list. A refused or unreachable load keeps both lists, an
   * unreadable one empties the shown list; either way the user is told. Answers whether it loaded. */
  protected async load(call: () => Promise<Outcome<T[]>>): Promise<boolean> {
    if (this.list.applyOutcome(await this.track(call))) return true;
    this.ctx.notify.notify(LOAD_FAILED);
    return false;
  }

  /** Runs one service call with the progress indicator shown. */
  protected async track<R>(call: () => Promise<R>): Promise<R> {
    this.setRunning(this.running + 1);
    try {
      return await call();
    } finally {
      this.setRunning(this.running - 1);
    }
  }

  private setRunning(running: number): void {
    this.running = running;
    this.changed();
  }
}
