import { AlarmSound } from "../core/alarm";
import type { AppContext } from "../core/context";
import { KeptScans } from "../core/drafts";
import { textWithNull } from "../core/fieldText";
import { fiveValues } from "../core/identity";
import { BAD_DATA_FORMAT, CLOSED, LOAD_FAILED, NO_CONNECTION, PALLET_LOOKUP_FAILED } from "../core/messages";
import type { BackAnswer } from "../core/navigation";
import { ADDED, type CodeReader, type ScanOutcome } from "../platform/ports";
import { Observable } from "../lib/observable";
import type { ScreenState } from "../core/screenState";
import type { OneByOneValues } from "../core/screens";
import { localDateTimeText } from "../service/dateTimes";
import { AddPackingOneByOneFormController } from "./AddPackingOneByOneFormController";
import { DeviceChecks } from "./DeviceChecks";
import { checksKits } from "./kitVendors";
import { splitLabel } from "./labelSplit";
import { looksLikeBoxLabel, storeLabelFields, type LabelTexts } from "./labelFields";
import {
  EMPTY_ITEM_FIELDS,
  storeOneByOneLine,
  type ItemFields,
  type OneByOnePair,
  type PairFeedback,
} from "./OrderOnebyOnePair";
import {
  ADD_FAILED,
  ADD_SUCCESS,
  DUPLICATE_PO,
  NO_BOX_WAITING,
  NO_INVOICE,
  NOT_IN_DATABASE,
  NOW_ITS_PALLET,
  PALLET_RECORD_WRONG,
  SAVE_WAITS,
} from "./texts";

/** A box and its pallet taken while the service could not be reached, stored once it answers. */
export interface WaitingPair extends OneByOnePair {
  /** why the service refused it once it answered */
  refused?: string;
  /** it was sent and got no reply: it may be stored already */
  sentUnanswered?: boolean;
}

const PAIR_KEYS = [
  "po_num",
  "invoice",
  "item",
  "label",
  "line",
  "seq",
  "qty",
  "userCode",
  "displayName",
  "vendorCode",
  "pallet",
] as const;

function readWaitingPair(value: unknown): WaitingPair | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const pair = value as Record<string, unknown>;
  if (!PAIR_KEYS.every((key) => typeof pair[key] === "string")) return undefined;
  const refused = typeof pair.refused === "string" ? pair.refused : undefined;
  return { ...(pair as unknown as OneByOnePair), refused, sentUnanswered: pair.sentUnanswered === true };
}

export type HalfColour = "green" | "grey";

const CANCELLED = "-1";
const BOX_READ: ScanOutcome = { kind: "read", text: NOW_ITS_PALLET };
const NOTHING_WAITING: ScanOutcome = { kind: "read", text: NO_BOX_WAITING };
const PALLET_RECORD_KEYS = ["dm_packing_no", "derivery_date", "date_create", "user_create", "pl_no"] as const;

/**
 * One-by-one packing: the packer scans a box label (the item half), then the label of the pallet it
 * goes on (the pallet half), and the pair is stored at once as one PO line. A pallet without a
 * packing record gets one on the way.
 */
export class OrderOnebyOnePageState extends Observable implements ScreenState {
  /** true while the item half is active */
  isItemPhase = true;
  firstHalfColour: HalfColour = "green";
  secondHalfColour: HalfColour = "grey";
  itemFields: ItemFields = EMPTY_ITEM_FIELDS;
  pallet = "";

  private readonly alarm: AlarmSound;
  private readonly feedback: PairFeedback;
  /** a pair was stored since the code being taken was read */
  private stored = false;
  private controller: AddPackingOneByOneFormController | undefined;
  /** the boxes taken while the service could not be reached, in scan order, kept on the device */
  waiting: WaitingPair[] = [];
  /** the checks of box labels on the device, for when the service cannot be reached */
  readonly checks: DeviceChecks;
  private readonly kept: KeptScans<WaitingPair>;
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly values: OneByOneValues,
  ) {
    super();
    this.alarm = new AlarmSound(ctx);
    this.feedback = {
      done: (text) => {
        this.stored = true;
        ctx.notify.notify(text);
      },
      failed: (text) => this.alarm.refuse(text),
    };
    const { userCode, vendorCode, deliveryDate } = values;
    this.checks = new DeviceChecks(ctx, userCode, vendorCode, checksKits("oneByOne", vendorCode));
    this.kept = new KeptScans(
      ctx.drafts,
      userCode,
      { kind: "oneByOne", deliveryDate },
      readWaitingPair,
      () => this.waiting,
    );
    this.checks.subscribe(() => this.changed());
  }

  /** The boxes that waited before a restart come back as waiting, then the kept checks refresh;
   * each time the service answers again the waiting boxes are stored. */
  async open(): Promise<void> {
    await this.kept.offer(() => false);
    this.kept.restore((pairs) => (this.waiting = [...pairs]));
    this.changed();
    await this.checks.open(() => void this.storeWaiting());
    if (!this.checks.onDevice) await this.storeWaiting();
  }

  /** The check status line; a refused box waits no more. */
  get checkStatus(): string | undefined {
    return this.checks.status(this.waiting.filter((pair) => pair.refused === undefined).length);
  }

  /** Boxes that wait for the connection, or were refused after it, are on this screen only. */
  holdsUnsavedWork(): boolean {
    return this.waiting.length > 0;
  }

  /** A refused box's remove button: the packer has seen its reason. */
  dropWaiting(pair: WaitingPair): void {
    this.setWaiting(this.waiting.filter((other) => other !== pair));
  }

  /** Stores the waiting boxes one after another through the same path as a box stored at once. A
   * box sent without a reply is looked up first, so it is never stored twice; a call without a reply
   * ends the run and the rest wait for the next answer; a box the service refuses stays, marked. */
  storeWaiting(): Promise<void> {
    this.flushing ??= this.storeEachWaiting().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async storeEachWaiting(): Promise<void> {
    let saved = 0;
    for (const pair of this.waiting.filter((waiting) => waiting.refused === undefined)) {
      const outcome = await this.storeWaitingPair(pair);
      if (outcome === NO_CONNECTION) {
        this.checks.unreachable();
        break;
      }
      if (outcome === undefined) {
        saved++;
        this.checks.stored(pair.label);
        this.setWaiting(this.waiting.filter((other) => other !== pair));
      } else this.setWaiting(this.waiting.map((other) => (other === pair ? { ...pair, refused: outcome } : other)));
    }
    if (saved > 0) this.ctx.notify.notify(ADD_SUCCESS);
  }

  /** Undefined once stored, otherwise the reason it is not. */
  private async storeWaitingPair(pair: WaitingPair): Promise<string | undefined> {
    const duplicate = await this.ctx.api.poLines.isDuplicate(pair.label);
    if (!duplicate.ok) return duplicate.reason === "network" ? NO_CONNECTION : LOAD_FAILED;
    if (duplicate.value) return pair.sentUnanswered ? undefined : DUPLICATE_PO;
    const known = await this.ctx.api.palletHistory.isKnown(pair.pallet);
    if (!known.ok) return known.reason === "network" ? NO_CONNECTION : LOAD_FAILED;
    if (!known.value) return NOT_IN_DATABASE;
    let failure: string | undefined;
    let done = false;
    await this.storePair(pair, () => {}, {
      done: () => (done = true),
      failed: (text) => (failure = text),
    });
    if (failure === NO_CONNECTION)
      this.setWaiting(this.waiting.map((other) => (other === pair ? { ...pair, sentUnanswered: true } : other)));
    return done ? undefined : (failure ?? ADD_FAILED);
  }

  private setWaiting(pairs: WaitingPair[]): void {
    this.waiting = pairs;
    this.kept.keep();
    this.changed();
  }

  /** The camera button: scans for the active half, box and pallet in turn while the scanner is kept
   * open; of a box and its pallet read together, the box goes first. Resolves once the scan, and
   * the storing of the pair it completed, are over. */
  async search_Scan(): Promise<void> {
    const code = await this.ctx.scanner.scanSeries(
      (scanned) => this.codeScanned(scanned),
      (waiting) => this.codeWanted(waiting),
    );
    if (code === CANCELLED) this.ctx.notify.notify(CLOSED);
  }

  /** The kind of code the active half takes: a box label in the item phase, a pallet's otherwise. */
  codeWanted(code: string): boolean {
    return looksLikeBoxLabel(code) === this.isItemPhase;
  }

  /** A code read, for the active half; answers what became of it. */
  async codeScanned(code: string): Promise<ScanOutcome> {
    this._play();
    const forItem = this.isItemPhase;
    this.alarm.takeRefusal();
    this.stored = false;
    if (forItem) await this.scanItem(code);
    else await this.scanPallet(code);
    const refusal = this.alarm.takeRefusal();
    if (refusal !== undefined) return { kind: "refused", text: refusal };
    if (forItem) return BOX_READ;
    return this.stored ? ADDED : NOTHING_WAITING;
  }

  codeReader(): CodeReader {
    return (code) => this.codeScanned(code);
  }

  /** Switches the active half. When the item phase begins the pair is stored; the answer is that
   * storing. */
  toggleHalfVisibility(): Promise<void> {
    this.isItemPhase = !this.isItemPhase;
    let storing = Promise.resolve();
    if (this.isItemPhase) {
      storing = this._checkAndInsert(this.pallet);
      this.firstHalfColour = "green";
      this.secondHalfColour = "grey";
    } else {
      this.pallet = "";
      this.firstHalfColour = "grey";
      this.secondHalfColour = "green";
    }
    this.changed();
    return storing;
  }

  /** Stores the box in the item fields on the pallet. Works on its own copy of the values, and
   * empties the item fields at the end only if they still hold this box, never a newer scan. */
  async _checkAndInsert(palletText: string): Promise<void> {
    const fields = this.itemFields;
    const { userCode, displayName, vendorCode } = this.values;
    const pair: OneByOnePair = { ...fields, userCode, displayName, vendorCode, pallet: palletText };
    if (this.checks.onDevice) {
      this.wait(pair);
      this.emptyItemFields(fields);
      return;
    }
    try {
      await this.storePair(pair, () => this.emptyItemFields(fields), this.feedback);
    } catch {
      this.alarm.refuse(ADD_FAILED);
    } finally {
      this.emptyItemFields(fields);
    }
  }

  /** A box checked on the device: kept as waiting, told as taken, never as stored; that it is saved
   * later is said at the first box only, its mark says it for the others. */
  private wait(pair: OneByOnePair): void {
    this.stored = true;
    const first = this.waiting.every((other) => other.refused !== undefined);
    this.setWaiting([...this.waiting, pair]);
    if (first) this.ctx.notify.notify(SAVE_WAITS);
  }

  _play(): void {
    this.alarm.play();
  }

  /** The item half's cancel button. */
  cancelItemFields(): void {
    this.itemFields = EMPTY_ITEM_FIELDS;
    this.changed();
  }

  /** The pallet half's cancel button: empties the pallet field, the pallet phase goes on. */
  cancelPallet(): void {
    this.pallet = "";
    this.changed();
  }

  setLabel(text: string): void {
    this.itemFields = { ...this.itemFields, label: text };
    this.changed();
  }

  readonly setPallet = this.setter("pallet");

  /** The back arrow and the back key open a fresh one-by-one list on top; this screen stays. */
  onBack(): BackAnswer {
    this.ctx.navigator.push({ screen: "PickOneByOnePage", values: fiveValues(this.values) });
    return "stay";
  }

  dispose(): void {
    this.checks.close();
    this.alarm.release();
    if (this.controller) this.ctx.registry.remove(this.controller);
  }

  private async scanItem(label: string): Promise<void> {
    if (this.checks.onDevice) return this.scanItemOnDevice(label);
    const { api, store } = this.ctx;
    const duplicate = await api.poLines.isDuplicate(label);
    if (!duplicate.ok && duplicate.reason === "network") this.checks.unreachable();
    if (!duplicate.ok) return this.checks.onDevice ? this.scanItemOnDevice(label) : this.alarm.refuse(LOAD_FAILED);
    if (this.waiting.some((pair) => pair.label === label)) return this.alarm.refuse(DUPLICATE_PO);
    if (duplicate.value) return this.alarm.refuse(DUPLICATE_PO);

    const parsed = await api.qrLabel.parse(label);
    if (!parsed.ok && parsed.reason === "network") return this.alarm.refuse(LOAD_FAILED);
    if (!parsed.ok || parsed.value === undefined) return this.alarm.refuse(BAD_DATA_FORMAT);

    let texts: LabelTexts;
    try {
      texts = await storeLabelFields(store, parsed.value);
    } catch {
      return this.alarm.refuse(LOAD_FAILED);
    }
    if (texts.invoice === "") return this.alarm.refuse(NO_INVOICE);

    this.takeItem(texts, label);
  }

  /** The label split, the duplicate checks and the invoice item, against what the device keeps. */
  private async scanItemOnDevice(label: string): Promise<void> {
    const texts = splitLabel(label);
    if (texts === undefined) return this.alarm.refuse(BAD_DATA_FORMAT);
    if (texts.invoice === "") return this.alarm.refuse(NO_INVOICE);
    const { lineChecks } = this.checks;
    if (this.waiting.some((pair) => pair.label === label) || (await lineChecks.isStored(label)))
      return this.alarm.refuse(DUPLICATE_PO);
    if (!this.checks.invoiceHolds(texts.invoice, texts.po_num, texts.line, Number(texts.seq)))
      return this.alarm.refuse(ADD_FAILED);
    await this.takeItem(texts, label);
  }

  private async takeItem({ po_num, invoice, item, line, seq, qty }: LabelTexts, label: string): Promise<void> {
    this.itemFields = { po_num, invoice, item, label, line, seq, qty };
    // another item scan answered first has opened the pallet phase already: this box takes the
    // place of the waiting one, and the halves must not switch back
    if (this.isItemPhase) await this.toggleHalfVisibility();
    else this.changed();
  }

  private async scanPallet(code: string): Promise<void> {
    // on the device the pallet is taken as read: the service looks it up when the box is stored
    const known = this.checks.onDevice ? undefined : await this.ctx.api.palletHistory.isKnown(code);
    if (known !== undefined && !known.ok && known.reason === "network") this.checks.unreachable();
    if (known !== undefined && !known.ok && !this.checks.onDevice) return this.alarm.refuse(LOAD_FAILED);
    if (known?.ok && !known.value) {
      this.pallet = "";
      this.changed();
      return this.alarm.refuse(NOT_IN_DATABASE);
    }
    // a second pallet scan answered after the first one has stored the box finds no box waiting
    if (this.isItemPhase) return;
    this.pallet = code;
    await this.toggleHalfVisibility();
  }

  private async storePair(pair: OneByOnePair, started: () => void, feedback: PairFeedback): Promise<void> {
    const { api, registry, clock } = this.ctx;
    const found = await api.packingList.findScanned(pair.pallet);
    if (!found.ok) {
      if (found.reason === "status") return feedback.failed(PALLET_LOOKUP_FAILED);
      // several records for one pallet
      if (found.reason === "unreadable") return feedback.failed(PALLET_RECORD_WRONG);
      return feedback.failed(NO_CONNECTION);
    }

    if (found.value === undefined) {
      this.controller = registry.register(
        new AddPackingOneByOneFormController(this.ctx, this.values.deliveryDate, feedback),
      );
      const creating = this.controller.insertPakNum(pair);
      started();
      return creating;
    }

    const record = await this.ctx.store.writeTexts(found.value, PALLET_RECORD_KEYS, textWithNull);
    if (record.pl_no === "") return feedback.failed(PALLET_RECORD_WRONG);
    await storeOneByOneLine(
      this.ctx,
      pair,
      {
        packingNo: record.dm_packing_no,
        deliveryDate: this.values.deliveryDate,
        dateCreate: localDateTimeText(clock.now()),
      },
      feedback,
    );
  }

  private emptyItemFields(fields: ItemFields): void {
    if (this.itemFields !== fields) return;
    this.itemFields = EMPTY_ITEM_FIELDS;
    this.changed();
  }
}
