import { AlarmSound } from "../core/alarm";
import type { AppContext } from "../core/context";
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
import { localDateTimeText } from "../service/dateTimes";
import { CarAddDataForm } from "./CarAddDataController";
import { carAddModelOf, type CarAddModel } from "./CarAddDataModel";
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
  busy = false;
  /** how many new pallets of how many a running save has done, e.g. "2 / 5" */
  progress: string | undefined;
  private readonly alarm: AlarmSound;
  private readonly identity: FiveIdentityValues;

  constructor(
    private readonly ctx: AppContext,
    readonly values: TruckLoadingValues,
  ) {
    super();
    this.identity = fiveValues(values);
    this.alarm = new AlarmSound(ctx);
    this.form = this.hold(ctx.registry.register(new CarAddDataForm()));
  }

  get carNo(): string {
    return this.values.carNo;
  }

  get driverName(): string {
    return this.values.driverName;
  }

  open(): void {
    void this.fetchData();
  }

  dispose(): void {
    this.releaseHeld();
    this.alarm.release();
    this.ctx.registry.remove(this.form);
  }

  onBack(): BackAnswer {
    void this._onBackPressed();
    return "stay";
  }

  /** The truck's pallets on the service replace those listed from before; scanned ones stay. */
  async fetchData(): Promise<void> {
    const outcome = await this.ctx.api.packingList.listByCarNo(this.carNo);
    if (!outcome.ok) {
      this.ctx.notify.notify(LOAD_FAILED);
      return;
    }
    this.form.setLoaded(outcome.value.map((record) => carAddModelOf(record)));
  }

  _play(): void {
    this.alarm.play();
  }

  /** Scans pallet labels and adds each pallet the service knows as packed and free. */
  async startScan(): Promise<void> {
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

  codeReader(): CodeReader {
    return (code) => this.palletScanned(code);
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
    await store.writeTexts(record, ["dm_packing_no", "derivery_date", "date_create", "user_create", "pl_no"], fieldText);
    if (entry.pl_no === "") return INVOICE_NOT_ADDED;
    this.form.add(entry);
    return undefined;
  }

  /** The row's delete icon: after the confirmation the pallet leaves the list at once and is taken
   * off the truck on the service. */
  async removeEntry(entry: CarAddModel): Promise<void> {
    if (!(await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION))) return;
    const removal = this.DeleteData(entry.pl_no);
    this.form.remove(entry);
    await removal;
  }

  /** Takes one pallet off its truck: state 0 on its packing list, its PO lines released, the
   * truck's stale movement records deleted. */
  async DeleteData(palletNo: string): Promise<void> {
    const { api, notify } = this.ctx;
    this.setBusy(true);
    const found = await api.packingList.findForRemoval(palletNo);
    const record = found.ok ? found.value : undefined;
    if (record === undefined) return this.fail(LOAD_FAILED);
    const carNo = fieldText(record.car_no);
    if (!(await api.packingList.setTruck(record.id, 0, carNo, fieldText(record.driver_name))).ok) return this.fail(LOAD_FAILED);
    if (!(await api.poLines.releaseFromTruck(fieldText(record.dm_packing_no))).ok) return this.fail(LOAD_FAILED);
    if (!(await api.palletLog.removeByCarNo(carNo)).ok) return this.fail(DELETE_FAILED);
    this.setBusy(false);
    const reload = this.fetchData();
    notify.notify(DELETED);
    await reload;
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
   * record, and the load gets its truck packing number. */
  async ConfrimAddCar(): Promise<void> {
    const { api, clock, notify } = this.ctx;
    this.setBusy(true);
    if (this.form.unsaved.length === 0) {
      this.setBusy(false);
      this.backToTruckList();
      return;
    }
    const existing = await api.packingList.listByCarNo(this.carNo);
    if (!existing.ok) return this.fail(LOAD_FAILED);
    const entries = this.form.entries;
    const entryCount = entries.length;
    const truckPackingNo = entries[0].packing_no;
    const onTruck = new Set(existing.value.map((record) => fieldText(record?.pl_no)));
    const newPallets = entries.filter((entry) => !onTruck.has(entry.pl_no));

    let created = 0;
    for (const [done, entry] of newPallets.entries()) {
      this.setProgress(`${done} / ${newPallets.length}`);
      if (!(await api.packingList.setTruck(entry.id, 1, this.carNo, this.driverName)).ok) return this.fail(LOAD_FAILED);
      const log = await api.palletLog.create({
        dm_packing_no: entry.dm_packing_no,
        pallet_no: entry.pl_no,
        vend_num: this.identity.vendorCode,
        car_no: this.carNo,
        date_create: localDateTimeText(clock.now()),
        user_create: this.identity.userCode,
      });
      if (log.ok) created++;
      else notify.notify(CREATE_FAILED);
    }
    this.setProgress(`${newPallets.length} / ${newPallets.length}`);

    // a load whose first pallet has no truck packing number yet gets a new one, never ""
    if (created === entryCount || truckPackingNo === "") {
      await this.ConfrimGenPKNo(this.carNo);
      return;
    }
    if (!(await api.packingList.setTruckPackingNo(this.carNo, truckPackingNo)).ok) return this.fail(LOAD_FAILED);
    this.setBusy(false);
    notify.notify(UPDATED);
    this.backToTruckList();
  }

  /** Issues the load's truck packing number and puts it on the truck. */
  async ConfrimGenPKNo(carNo: string): Promise<void> {
    const { api, notify } = this.ctx;
    const issued = await api.packingNumber.issue(this.identity.vendorCode, "OK");
    const packingNo = issued.ok ? fieldText(issued.value?.packing_no) : "";
    if (packingNo === "") return this.fail(PALLET_NOT_ADDED);
    if (!(await api.packingList.setTruckPackingNo(carNo, packingNo)).ok) return this.fail(LOAD_FAILED);
    this.setBusy(false);
    notify.notify(PALLET_ADDED);
    this.backToTruckList();
  }

  private backToTruckList(): void {
    this.ctx.navigator.clearAndPush({ screen: "ConfrimDeliveryPage", values: this.identity });
  }

  private fail(text: string): void {
    this.setBusy(false);
    this.ctx.notify.notify(text);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    if (!busy) this.progress = undefined;
    this.changed();
  }

  private readonly setProgress = this.setter("progress");
}
