/*
 * Checks how change notices travel: from a held child through its holder to the holder's
 * subscribers, and from a field setter directly to them. Tests count the notices one action
 * causes, which tells a single redraw from a missing or doubled one.
 */
import { describe, expect, it } from "vitest";
import { Observable, ObservableValue } from "./observable";

/**
 * `changed()` is protected, so a subclass has to expose it before a test can raise a change from
 * outside.
 */
class Child extends Observable {
  poke(): void {
    this.changed();
  }
}

class Holder extends Observable {
  name = "";
  count = 0;
  readonly list = this.hold(new Child());
  readonly message = this.hold(new ObservableValue(""));
  readonly setName = this.setter("name");
  readonly setCount = this.setter("count");
  dialog: Child | undefined;

  /**
   * Holding a child sends no notice by itself; `changed()` sends one, and the two pokes that
   * follow in the table bring its count to 3.
   */
  openDialog(): void {
    this.dialog = this.hold(new Child());
    this.changed();
  }

  leave(): void {
    this.releaseHeld();
  }
}

/** How many times the holder told its views, while `act` ran. */
function notices(holder: Holder, act: (holder: Holder) => void): number {
  let count = 0;
  // Subscribed only while `act` runs, so changes made before or after it are not counted.
  const stop = holder.subscribe(() => count++);
  act(holder);
  stop();
  return count;
}

describe("a holder passes on its children's changes", () => {
  it.each<[string, (h: Holder) => void, number]>([
    ["a held child changes", (h) => h.list.poke(), 1],
    ["a held value changes", (h) => (h.message.value = "Failed"), 1],
    ["a held value is set to what it was", (h) => (h.message.value = ""), 0],
    ["a child held later changes", (h) => (h.openDialog(), h.dialog!.poke(), h.dialog!.poke()), 3],
    ["a child changes after the holder released it", (h) => (h.leave(), h.list.poke(), (h.message.value = "x")), 0],
  ])("%s", (_, act, expected) => {
    expect(notices(new Holder(), act)).toBe(expected);
  });

  // useSyncExternalStore compares snapshots, so if the revision stood still the listener would run
  // but React would skip the redraw.
  it("moves the revision the view reads on a child's change", () => {
    const holder = new Holder();
    const before = holder.getRevision();
    holder.list.poke();
    expect(holder.getRevision()).not.toBe(before);
  });
});

describe("a field setter", () => {
  it("sets its own field and tells the views once", () => {
    const holder = new Holder();
    expect(notices(holder, (h) => h.setName("Car 7"))).toBe(1);
    expect(notices(holder, (h) => h.setCount(3))).toBe(1);
    expect([holder.name, holder.count]).toEqual(["Car 7", 3]);
  });

  it("works detached, as a view's change handler", () => {
    const holder = new Holder();
    // Destructuring drops the receiver; the call still reaches the holder because `setter` returns
    // an arrow function that keeps its `this`.
    const { setName } = holder;
    setName("Driver");
    expect(holder.name).toBe("Driver");
  });
});
