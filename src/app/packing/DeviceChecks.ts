import type { AppContext } from "../core/context";
import { boxKey, CheckStore, type CheckedBox, type KeptChecks } from "./CheckStore";
import { Observable } from "../lib/observable";
import type { LineChecks } from "./OrderPackController";
import type { OrderLine } from "./OrderPackModel";
import { checkTexts } from "./texts";

/** How often the kept checks are refreshed while the screen stays open and the service answers. */
export const REFRESH_MS = 5 * 60 * 1000;
/** How often the service is tried again while the device checks. */
export const RETRY_MS = 15 * 1000;

const isBox = (value: unknown): value is CheckedBox =>
  Array.isArray(value) &&
  value.length === 5 &&
  value.slice(0, 3).every((part) => typeof part === "string") &&
  Number.isInteger(value[3]);

interface Index {
  boxes: Set<string>;
  labels: Set<string>;
}

/**
 * A packing screen's checks of box labels on the device: the vendor's invoice boxes and stored
 * labels, kept on the device and refreshed while the service answers, used once it does not. A
 * back-end without the download keeps the screen checking with the service only.
 */
export class DeviceChecks extends Observable {
  /** the screen checks on the device: the service could not be reached */
  onDevice = false;
  /** the first download, with nothing kept before, is under way */
  firstLoad = false;
  private kept: KeptChecks | undefined;
  private index: Index | undefined;
  private lastAnswer = 0;
  private stopTimer: (() => void) | undefined;
  private closed = false;
  private refreshing: Promise<void> | undefined;
  private reachedAgain: () => void = () => {};
  private readonly store: CheckStore;

  constructor(
    private readonly ctx: Pick<AppContext, "api" | "checkRecords" | "clock">,
    private readonly user: string,
    private readonly vendor: string,
    /** the vendor's lines are checked against the company's kit invoices only */
    private readonly kitsOnly: boolean,
  ) {
    super();
    this.store = new CheckStore(ctx.checkRecords, ctx.clock);
  }

  /** Reads what is kept, then refreshes it, and from then on again and again while the screen is
   * open; `reachedAgain` runs each time the service answers after the device has checked. */
  async open(reachedAgain: () => void): Promise<void> {
    this.reachedAgain = reachedAgain;
    // a device that keeps nothing (storage refused) checks with what this screen downloads
    this.take(await this.store.find(this.user, this.vendor).catch(() => undefined));
    if (this.closed) return;
    this.stopTimer = this.ctx.clock.every(RETRY_MS, () => {
      if (this.onDevice || this.ctx.clock.now().getTime() - this.lastAnswer >= REFRESH_MS) void this.refresh();
      // the age of the kept checks shows
      else this.changed();
    });
    this.firstLoad = this.kept === undefined;
    this.changed();
    await this.refresh();
  }

  /** Asks the service what changed since the kept checks; a reply of any kind means it answers. A
   * refresh asked while one runs (a slow download over weak Wi-Fi) is that one. */
  refresh(): Promise<void> {
    this.refreshing ??= this.download().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async download(): Promise<void> {
    const answer = await this.ctx.api.packingChecks.download(this.vendor, this.kept?.tag);
    if (!answer.ok && answer.reason === "network") {
      this.firstLoad = false;
      this.unreachable();
      return;
    }
    // a back-end without the call: the screen checks with the service only, as it always has
    if (!answer.ok && answer.status === 404) this.stopTimer?.();
    this.lastAnswer = this.ctx.clock.now().getTime();
    // unchanged: the same boxes, confirmed as of now
    const now = this.lastAnswer;
    if (answer.ok && answer.value === "unchanged" && this.kept) {
      const kept = this.kept;
      this.kept = await this.store.confirm(this.user, this.vendor, kept).catch(() => ({ ...kept, fetchedAt: now }));
    } else if (answer.ok && answer.value !== "unchanged") {
      const fresh = answer.value;
      this.take(await this.store.keep(this.user, this.vendor, fresh).catch(() => ({ ...fresh, fetchedAt: now })));
    }
    this.firstLoad = false;
    const wasOnDevice = this.onDevice;
    this.onDevice = false;
    this.changed();
    if (wasOnDevice) this.reachedAgain();
  }

  /** A call got no reply: the device checks from now on, when it has something to check against. */
  unreachable(): void {
    if (this.index === undefined || this.onDevice) return;
    this.onDevice = true;
    this.changed();
  }

  /** When the kept checks were last confirmed by the service, in milliseconds since 1970. */
  get keptAt(): number | undefined {
    return this.kept?.fetchedAt;
  }

  /** Where box labels are checked now, how old the kept checks are and how many boxes wait for the
   * connection; undefined while the service answers and nothing waits, and where the service offers
   * the device no checks. */
  status(waiting: number): string | undefined {
    if (this.firstLoad) return checkTexts.loading;
    if (this.keptAt === undefined || (!this.onDevice && waiting === 0)) return undefined;
    const minutes = Math.floor((this.ctx.clock.now().getTime() - this.keptAt) / 60_000);
    return [
      this.onDevice ? checkTexts.onDevice : checkTexts.withService,
      checkTexts.keptAge(minutes),
      ...(waiting > 0 ? [checkTexts.waiting(waiting)] : []),
    ].join(" · ");
  }

  /** The checks of a line on the device, as the service would answer them. */
  readonly lineChecks: LineChecks = {
    isStored: async (label) => this.index?.labels.has(label),
    invoiceHolds: async (line: OrderLine) => this.invoiceHolds(line.invoice_no, line.po_number, line.po_line, line.seq),
    onDevice: true,
  };

  /** Whether a kept invoice holds the box; undefined with nothing kept. */
  invoiceHolds(invoice: string, po: string, line: string, seq: number): boolean | undefined {
    return this.index?.boxes.has(boxKey(invoice, po, line, seq));
  }

  /** A line the device has checked is stored now: a later scan of its label is a duplicate. */
  stored(label: string): void {
    this.index?.labels.add(label);
  }

  close(): void {
    this.closed = true;
    this.stopTimer?.();
  }

  private take(kept: KeptChecks | undefined): void {
    if (kept === this.kept) return;
    this.kept = kept;
    if (kept === undefined) {
      this.index = undefined;
      return;
    }
    const boxes = new Set<string>();
    for (const box of kept.boxes)
      if (isBox(box) && (!this.kitsOnly || box[4] === 1)) boxes.add(boxKey(box[0], box[1], box[2], box[3]));
    this.index = { boxes, labels: new Set(kept.labels.filter((label) => typeof label === "string")) };
  }
}
