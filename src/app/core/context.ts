import type { ServiceClient } from "../service/client";
import type {
  AudioPort,
  Clock,
  ConfirmPort,
  DatePickerPort,
  NotifyPort,
  RecordStorePort,
  ScannerPort,
} from "../platform/ports";
import type { DraftStore } from "./drafts";
import type { Navigator } from "./navigation";
import type { InstanceRegistry } from "./registry";
import type { SignInStore } from "./signInStore";

export interface AppSettings {
  /** scheme and host of the back-end service; "" means the origin the app is served from */
  serviceBaseUrl: string;
  employeeContactPhone: string;
}

/** Everything a screen state may talk to. Tests build one from fakes. */
export interface AppContext {
  api: ServiceClient;
  store: SignInStore;
  /** unsaved scans kept on the device, apart from the sign-in store */
  drafts: DraftStore;
  /** what the packing screens check box labels against while the service is out of reach */
  checkRecords: RecordStorePort;
  scanner: ScannerPort;
  audio: AudioPort;
  notify: NotifyPort;
  confirm: ConfirmPort;
  datePicker: DatePickerPort;
  navigator: Navigator;
  clock: Clock;
  registry: InstanceRegistry;
  settings: AppSettings;
}
