import { AlarmSound } from "../core/alarm";
import type { AppContext } from "../core/context";
import { KeptScans } from "../core/drafts";
import { fieldText } from "../core/fieldText";
import { fiveValues, type FiveIdentityValues } from "../core/identity";
import {
  BAD_DATA_FORMAT,
  CLOSED,
  CREATE_FAILED,
  DELETED,
  DESTRUCTIVE_QUESTION,
  LOAD_FAILED,
  PALLET_LOOKUP_FAILED,
  SAVE_QUESTION,
  UPDATED,
} from "../core/messages";
import type { BackAnswer } from "../core/navigation";
import { ADDED, type CodeReader, type ScanOutcome } from "../platform/ports";
import { Observable } from "../lib/observable";
import type { TruckLoadingValues } from "../core/screens";
import type { ScreenState } from "../core/screenState";
import { failureText, type FailedOutcome } from "../core/stepFailure";
import type { Outcome } from "../service/client";
import { localDateTimeText } from "../service/dateTimes";
import { PalletState } from "../service/palletStates";
import { CarAddDataForm } from "./CarAddDataController";
import { carAddModelOf, readKeptEntry, type CarAddModel } from "./CarAddDataModel";
import {
  DATABASE_WRONG,
  DELETE_FAILED,
  DUPLICATE_INVOICE,
  DUPLICATE_PALLET,
  INVOICE_NOT_ADDED,
  PALLET_ADDED,
  PALLET_EMPTY,
  PALLET_NOT_ADDED,
} from "./texts";

/** The truck loading screen: the pallets on one truck, scanning more onto it, taking one off, and
 * saving the load. */
export class CarAddPackListState extends Observable implements ScreenState {
  readonly form: CarAddDataForm;
  /** the pallets scanned but not saved, kept on the device at every change */
  readonly kept: KeptScans<CarAddModel>;
  busy = false;
  /** how many new pallets of how many a running save has done, e.g. "2 / 5" */
  progress: string | undefined;
  private readonly alarm: AlarmSound;
  private readonly identity: FiveIdentityValues;
  /** the movement-record look-ups after the latest load; a save waits for them */
  private checking: Promise<void> | undefined;
  private readonly stopKeeping: () => void;

  constructor(
    private readonly ctx: AppContext,
    readonly values: TruckLoadingValues,
  ) {
    super();
    this.identity = fiveValues(values);
    this.alarm = new AlarmSound(ctx);
    this.form = this.hold(ctx.registry.register(new CarAddDataForm()));
    const place = { kind: "truck", carNo: values.carNo, driverName: values.driverName } as const;
    this.kept = this.hold(new KeptScans(ctx.drafts, values.userCode, place, readKeptEntry, () => this.form.unsaved));
    this.stopKeeping = this.form.subscribe(() => this.kept.keep());
  }

  get carNo(): string {
    return this.values.carNo;
  }

  get driverName(): string {
    return this.values.driverName;
  }

  /** The truck's pallets, then the pallets scanned here before a restart that are not on the truck
   * yet, offered back. */
  async open(): Promise<void> {
    await this.loadAndCheck();
    await this.kept.offer((entry) => this.form.hasId(entry.id));
  }

  /** "Restore": the pallets from before follow the truck's own, in scan order, not yet saved. */
  restoreKept(): void {
    this.kept.restore((entries) => entries.forEach((entry) => this.form.add(entry)));
  }

  /** "Discard", once confirmed: the pallets from before are dropped. */
  async discardKept(): Promise<void> {
    if (await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION)) this.kept.discard();
  }

  holdsUnsavedWork(): boolean {
    return this.form.unsaved.length > 0 || this.kept.offered !== undefined;
  }

  dispose(): void {
    this.stopKeeping();
    this.releaseHeld();
    this.alarm.release();
    this.ctx.registry.remove(this.form);
  }

  onBack(): BackAnswer {
    void this._onBackPressed();
    return "stay";
  }

  /** The truck's pallets on the service replace those listed from before; scanned ones stay.
   * Answers whether the list loaded. */
  async fetchData(): Promise<boolean> {
    const outcome = await this.ctx.api.packingList.listByCarNo(this.carNo);
    if (!outcome.ok) {
      this.ctx.notify.notify(LOAD_FAILED);
      return false;
    }
    this.form.setLoaded(outcome.value.map((record) => carAddModelOf(record)));
    return true;
  }

  _play(): void {
    this.alarm.play();
  }

  /** Scans pallet labels and adds each pallet the service knows as packed and free. */
  async startScan(): Promise<void> {
    if (!this.kept.takesScans) return;
    const code = await this.ctx.scanner.scanSeries((scanned) => this.palletScanned(scanned));
    if (code === "-1") this.ctx.notify.notify(CLOSED);
  }

  /** A pallet label read: its checks, and the refusal told when one fails. */
  async palletScanned(code: string): Promise<ScanOutcome> {
    this._play();
    const refusal = await this.addScanned(code);
    if (refusal === undefined) return ADDED;
    this.alarm.refuse(refusal);
    return { kind: "refused", text: refusal };
  }

  /** Codes are pallet labels, once the pallets from before are answered. */
  codeReader(): CodeReader | undefined {
    return this.kept.takesScans ? (code) => this.palletScanned(code) : undefined;
  }

  /** The checks of a read code, in order; answers the refusal text, or undefined when added. */
  private async addScanned(code: string): Promise<string | undefined> {
    const { api, store } = this.ctx;
    const free = await api.palletLog.isFree(code);
    if (!free.ok) return DATABASE_WRONG;
    if (!free.value) return DUPLICATE_PALLET;

    const found = await api.packingList.findScanned(code);
    if (!found.ok) return BAD_DATA_FORMAT;
    if (found.value === undefined) return PALLET_LOOKUP_FAILED;
    const record = found.value;
    const entry = carAddModelOf(record, "");
    await store.write("id", String(entry.id));
    await store.write("dm_packing_no", entry.dm_packing_no);

    const lines = await api.poLines.holdsLines(entry.dm_packing_no);
    if (!lines.ok) return LOAD_FAILED;
    if (!lines.value) return PALLET_EMPTY;

    if (this.form.hasId(entry.id)) return DUPLICATE_INVOICE;
    await store.writeTexts(
      record,
      ["dm_packing_no", "derivery_date", "date_create", "user_create", "pl_no"],
      fieldText,
    );
    if (entry.pl_no === "") return INVOICE_NOT_ADDED;
    this.form.add(entry);
    return undefined;
  }

  /** The row's delete icon: after the confirmation the pallet leaves the list at once and is taken
   * off the truck on the service. A scanned pallet no save has sent is only on the list, so nothing
   * is sent for it; a removal cut off by the connection puts the pallet back to be removed again. */
  async removeEntry(entry: CarAddModel): Promise<void> {
    if (!(await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION))) return;
    if (this.form.isOnlyListed(entry)) {
      this.form.remove(entry);
      return;
    }
    const removal = this.DeleteData(entry.pl_no);
    const putBack = this.form.remove(entry);
    if ((await removal) === "no connection") putBack();
  }

  /** Takes one pallet off its truck: packed again on its packing list, its PO lines released, the
   * truck's stale movement records deleted. A pallet not on this truck has nothing to undo here:
   * its empty or other car number must not reach the calls that act on a whole car. */
  async DeleteData(palletNo: string): Promise<"done" | "failed" | "no connection"> {
    const { api, notify } = this.ctx;
    this.setBusy(true);
    const found = await api.packingList.findForRemoval(palletNo);
    if (!found.ok) return this.stepFailed(found, LOAD_FAILED);
    const record = found.value;
    if (record === undefined) {
      this.fail(LOAD_FAILED);
      return "failed";
    }
    const carNo = fieldText(record.car_no);
    if (carNo !== this.carNo) {
      this.setBusy(false);
      return "done";
    }
    const steps: [() => Promise<Outcome<unknown>>, string][] = [
      [
        () => api.packingList.setTruck(record.id, PalletState.PACKED, carNo, fieldText(record.driver_name)),
        LOAD_FAILED,
      ],
      [() => api.poLines.releaseFromTruck(fieldText(record.dm_packing_no)), LOAD_FAILED],
      [() => api.palletLog.removeByCarNo(carNo), DELETE_FAILED],
    ];
    for (const [step, refused] of steps) {
      const outcome = await step();
      if (!outcome.ok) return this.stepFailed(outcome, refused);
    }
    this.setBusy(false);
    const reload = this.loadAndCheck();
    notify.notify(DELETED);
    await reload;
    return "done";
  }

  /** "Delete" in the bottom bar: the scanned pallets are dropped unsaved and the truck list opens in
   * place of this screen. */
  async discard(): Promise<void> {
    if (!(await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION))) return;
    this.form.clear();
    this.ctx.navigator.replace({ screen: "ConfrimDeliveryPage", values: this.identity });
  }

  /** The back key and "Save": the screen is left only by saving. */
  async _onBackPressed(): Promise<void> {
    if (await this.ctx.confirm.confirm(SAVE_QUESTION)) await this.ConfrimAddCar();
  }

  /** Saves the pallets scanned onto the truck: each gets the truck on its packing list and a movement
   * record, and the load gets its truck packing number. Any failed step ends the save there; saving
   * again finishes what an interrupted save left: the movement record of every pallet on the truck
   * that has none, and the load's truck packing number. */
  async ConfrimAddCar(): Promise<void> {
    const { api } = this.ctx;
    this.setBusy(true);
    await this.checking;
    if (!this.form.needsSave) {
      this.setBusy(false);
      this.backToTruckList();
      return;
    }
    const existing = await api.packingList.listByCarNo(this.carNo);
    if (!existing.ok) return this.fail(failureText(existing, LOAD_FAILED));
    const records = existing.value;
    const onTruck = new Set(records.map((record) => fieldText(record.pl_no)));
    const newPallets = this.form.entries.filter((entry) => !onTruck.has(entry.pl_no));

    for (const [done, entry] of newPallets.entries()) {
      this.setProgress(`${done} / ${newPallets.length}`);
      this.form.markSent(entry);
      const loaded = await api.packingList.setTruck(entry.id, PalletState.LOADED, this.carNo, this.driverName);
      if (!loaded.ok) return this.fail(failureText(loaded, LOAD_FAILED));
      const logged = await this.createMovementRecord(entry.dm_packing_no, entry.pl_no);
      if (!logged.ok) return this.fail(failureText(logged, CREATE_FAILED));
    }
    this.setProgress(`${newPallets.length} / ${newPallets.length}`);

    for (const record of records) {
      const palletNo = fieldText(record.pl_no);
      const free = await api.palletLog.isFree(palletNo);
      if (!free.ok) return this.fail(failureText(free, LOAD_FAILED));
      if (!free.value) continue;
      const logged = await this.createMovementRecord(fieldText(record.dm_packing_no), palletNo);
      if (!logged.ok) return this.fail(failureText(logged, CREATE_FAILED));
    }

    // the load keeps the number its pallets carry; a load without one gets a new one, never ""
    const truckPackingNo = records.map((record) => fieldText(record.packing_no)).find((no) => no !== "");
    if (truckPackingNo === undefined) {
      await this.ConfrimGenPKNo(this.carNo);
      return;
    }
    const numbered = await api.packingList.setTruckPackingNo(this.carNo, truckPackingNo);
    if (!numbered.ok) return this.fail(failureText(numbered, LOAD_FAILED));
    this.setBusy(false);
    this.ctx.notify.notify(UPDATED);
    this.backToTruckList();
  }

  /** Issues the load's truck packing number and puts it on the truck. */
  async ConfrimGenPKNo(carNo: string): Promise<void> {
    const { api, notify } = this.ctx;
    const issued = await api.packingNumber.issue(this.identity.vendorCode, "OK");
    if (!issued.ok) return this.fail(failureText(issued, PALLET_NOT_ADDED));
    const packingNo = fieldText(issued.value?.packing_no);
    if (packingNo === "") return this.fail(PALLET_NOT_ADDED);
    const numbered = await api.packingList.setTruckPackingNo(carNo, packingNo);
    if (!numbered.ok) return this.fail(failureText(numbered, LOAD_FAILED));
    this.setBusy(false);
    notify.notify(PALLET_ADDED);
    this.backToTruckList();
  }

  private createMovementRecord(packingNo: string, palletNo: string): Promise<Outcome<undefined>> {
    return this.ctx.api.palletLog.create({
      dm_packing_no: packingNo,
      pallet_no: palletNo,
      vend_num: this.identity.vendorCode,
      car_no: this.carNo,
      date_create: localDateTimeText(this.ctx.clock.now()),
      user_create: this.identity.userCode,
    });
  }

  /** Loads the truck's pallets, then looks up each one's movement record, so that the list marks a
   * pallet an interrupted save left on the truck without one. */
  private loadAndCheck(): Promise<void> {
    this.checking = (async () => {
      if (await this.fetchData()) await this.checkMovementRecords();
    })();
    return this.checking;
  }

  /** A look-up that fails leaves the marks as they were; the save looks again anyway. */
  private async checkMovementRecords(): Promise<void> {
    const missing: number[] = [];
    for (const entry of this.form.onTruck) {
      const free = await this.ctx.api.palletLog.isFree(entry.pl_no);
      if (!free.ok) return;
      if (free.value) missing.push(entry.id);
    }
    this.form.setMissingRecords(missing);
  }

  private stepFailed(outcome: FailedOutcome, refused: string): "failed" | "no connection" {
    this.fail(failureText(outcome, refused));
    return outcome.reason === "network" ? "no connection" : "failed";
  }

  private backToTruckList(): void {
    this.form.clear();
    this.ctx.navigator.clearAndPush({ screen: "ConfrimDeliveryPage", values: this.identity });
  }

  private fail(text: string | undefined): void {
    this.setBusy(false);
    if (text !== undefined) this.ctx.notify.notify(text);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    if (!busy) this.progress = undefined;
    this.changed();
  }

  private readonly setProgress = this.setter("progress");
}
