import type { AppContext } from "../core/context";
import { DrawerState } from "../core/drawer";
import { fieldText } from "../core/fieldText";
import { fiveValues, type FiveIdentityValues } from "../core/identity";
import { ListState } from "../core/listState";
import { DELETED, DESTRUCTIVE_QUESTION, LOAD_FAILED } from "../core/messages";
import type { BackAnswer } from "../core/navigation";
import { Observable } from "../lib/observable";
import type { TruckLoadingValues } from "../core/screens";
import type { ScreenState } from "../core/screenState";
import { failureText } from "../core/stepFailure";
import { stateColours } from "../core/theme";
import type { Outcome } from "../service/client";
import { PalletState } from "../service/palletStates";
import type { TruckLoadRow } from "../service/records";
import {
  CAR_NO_ACTIVE,
  CAR_NO_MAX_LENGTH,
  CAR_NO_TOO_LONG,
  DRIVER_NAME_MAX_LENGTH,
  DRIVER_NAME_TOO_LONG,
  DELETE_FAILED,
  FILL_CAR_NO,
  FILL_DRIVER_NAME,
  FILL_INFORMATION,
  STOP_TRANSPORT_QUESTION,
  TRANSPORT_QUESTION,
} from "./texts";

/** How a truck row looks and what its controls do, by the row's "stat". */
export interface TruckRowLook {
  /** the status button under the truck icon, labelled with the row's "stat_name" */
  status?: { background: string; labelPoints: number; startsTransport: boolean };
  endIcon?: "cancel" | "stop";
}

const looks: Record<number, TruckRowLook> = {
  [PalletState.LOADED]: {
    status: { background: stateColours.packing, labelPoints: 8, startsTransport: true },
    endIcon: "cancel",
  },
  [PalletState.IN_TRANSIT]: {
    status: { background: stateColours.inTransit, labelPoints: 7, startsTransport: false },
    endIcon: "stop",
  },
  [PalletState.ARRIVED]: { status: { background: stateColours.arrived, labelPoints: 8, startsTransport: false } },
};

export function truckRowLook(row: TruckLoadRow): TruckRowLook {
  return row.stat === undefined ? {} : (looks[row.stat] ?? {});
}

/** The states a truck is moved into: sent into transport, transport stopped. */
type TransportState = typeof PalletState.IN_TRANSIT | typeof PalletState.ARRIVED;

/** A truck still being loaded can be changed; every other one is shown read-only. */
const isLoading = (row: TruckLoadRow) => row.stat === PalletState.LOADED;

/** The "Truck Information" dialog: a new truck's car number and driver name, checked before the
 * loading screen opens. Its texts live only while it is open. */
export class TruckInformationDialog extends Observable {
  carNo = "";
  driverName = "";

  constructor(
    private readonly ctx: AppContext,
    private readonly identity: FiveIdentityValues,
    private readonly close: () => void,
  ) {
    super();
  }

  readonly setCarNo = this.setter("carNo");
  readonly setDriverName = this.setter("driverName");

  cancel(): void {
    this.close();
  }

  /** The car number and driver name go on as typed, spaces and letter case included. */
  async ok(): Promise<void> {
    const { api, notify, navigator } = this.ctx;
    const refusal = this.missingText() ?? this.tooLongText();
    if (refusal !== undefined) {
      notify.notify(refusal);
      return;
    }
    const { carNo, driverName } = this;
    const inUse = await api.packingList.isCarNoInUse(carNo);
    if (!inUse.ok || inUse.value) {
      notify.notify(carNoRefusal(inUse));
      return;
    }
    const listed = await api.packingList.listForNewTruck();
    if (!listed.ok) {
      notify.notify(carNoRefusal(listed));
      return;
    }
    this.close();
    navigator.push({ screen: "CarAddPackList", values: truckLoadingValues(this.identity, driverName, carNo) });
  }

  /** The service keeps no longer texts; counted in characters, as it counts them. */
  private tooLongText(): string | undefined {
    if ([...this.carNo].length > CAR_NO_MAX_LENGTH) return CAR_NO_TOO_LONG;
    if ([...this.driverName].length > DRIVER_NAME_MAX_LENGTH) return DRIVER_NAME_TOO_LONG;
    return undefined;
  }

  private missingText(): string | undefined {
    if (this.carNo === "" && this.driverName === "") return FILL_INFORMATION;
    if (this.carNo === "") return FILL_CAR_NO;
    if (this.driverName === "") return FILL_DRIVER_NAME;
    return undefined;
  }
}

/** The truck list of the signed-in vendor, and the actions that move a truck load through its life. */
export class ConfrimDeliveryPageState extends Observable implements ScreenState {
  readonly list = this.hold(ListState.byKey<TruckLoadRow>("car_no"));
  readonly drawer: DrawerState;
  busy = false;
  dialog: TruckInformationDialog | undefined;
  readonly identity: FiveIdentityValues;

  constructor(
    private readonly ctx: AppContext,
    identity: FiveIdentityValues,
  ) {
    super();
    this.identity = fiveValues(identity);
    this.drawer = this.hold(new DrawerState(ctx, "ConfrimDeliveryPage", this.identity));
  }

  open(): void {
    void this.fetchData();
  }

  onBack(): BackAnswer {
    return this.drawer.onBack();
  }

  async fetchData(): Promise<void> {
    const outcome = await this.ctx.api.truckLoads.listByVendor(this.identity.vendorCode);
    if (!this.list.applyOutcome(outcome)) this.ctx.notify.notify(LOAD_FAILED);
  }

  filterList(text: string): void {
    this.list.filterList(text);
  }

  /** Opens the "Truck Information" dialog with empty fields. */
  _showDialog(): void {
    this.dialog = this.hold(new TruckInformationDialog(this.ctx, this.identity, () => this.setDialog(undefined)));
    this.changed();
  }

  openRow(row: TruckLoadRow): void {
    const driverName = fieldText(row.driver_name);
    const carNo = fieldText(row.car_no);
    this.ctx.navigator.push(
      isLoading(row)
        ? { screen: "CarAddPackList", values: truckLoadingValues(this.identity, driverName, carNo) }
        : { screen: "ViewCarDetailPage", values: { driverName, carNo } },
    );
  }

  /** The status button: only a truck being loaded can be sent into transport. */
  async pressStatus(row: TruckLoadRow): Promise<void> {
    if (!truckRowLook(row).status?.startsTransport) return;
    if (await this.ctx.confirm.confirm(TRANSPORT_QUESTION))
      await this.Update_to_transport(row.id, fieldText(row.car_no), fieldText(row.driver_name), PalletState.IN_TRANSIT);
  }

  /** The icon at the row's end: cancel a truck being loaded, or stop a transport. */
  async pressEndIcon(row: TruckLoadRow): Promise<void> {
    const icon = truckRowLook(row).endIcon;
    if (icon === "cancel" && (await this.ctx.confirm.confirm(DESTRUCTIVE_QUESTION))) {
      await this.CancelCarData(fieldText(row.car_no));
    } else if (icon === "stop" && (await this.ctx.confirm.confirm(STOP_TRANSPORT_QUESTION))) {
      await this.Update_to_transport(row.id, fieldText(row.car_no), fieldText(row.driver_name), PalletState.ARRIVED);
    }
  }

  /** Moves a truck load into a new state: its packing lists first, then its movement records. A
   * failed step keeps the row as it was, so the same action sends both steps again. */
  async Update_to_transport(id: number, carNo: string, driverName: string, stat: TransportState): Promise<void> {
    const { api, notify } = this.ctx;
    const listsMoved = await api.packingList.setTruck(id, stat, carNo, driverName);
    const moved = listsMoved.ok ? await api.palletLog.setTruckState(stat, carNo, driverName) : listsMoved;
    if (!moved.ok) {
      notify.notify(failureText(moved, LOAD_FAILED));
      return;
    }
    this.list.clear();
    await this.fetchData();
  }

  /** Takes every pallet of a truck being loaded off it and deletes the truck's movement records. */
  async CancelCarData(carNo: string): Promise<void> {
    const { api, notify } = this.ctx;
    this.setBusy(true);
    const cancelled = await api.packingList.cancelTruck(carNo);
    if (!cancelled.ok) {
      this.setBusy(false);
      notify.notify(failureText(cancelled, LOAD_FAILED));
      return;
    }
    // a failed removal keeps the row on screen, so cancelling it again removes the records
    const removed = await api.palletLog.removeByCarNo(carNo);
    this.setBusy(false);
    if (!removed.ok) {
      notify.notify(failureText(removed, DELETE_FAILED));
      return;
    }
    const reload = this.fetchData();
    notify.notify(DELETED);
    await reload;
  }

  private readonly setDialog = this.setter("dialog");
  private readonly setBusy = this.setter("busy");
}

/** A car number already on packing lists, or a check the service refused, keeps the dialog open;
 * a service out of reach says so instead. */
function carNoRefusal(outcome: Outcome<unknown>): string {
  return !outcome.ok && outcome.reason === "network" ? LOAD_FAILED : CAR_NO_ACTIVE;
}

function truckLoadingValues(identity: FiveIdentityValues, driverName: string, carNo: string): TruckLoadingValues {
  return { ...fiveValues(identity), driverName, carNo, loadedEntryCount: 0 };
}
