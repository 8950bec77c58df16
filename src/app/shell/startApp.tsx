import "../ui/setupIonic";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { createRoot } from "react-dom/client";
import { AlarmSound } from "../core/alarm";
import { ScreenCodeReaders } from "../core/codeReaders";
import type { AppContext } from "../core/context";
import { NavigationStack } from "../core/navigation";
import { installBrowserBack, interceptBack } from "../platform/web/backButton";
import { createWebDevice } from "../platform/web/device";
import { overlayLoads } from "../platform/web/overlays";
import { registerServiceWorker } from "../platform/web/offline/serviceWorker";
import { createWebScanner, installHardwareTrigger, type ScannerController } from "../platform/web/scanner";
import { TRIGGER_NOT_TAKEN } from "../platform/web/scanner/texts";
import { createWebWakeLock } from "../platform/web/wakeLock";
import { isLazyView } from "../ui/lazyView";
import { ShellContext, type Shell } from "../ui/shellContext";
import { OfflineNotice } from "../ui/OfflineNotice";
import { ScannerHost } from "../ui/scanner/ScannerHost";
import { NavigationView } from "./NavigationView";
import type { ScreenViews } from "./screenViews";
import { createWebContext } from "./webContext";

export interface StartOptions {
  views: ScreenViews;
  /** the version of this build, compared with the manifest the server offers */
  installedVersion: string;
  root?: HTMLElement;
}

/** Starts the app: Ionic, the navigation stack with the log-in screen at home, the browser's back
 * button, the scanner, the hardware scanner's trigger on the screens that read codes and the screen
 * kept awake there, the notice while there is no network, and then the app shell kept on the device,
 * the update check over the first screen and the code of the other screens and the overlays (loaded
 * after it, as none of them is needed to show it). */
export function startApp({ views, installedVersion, root = document.getElementById("root")! }: StartOptions): Shell {
  defineApp();

  const stack = new NavigationStack();
  const scanner = createWebScanner();
  const readers = new ScreenCodeReaders(stack);
  const shell: Shell = { app: createWebContext(stack, scanner), stack, readers, device: createWebDevice() };
  installBrowserBack(stack);
  cancelScanOnBack(scanner);
  installHardwareTrigger(readers, () => scanner.isOpen, refuseUntaken(shell.app));
  keepAwakeWhileScanning(readers, stack, scanner);

  createRoot(root).render(
    <>
      <ion-app>
        <ShellContext.Provider value={shell}>
          <NavigationView views={views} />
        </ShellContext.Provider>
        <ScannerHost scanner={scanner} />
      </ion-app>
      {/* outside the app, which moves down below it */}
      <OfflineNotice />
    </>,
  );
  registerServiceWorker();
  whenIdle(
    () =>
      import("./updatePrompt")
        .then(({ createWebUpdateChecker, runUpdatePrompt }) =>
          runUpdatePrompt(createWebUpdateChecker(installedVersion)),
        )
        .catch(() => {}), // a check that cannot run shows no prompt
  );
  const screenLoads = Object.values(views).flatMap((view) => (isLazyView(view) ? [() => view.preload()] : []));
  whenIdle(() => void loadAhead([...screenLoads, ...overlayLoads]));
  return shell;
}

/** Runs the loads one after another, each when the page has a moment, so the first tap on a menu
 * tile finds its screen's code there and the typing on the log-in screen is never held up. */
async function loadAhead(loads: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const load of loads) {
    await load().catch(() => {}); // what did not load loads on first use
    await new Promise<void>((resolve) => whenIdle(resolve));
  }
}

/** Runs `task` once the first screen is up and the page has a moment, so it never delays it. */
function whenIdle(task: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}

/** A trigger press that no screen could take: the alarm, the refusal tone and why. */
function refuseUntaken(app: AppContext): () => void {
  const alarm = new AlarmSound(app);
  return () => {
    alarm.play();
    alarm.refuse(TRIGGER_NOT_TAKEN);
  };
}

/** The display stays on while the screen on top reads codes or the scanner is open. */
function keepAwakeWhileScanning(readers: ScreenCodeReaders, stack: NavigationStack, scanner: ScannerController): void {
  const wakeLock = createWebWakeLock();
  const update = () => wakeLock.keepAwake(readers.topReadsCodes || scanner.isOpen);
  for (const source of [readers, stack, scanner]) source.subscribe(update);
}

/** While the scanner is open, the back button cancels the scan. */
function cancelScanOnBack(scanner: ScannerController): void {
  let release: (() => void) | undefined;
  scanner.subscribe(() => {
    if (scanner.isOpen && !release) {
      release = interceptBack(() => scanner.cancel());
    } else if (!scanner.isOpen && release) {
      release();
      release = undefined;
    }
  });
}
