import type { AlarmSound } from "../core/alarm";
import type { AppContext } from "../core/context";
import { isValidDateFormat, PICKER_FIRST, PICKER_LAST, ymd } from "../core/dates";
import { CLOSED, LOAD_FAILED } from "../core/messages";
import { Observable } from "../lib/observable";
import type { CodeReader } from "../platform/ports";
import { DATE_FORMAT_WRONG, NOT_IN_DATABASE, PALLET_NAME_MISSING, palletListTexts } from "./texts";

/** The "Select delivery date" dialog of the one-by-one list: a date typed or picked. */
export class DateDialog extends Observable {
  readonly title = palletListTexts.dialogTitle;
  /** the field's label: today's date */
  readonly today: string;
  dateText = "";
  /** the date the picker opens at, YYYY-MM-DD; moves with each picked date */
  private selected: string;

  constructor(protected readonly ctx: AppContext) {
    super();
    this.today = ymd(ctx.clock.now());
    this.selected = this.today;
  }

  readonly setDateText = this.setter("dateText");

  /** The dialog has no scan button: a code read over it goes nowhere. */
  codeReader(): CodeReader | undefined {
    return undefined;
  }

  async startCreate_date(): Promise<void> {
    const picked = await this.ctx.datePicker.pick(PICKER_FIRST, PICKER_LAST, this.selected);
    if (picked === undefined || picked === this.selected) return;
    this.selected = picked;
    this.setDateText(picked);
  }

  /** OK: an empty date is today's. Gives the date text when the dialog may close, otherwise shows
   * why not and gives undefined. */
  accept(): string | undefined {
    if (this.dateText === "") this.setDateText(this.today);
    const refusal = this.refusal();
    if (refusal === undefined) return this.dateText;
    this.ctx.notify.notify(refusal);
    return undefined;
  }

  protected refusal(): string | undefined {
    return isValidDateFormat(this.dateText) ? undefined : DATE_FORMAT_WRONG;
  }
}

/** The new-pallet dialog of the pallet packing list: a delivery date and a pallet number, typed or
 * scanned from a known pallet label. */
export class NewPalletDialog extends DateDialog {
  palletText = "";
  /** the code the last accepted pallet scan put into the field */
  private scannedPallet: string | undefined;

  constructor(
    ctx: AppContext,
    private readonly alarm: AlarmSound,
  ) {
    super(ctx);
  }

  readonly setPalletText = this.setter("palletText");

  codeReader(): CodeReader {
    return (code) => this.palletScanned(code);
  }

  /** The pallet field's camera button. */
  async startScan(): Promise<void> {
    const code = await this.ctx.scanner.scan();
    if (code === "-1") {
      this.setPalletText("");
      this.ctx.notify.notify(CLOSED);
      return;
    }
    await this.palletScanned(code);
  }

  /** A pallet label read: only one the pallet history knows is taken. */
  async palletScanned(code: string): Promise<void> {
    this.alarm.play();
    const known = await this.ctx.api.palletHistory.isKnown(code);
    if (known.ok && known.value) {
      this.setPalletText(code);
      this.scannedPallet = code;
      return;
    }
    this.setPalletText("");
    this.alarm.refuse(known.ok ? NOT_IN_DATABASE : LOAD_FAILED);
  }

  /** The pallet number the dialog stands for: a scanned code as read, a typed one without the
   * spaces around it (" X " and "X" are one pallet). */
  get palletNumber(): string {
    return this.palletText === this.scannedPallet ? this.palletText : this.palletText.trim();
  }

  /** An empty pallet field is named first, whatever the date. */
  protected refusal(): string | undefined {
    return this.palletNumber === "" ? PALLET_NAME_MISSING : super.refusal();
  }
}
