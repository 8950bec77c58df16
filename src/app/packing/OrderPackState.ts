import { AlarmSound } from "../core/alarm";
import type { AppContext } from "../core/context";
import { KeptScans } from "../core/drafts";
import { fiveValues } from "../core/identity";
import {
  BAD_DATA_FORMAT,
  CLOSED,
  DELETED,
  DESTRUCTIVE_QUESTION,
  LOAD_FAILED,
  NO_CONNECTION,
  SAVE_QUESTION,
} from "../core/messages";
import type { BackAnswer } from "../core/navigation";
import { boxesNotSaved } from "../core/notSaved";
import { ADDED, type CodeReader, type ScanOutcome } from "../platform/ports";
import type { PalletValues } from "../core/screens";
import { failureText } from "../core/stepFailure";
import { localDateTimeText } from "../service/dateTimes";
import { DeviceChecks } from "./DeviceChecks";
import { checksKits, invoiceItemCheck } from "./kitVendors";
import { storeLabelFields, type LabelTexts } from "./labelFields";
import { splitLabel } from "./labelSplit";
import { OrderForm, type LineChecks, type Refusal } from "./OrderPackController";
import { invoiceKey, keptLineOf, readKeptLine, toJson, type KeptLine, type OrderLine } from "./OrderPackModel";
import { _OrderPageState } from "./OrderPageState";
import {
  DATA_WRONG,
  DUPLICATE_PO,
  LINES_SAVED,
  NO_INVOICE,
  NOT_ON_INVOICE,
  PACKING_TITLE,
  REFUSED_BY_SERVICE,
  SAVE_WAITS,
} from "./texts";

type LineSaved = "stored" | "wrong invoice" | "not stored" | "duplicate" | "no connection";

/** Why the service refused a box that was checked on the device, as its mark says it. */
const REFUSALS: Record<Exclude<LineSaved, "stored" | "no connection">, string> = {
  duplicate: DUPLICATE_PO,
  "wrong invoice": NOT_ON_INVOICE,
  "not stored": REFUSED_BY_SERVICE,
};

/** Box labels a camera kept open checks at once: each label's own calls still go one after
 * another, but a stack of boxes in view need not wait label by label. */
const LABELS_AT_ONCE = 3;

/** Order packing: scanned box labels fill the pallet's order list; Save stores the new lines. */
export class OrderPackPageState extends _OrderPageState {
  readonly title = PACKING_TITLE;
  busy = false;
  /** how far a running save is, e.g. "12 / 40" */
  progress: string | undefined;
  /** the lines of the "PO is wrong" dialog while it is open, one per line whose invoice lacks it */
  wrongLines: OrderLine[] | undefined;
  /** the lines scanned but not saved, kept on the device at every change */
  readonly kept: KeptScans<KeptLine>;
  /** the checks of box labels on the device, for when the service cannot be reached */
  readonly checks: DeviceChecks;
  /** a Save found the service out of reach: it runs again once the service answers */
  private saveWaits = false;
  private readonly alarm: AlarmSound;
  private form: OrderForm | undefined;
  private readonly stopKeeping: () => void;

  constructor(
    ctx: AppContext,
    readonly values: PalletValues,
  ) {
    super(ctx, values);
    this.alarm = new AlarmSound(ctx);
    const { userCode, packingNo, palletNo, deliveryDate } = values;
    const place = { kind: "pallet", packingNo, palletNo, deliveryDate } as const;
    this.kept = this.hold(
      new KeptScans(ctx.drafts, userCode, place, readKeptLine, () => this.orders.unsaved.map(keptLineOf)),
    );
    this.stopKeeping = this.orders.subscribe(() => this.kept.keep());
    const { vendorCode } = values;
    this.checks = this.hold(new DeviceChecks(ctx, userCode, vendorCode, checksKits("orderPacking", vendorCode)));
  }

  /** The pallet's stored lines, then the lines scanned here before a restart that are not among
   * them, offered back. */
  async open(): Promise<void> {
    await super.open();
    await this.kept.offer((kept) => this.orders.orders.some((line) => line.qr_string === kept.qr_string));
    await this.checks.open(() => this.serviceAnswersAgain());
  }

  /** The service answers after the device has checked: a Save that found it out of reach runs. */
  private serviceAnswersAgain(): void {
    if (!this.saveWaits || this.busy) return;
    this.saveWaits = false;
    void this._insert_po();
  }

  /** "Restore": the lines from before follow the stored ones, in scan order, not yet saved. */
  restoreKept(): void {
    const { vendorCode, deliveryDate } = this.values;
    this.kept.restore((lines) => {
      for (const line of lines)
        this.orders.addOrder({ ...line, vend_num: vendorCode, derivery_date: deliveryDate, stored: false });
    });
  }

  /** "Discard", once confirmed: the lines from before are dropped. */
  async discardKept(): Promise<void> {
    if (await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION)) this.kept.discard();
  }

  /** How many boxes of the list the service does not hold, as the menu says it; undefined for none. */
  get notSavedText(): string | undefined {
    const count = this.orders.unsaved.length;
    return count === 0 ? undefined : boxesNotSaved(count);
  }

  /** The check status line, counting the boxes checked on the device not saved yet. */
  get checkStatus(): string | undefined {
    return this.checks.status(this.orders.unsaved.filter((line) => line.waiting).length);
  }

  /** Lines on the list that the service does not hold, or lines from before still to be answered. */
  holdsUnsavedWork(): boolean {
    return this.orders.unsaved.length > 0 || this.kept.offered !== undefined;
  }

  /** The camera button: box labels into the order list, one per opening unless the scanner is kept
   * open. */
  async startScan2(): Promise<void> {
    if (!this.kept.takesScans) return;
    const label = await this.ctx.scanner.scanSeries((code) => this.labelScanned(code), undefined, LABELS_AT_ONCE);
    if (label === "-1") this.ctx.notify.notify(CLOSED);
  }

  /** A box label read: its checks, and the refusal told when one fails. */
  async labelScanned(label: string): Promise<ScanOutcome> {
    this.alarm.play();
    const refusal = await this.addLabel(label);
    if (refusal === undefined) return ADDED;
    this.alarm.refuse(refusal);
    return { kind: "refused", text: refusal };
  }

  /** Codes are box labels, unless a dialog lies over the list or the lines from before wait. */
  codeReader(): CodeReader | undefined {
    return this.details === undefined && this.wrongLines === undefined && this.kept.takesScans
      ? (label) => this.labelScanned(label)
      : undefined;
  }

  /** With the service while it answers; on the device, once it does not, against the kept checks. */
  private async addLabel(label: string): Promise<Refusal> {
    if (this.checks.onDevice) return this.addCheckedOnDevice(label);
    const parsed = await this.ctx.api.qrLabel.parse(label);
    if (!parsed.ok && parsed.reason === "network") {
      this.checks.unreachable();
      return this.checks.onDevice ? this.addCheckedOnDevice(label) : LOAD_FAILED;
    }
    if (!parsed.ok || parsed.value === undefined) return BAD_DATA_FORMAT;
    let fields;
    try {
      fields = await storeLabelFields(this.ctx.store, parsed.value);
    } catch {
      return LOAD_FAILED;
    }
    return this.addFields(fields, label, this.serviceChecks);
  }

  private addCheckedOnDevice(label: string): Promise<Refusal> {
    const fields = splitLabel(label);
    if (fields === undefined) return Promise.resolve(BAD_DATA_FORMAT);
    return this.addFields(fields, label, this.checks.lineChecks);
  }

  private async addFields(fields: LabelTexts, label: string, checks: LineChecks): Promise<Refusal> {
    if (fields.invoice === "") return NO_INVOICE;
    this.form = this.ctx.registry.register(new OrderForm(this.orders));
    return this.form.save(fields, label, this.values.vendorCode, this.values.deliveryDate, checks);
  }

  /** The service's duplicate check, then the look-up Save makes, made at the scan too, so a box of
   * no invoice is told at once. */
  private readonly serviceChecks: LineChecks = {
    isStored: async (label) => {
      const duplicate = await this.ctx.api.poLines.isDuplicate(label);
      return duplicate.ok ? duplicate.value : undefined;
    },
    invoiceHolds: async (line) => {
      const found = await this.invoiceItemExists(invoiceKey(line));
      return found.ok ? found.value : undefined;
    },
    onDevice: false,
  };

  private get invoiceItemExists() {
    return invoiceItemCheck(this.ctx.api, "orderPacking", this.values.vendorCode);
  }

  /** The Save button. */
  async savePressed(): Promise<void> {
    if (await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION)) await this._insert_po();
  }

  /** Stores the lines the service does not hold yet, one after another, checking each against the
   * invoice items first. A call without a reply ends the save there: nothing more is sent, the lines
   * stored so far are marked, and saving again sends only the others. Where the device was checking
   * already, the boxes stay kept and the save runs again once the service answers. A box checked on
   * the device that the service refuses stays on the list, marked with the reason. */
  async _insert_po(): Promise<void> {
    const pending = this.orders.unsaved;
    if (pending.length === 0) {
      this.orders.clearOrder();
      this.backToList();
      return;
    }
    const wasOnDevice = this.checks.onDevice;
    const createdAt = localDateTimeText(this.ctx.clock.now());
    const wrong: OrderLine[] = [];
    let saved = 0;
    this.setBusy(true, pending.length, 0);
    for (const [index, line] of pending.entries()) {
      const stored = await this.storeLine(line, createdAt);
      if (stored === "no connection") {
        // the lines stored so far leave the kept ones here, once a save rather than at every line
        this.kept.keep();
        this.setBusy(false);
        this.checks.unreachable();
        this.saveWaits = wasOnDevice && this.checks.onDevice;
        this.ctx.notify.notify(this.saveWaits ? SAVE_WAITS : NO_CONNECTION);
        return;
      }
      if (stored === "stored") saved++;
      if (stored === "wrong invoice") wrong.push(line);
      if (stored !== "stored" && line.waiting) this.orders.markRefused(line, REFUSALS[stored]);
      this.setBusy(true, pending.length, index + 1);
    }
    this.setBusy(false);
    if (saved !== pending.length) {
      this.ctx.notify.notify(DATA_WRONG);
      // lines of a wrong invoice leave the list, among the lines of this save only; a box checked
      // on the device stays, marked, so that its clash shows where it was scanned
      const wrongInvoices = new Set(wrong.map((line) => line.invoice_no));
      this.orders.removeOrders(pending.filter((line) => !line.waiting && wrongInvoices.has(line.invoice_no)));
      this._showDialog2(wrong);
      return;
    }
    this.ctx.notify.notify(LINES_SAVED);
    // boxes scanned while the save ran (one that started by itself as the connection came back)
    // are not saved yet: the screen stays with them
    if (this.orders.unsaved.length > 0) {
      this.kept.keep();
      return;
    }
    this.orders.clearOrder();
    this.backToList();
  }

  /** One line: its invoice item, then the line itself. A line whose earlier sending got no reply may
   * be stored already, so the service is asked first and it is never stored twice; a line checked
   * on the device gets the service's duplicate check it missed. */
  private async storeLine(line: OrderLine, createdAt: string): Promise<LineSaved> {
    const { api } = this.ctx;
    if (this.orders.wasSentUnanswered(line) || line.waiting) {
      const duplicate = await api.poLines.isDuplicate(line.qr_string);
      if (!duplicate.ok && duplicate.reason === "network") return "no connection";
      if (duplicate.ok && duplicate.value) {
        if (!this.orders.wasSentUnanswered(line)) return "duplicate";
        this.lineStored(line);
        return "stored";
      }
    }
    const found = await this.invoiceItemExists(invoiceKey(line));
    if (!found.ok) return found.reason === "network" ? "no connection" : "not stored";
    if (!found.value) return "wrong invoice";
    const { packingNo, palletNo, displayName } = this.values;
    const posted = await api.poLines.create(toJson(line, packingNo, palletNo, displayName, createdAt));
    if (posted.ok) {
      this.lineStored(line);
      return "stored";
    }
    if (posted.reason !== "network") return "not stored";
    this.orders.markSentUnanswered(line);
    return "no connection";
  }

  private lineStored(line: OrderLine): void {
    this.orders.markStored(line);
    this.checks.stored(line.qr_string);
  }

  _showDialog2(lines: OrderLine[]): void {
    this.wrongLines = lines;
    this.changed();
  }

  closeWrongDialog(): void {
    this.wrongLines = undefined;
    this.changed();
  }

  /** The Delete button: the whole pallet with its lines. */
  async deletePalletPressed(): Promise<void> {
    if (await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION)) await this.DeletePallet(this.values.packingNo);
  }

  async DeletePallet(packingNo: string): Promise<void> {
    this.setBusy(true);
    // the lines go first: cut in between, the pallet stays and deleting it again finishes
    const removed = await this.ctx.api.poLines.removeByPackingNo(packingNo);
    const deleted = removed.ok ? await this.ctx.api.packingList.removeByPackingNo(packingNo) : removed;
    this.setBusy(false);
    if (!deleted.ok) {
      this.ctx.notify.notify(failureText(deleted, LOAD_FAILED));
      return;
    }
    this.orders.clearOrder();
    this.ctx.notify.notify(DELETED);
    this.backToList();
  }

  /** The back key and the back arrow: the screen stays unless the save that follows "Yes" leaves it. */
  onBack(): BackAnswer {
    void this._onBackPressed();
    return "stay";
  }

  async _onBackPressed(): Promise<void> {
    if (await this.ctx.confirm.confirm(SAVE_QUESTION)) await this._insert_po();
  }

  dispose(): void {
    this.stopKeeping();
    this.checks.close();
    super.dispose();
    if (this.form) this.ctx.registry.remove(this.form);
    this.alarm.release();
  }

  private backToList(): void {
    this.ctx.navigator.clearAndPush({ screen: "PickPackPage", values: fiveValues(this.values) });
  }

  private setBusy(busy: boolean, total?: number, done?: number): void {
    this.busy = busy;
    this.progress = total === undefined ? undefined : `${done} / ${total}`;
    this.changed();
  }
}
