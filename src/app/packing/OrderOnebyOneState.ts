import { AlarmSound } from "../core/alarm";
import type { AppContext } from "../core/context";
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
  DUPLICATE_PO,
  NO_BOX_WAITING,
  NO_INVOICE,
  NOT_IN_DATABASE,
  NOW_ITS_PALLET,
  PALLET_RECORD_WRONG,
} from "./texts";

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
    try {
      await this.storePair(pair, () => this.emptyItemFields(fields));
    } catch {
      this.alarm.refuse(ADD_FAILED);
    } finally {
      this.emptyItemFields(fields);
    }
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
    this.alarm.release();
    if (this.controller) this.ctx.registry.remove(this.controller);
  }

  private async scanItem(label: string): Promise<void> {
    const { api, store } = this.ctx;
    const duplicate = await api.poLines.isDuplicate(label);
    if (!duplicate.ok) return this.alarm.refuse(LOAD_FAILED);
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

    const { po_num, invoice, item, line, seq, qty } = texts;
    this.itemFields = { po_num, invoice, item, label, line, seq, qty };
    // another item scan answered first has opened the pallet phase already: this box takes the
    // place of the waiting one, and the halves must not switch back
    if (this.isItemPhase) await this.toggleHalfVisibility();
    else this.changed();
  }

  private async scanPallet(code: string): Promise<void> {
    const known = await this.ctx.api.palletHistory.isKnown(code);
    if (!known.ok) return this.alarm.refuse(LOAD_FAILED);
    if (!known.value) {
      this.pallet = "";
      this.changed();
      return this.alarm.refuse(NOT_IN_DATABASE);
    }
    // a second pallet scan answered after the first one has stored the box finds no box waiting
    if (this.isItemPhase) return;
    this.pallet = code;
    await this.toggleHalfVisibility();
  }

  private async storePair(pair: OneByOnePair, started: () => void): Promise<void> {
    const { api, registry, clock } = this.ctx;
    const found = await api.packingList.findScanned(pair.pallet);
    if (!found.ok) {
      if (found.reason === "status") return this.alarm.refuse(PALLET_LOOKUP_FAILED);
      // several records for one pallet
      if (found.reason === "unreadable") return this.alarm.refuse(PALLET_RECORD_WRONG);
      return this.alarm.refuse(NO_CONNECTION);
    }

    if (found.value === undefined) {
      this.controller = registry.register(
        new AddPackingOneByOneFormController(this.ctx, this.values.deliveryDate, this.feedback),
      );
      const creating = this.controller.insertPakNum(pair);
      started();
      return creating;
    }

    const record = await this.ctx.store.writeTexts(found.value, PALLET_RECORD_KEYS, textWithNull);
    if (record.pl_no === "") return this.alarm.refuse(PALLET_RECORD_WRONG);
    await storeOneByOneLine(
      this.ctx,
      pair,
      {
        packingNo: record.dm_packing_no,
        deliveryDate: this.values.deliveryDate,
        dateCreate: localDateTimeText(clock.now()),
      },
      this.feedback,
    );
  }

  private emptyItemFields(fields: ItemFields): void {
    if (this.itemFields !== fields) return;
    this.itemFields = EMPTY_ITEM_FIELDS;
    this.changed();
  }
}
