/** What the page uses of the browser's service worker container. */
export interface WorkerContainer {
  readonly controller: unknown;
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

export interface WorkerRegistration {
  readonly waiting: ShellWorker | null;
  readonly installing: ShellWorker | null;
  update(): Promise<unknown>;
}

export interface ShellWorker {
  readonly state: string;
  postMessage(message: string): void;
  addEventListener(type: "statechange", listener: () => void): void;
}

const WORKER_FILE = "sw.js";

/** Keeps the app shell on the device once the first page has loaded, so it does not compete with
 * it. Only the built app has the worker; where the browser refuses, the app runs without it. */
export function registerServiceWorker(): void {
  const container = navigator.serviceWorker;
  if (!import.meta.env.PROD || !container) return;
  const register = () => void container.register(`${import.meta.env.BASE_URL}${WORKER_FILE}`).catch(() => {});
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** "UPDATE NOW": the newest worker takes over and the page loads again from it, so the new version
 * shows. Without a worker, or with nothing newer to take over, a plain reload does. */
export async function reloadIntoNewVersion(
  container: WorkerContainer | null = navigator.serviceWorker ?? null,
  reload: () => void = () => location.reload(),
): Promise<void> {
  const registration = container?.controller ? await container.getRegistration().catch(() => undefined) : undefined;
  if (!container || !registration) return reload();
  await registration.update().catch(() => {});
  const next = registration.waiting ?? registration.installing;
  if (!next) return reload();
  container.addEventListener("controllerchange", () => reload());
  // a worker that fails to install never takes over: reload all the same
  next.addEventListener("statechange", () => {
    if (next.state === "redundant") reload();
  });
  next.postMessage("skipWaiting");
}
