/* The app's service worker. It keeps the app shell (the page, its scripts, styles, pictures and
 * sound) so the app starts at once, with or without the network; service calls, the update check's
 * version file and the development pages always go to the network. A new version waits until the
 * update prompt's "UPDATE NOW" lets it take over. The build puts the shell's file list and version
 * in front of this file. */

declare const SHELL_FILES: string[];
declare const SHELL_VERSION: string;

// The project compiles against the DOM library; this is the little of the worker scope used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  /** where the browser has it: requests that match go to the network without waking the worker */
  addRoutes?(rules: { condition: { urlPattern: URLPattern }; source: "network" }): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE_PREFIX = "shell-";
const CACHE = CACHE_PREFIX + SHELL_VERSION;
const BASE = new URL("./", worker.location.href);
const PAGE = new URL("index.html", BASE).href;
const NEVER_KEPT = ["api/", "stat/", "dev/", "version.json"];
const SHELL = new Set(SHELL_FILES.map((file) => new URL(file, BASE).href));

worker.addEventListener("install", (event) => {
  // fresh copies, not what the browser's own cache may hold
  const requests = [...SHELL].map((url) => new Request(url, { cache: "no-cache" }));
  // service calls pass the worker by, so none waits for a trip through it before it goes out; where
  // the browser refuses the route, the fetch handler still leaves them to the network
  const serviceCalls = event
    .addRoutes?.({
      condition: { urlPattern: new URLPattern({ pathname: `${BASE.pathname}api/*` }) },
      source: "network",
    })
    .catch(() => {});
  event.waitUntil(Promise.all([caches.open(CACHE).then((cache) => cache.addAll(requests)), serviceCalls]));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("message", (event) => {
  if (event.data === "skipWaiting") void worker.skipWaiting();
});

/** The shell file a request asks for, or undefined when it goes to the network untouched. */
function shellFile(request: Request): string | undefined {
  if (request.method !== "GET") return undefined;
  const url = new URL(request.url);
  if (url.origin !== BASE.origin || !url.pathname.startsWith(BASE.pathname)) return undefined;
  const path = url.pathname.slice(BASE.pathname.length);
  if (NEVER_KEPT.some((prefix) => path.startsWith(prefix))) return undefined;
  // the app's own routes are pages without a file extension, all served by the one page
  if (request.mode === "navigate" && !/\.[^/]*$/.test(path)) return PAGE;
  const file = url.origin + url.pathname;
  return SHELL.has(file) ? file : undefined;
}

worker.addEventListener("fetch", (event) => {
  const file = shellFile(event.request);
  if (!file) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(file))
      .then((kept) => kept ?? fetch(event.request)),
  );
});

// a module to the type checker, so its names stay its own; the build takes this line out again
export {};
