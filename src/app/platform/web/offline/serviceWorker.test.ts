import { describe, expect, it } from "vitest";
import { reloadIntoNewVersion, type ShellWorker, type WorkerContainer, type WorkerRegistration } from "./serviceWorker";

class FakeWorker implements ShellWorker {
  state = "installed";
  messages: string[] = [];
  private listeners: (() => void)[] = [];
  postMessage(message: string) {
    this.messages.push(message);
  }
  addEventListener(_type: "statechange", listener: () => void) {
    this.listeners.push(listener);
  }
  become(state: string) {
    // The state changes before the listeners run, since the code under test reads `state` inside
    // its listener; the other way round it would still see "installing" and never reload.
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** A page controlled by a worker, whose registration finds `found` when asked to update. */
function page(options: { controlled?: boolean; waiting?: FakeWorker; found?: FakeWorker } = {}) {
  const events: string[] = [];
  // Does nothing until the code under test adds its controllerchange listener, which replaces it.
  // The `takeOver` handed back looks this variable up when called, so it reaches a listener added
  // after `page` returned.
  let takeOver = () => {};
  const registration: WorkerRegistration & { waiting: ShellWorker | null; installing: ShellWorker | null } = {
    waiting: options.waiting ?? null,
    installing: null,
    async update() {
      events.push("update");
      // The found worker shows up only through `update`, so looking for a newer worker before
      // asking would find none.
      if (options.found) registration.installing = options.found;
    },
  };
  const container: WorkerContainer = {
    controller: options.controlled === false ? null : {},
    getRegistration: async () => registration,
    addEventListener: (_type, listener) => (takeOver = listener),
  };
  return { container, events, reload: () => events.push("reload"), takeOver: () => takeOver() };
}

describe("reloadIntoNewVersion", () => {
  it("lets the waiting worker take over and reloads only once it has", async () => {
    const waiting = new FakeWorker();
    const { container, events, reload, takeOver } = page({ waiting });
    await reloadIntoNewVersion(container, reload);
    expect(waiting.messages).toEqual(["skipWaiting"]);
    expect(events).toEqual(["update"]);
    takeOver();
    expect(events).toEqual(["update", "reload"]);
  });

  it("asks the service for a newer worker first, and one that fails to install still ends in a reload", async () => {
    const found = new FakeWorker();
    found.state = "installing";
    const { container, events, reload } = page({ found });
    await reloadIntoNewVersion(container, reload);
    expect(found.messages).toEqual(["skipWaiting"]);
    found.become("redundant");
    expect(events).toEqual(["update", "reload"]);
  });

  it.each([
    { case: "without a worker in the browser", container: null },
    { case: "on a page no worker controls", container: page({ controlled: false }).container },
    { case: "when there is nothing newer", container: page().container },
  ])("reloads at once $case", async ({ container }) => {
    const reloads: string[] = [];
    await reloadIntoNewVersion(container, () => reloads.push("reload"));
    expect(reloads).toEqual(["reload"]);
  });
});
