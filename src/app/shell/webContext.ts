/*
 * Wires the core stores and the service client to browser storage, HTTP, audio and dialogs, and
 * returns them as one context object. The caller's navigator and scanner are passed through as the
 * same instances, so the session-end handler acts on what the screens use. Each call makes a new
 * registry and new store objects, but under the same key prefixes and database name.
 */
import type { AppContext, AppSettings } from "../core/context";
import { DraftStore } from "../core/drafts";
import type { NavigationStack } from "../core/navigation";
import { InstanceRegistry } from "../core/registry";
import { SignInStore } from "../core/signInStore";
import { sessionEndHandler } from "../core/sessionEnd";
import { createServiceClient } from "../service/client";
import { createWebAudio } from "../platform/web/audio";
import { webClock } from "../platform/web/clock";
import { createWebConfirm } from "../platform/web/confirm";
import { createWebDatePicker } from "../platform/web/datePicker";
import { createFetchHttp } from "../platform/web/fetchHttp";
import { createLocalStorageKeyValue } from "../platform/web/keyValue";
import { createIndexedDbRecordStore } from "../platform/web/recordStore";
import { createWebNotify } from "../platform/web/notify";
import type { ScannerController } from "../platform/web/scanner";

/** The build-time settings; an empty service base URL means the origin the app is served from. */
export function buildSettings(env: Record<string, string | undefined> = import.meta.env): AppSettings {
  // Only an absent variable falls back to the empty string; one that is set but blank passes
  // through as it is.
  return {
    serviceBaseUrl: env.VITE_SERVICE_BASE_URL ?? "",
    employeeContactPhone: env.VITE_EMPLOYEE_CONTACT_PHONE ?? "",
  };
}

/** The whole app context on the web. The scanner is passed in because the shell also renders it. */
export function createWebContext(
  navigator: NavigationStack,
  scanner: ScannerController,
  settings: AppSettings = buildSettings(),
): AppContext {
  const notify = createWebNotify(webClock);
  // Built before the client, which takes it as its callback. It shares the context's notifier, and
  // the arrow function looks up dismiss on the scanner only when called.
  const sessionEnded = sessionEndHandler(navigator, notify, () => scanner.dismiss());
  return {
    api: createServiceClient(createFetchHttp(), settings.serviceBaseUrl, { sessionEnded }),
    store: new SignInStore(createLocalStorageKeyValue("signIn.")),
    drafts: new DraftStore(createLocalStorageKeyValue("drafts."), webClock),
    checkRecords: createIndexedDbRecordStore("supplier-tracking", "packingChecks"),
    scanner,
    audio: createWebAudio(),
    notify,
    confirm: createWebConfirm(),
    datePicker: createWebDatePicker(),
    navigator,
    clock: webClock,
    registry: new InstanceRegistry(),
    settings,
  };
}
