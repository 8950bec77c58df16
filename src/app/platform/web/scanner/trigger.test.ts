/*
 * Checks which key presses are let through, held or taken as a code, and how long a code waits for
 * its screen. The first suite sends presses with made-up times through `run`, where plain strings
 * serve as text fields and verdicts and field callbacks land in one list, so their order is tested
 * too. The second suite runs CodeHandOver on a fake clock, because it reads Date.now and retries
 * by timer; a map shared with the test decides when a screen takes codes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CodeReader } from "../../ports";
import { BurstKeys, CodeHandOver, HAND_OVER_MS } from "./trigger";

/**
 * Without a field the key is aimed at no text field, so its fast keys are held but never typed
 * later. "pause" calls release directly, as the page's hold timer does, so these cases need no
 * clock.
 */
type Press = [key: string, time: number, field?: string] | "pause";

/** Feeds the presses; answers what happened, in order: the keys that passed to the page, a key
 * taken back out of a field, a held text typed into its field, a code. */
function run(presses: Press[]): string[] {
  const events: string[] = [];
  // Both callbacks run inside keys.key or keys.release, so their events come ahead of the verdict
  // for the same key.
  const keys = new BurstKeys<string>({
    type: (text, field) => events.push(`typed ${JSON.stringify(text)} into ${field}`),
    untype: (field) => events.push(`untyped ${field}`),
  });
  for (const press of presses) {
    if (press === "pause") {
      keys.release();
      continue;
    }
    const [key, time, field] = press;
    const verdict = keys.key(key, time, field);
    // A held key leaves no event of its own; it shows only in a later typed text or code.
    if (verdict === "pass") events.push(`pass ${key}`);
    else if (verdict !== "hold") events.push(`code ${verdict.code}`);
  }
  return events;
}

/** A key every `gap` ms from `start`, aimed at `field`, then Enter after the same gap. */
const keysOf = (text: string, gap: number, start = 1000, field?: string): Press[] => [
  ...[...text].map((key, i): Press => [key, start + i * gap, field]),
  ["Enter", start + text.length * gap, field],
];

describe("the hardware trigger's keys", () => {
  // In the first case P passes at 1000 and O at 1005 makes the burst two long, so P is taken back
  // and held with O. Enter at 1040 comes 5 ms after the eighth character, which yields the code
  // and drops the held text untyped.
  it.each<{ case: string; presses: Press[]; events: string[] }>([
    {
      case: "a burst into a text field is a code; its first key, let through, is taken back at the second",
      presses: keysOf("PO-1,A B", 5, 1000, "search"),
      events: ["pass P", "untyped search", "code PO-1,A B"],
    },
    {
      case: "a person typing into a field gets every key through at once",
      presses: keysOf("ab1", 150, 1000, "search"),
      events: ["pass a", "pass b", "pass 1", "pass Enter"],
    },
    {
      case: "two quick keys and Enter are too short for a label: typed, then Enter passes",
      presses: keysOf("ab", 5, 1000, "pallet"),
      events: ["pass a", "untyped pallet", 'typed "ab" into pallet', "pass Enter"],
    },
    {
      case: "a pause types what is held; a fast Enter after it is no scan",
      presses: [["X", 0, "pallet"], ["Y", 5, "pallet"], ["Z", 10, "pallet"], "pause", ["Enter", 15, "pallet"]],
      events: ["pass X", "untyped pallet", 'typed "XYZ" into pallet', "pass Enter"],
    },
    {
      case: "a burst with no text field focused: its first key passes, a space later in it presses nothing",
      presses: keysOf("BR 24", 5),
      events: ["pass B", "code BR 24"],
    },
    {
      case: "a person typing with no text field focused",
      presses: keysOf("ab", 200),
      events: ["pass a", "pass b", "pass Enter"],
    },
    {
      case: "the Shift a scanner sends before capitals is no break",
      presses: [
        ["Shift", 0, "f"],
        ["P", 2, "f"],
        ["Shift", 4, "f"],
        ["O", 6, "f"],
        ["1", 8, "f"],
        ["Enter", 10, "f"],
      ],
      events: ["pass Shift", "pass P", "pass Shift", "untyped f", "code PO1"],
    },
    {
      case: "another kind of key types what is held first, and no burst runs through it",
      presses: [
        ["a", 0, "f"],
        ["b", 5, "f"],
        ["Backspace", 10, "f"],
        ["c", 15, "f"],
        ["d", 20, "f"],
        ["Enter", 25, "f"],
      ],
      events: [
        "pass a",
        "untyped f",
        'typed "ab" into f',
        "pass Backspace",
        "pass c",
        "untyped f",
        'typed "cd" into f',
        "pass Enter",
      ],
    },
    {
      case: "what a person typed before a burst is typed; the burst is the code",
      presses: [["x", 0, "f"], ...keysOf("LABEL-1", 4, 500, "f")],
      events: ["pass x", "pass L", "untyped f", "code LABEL-1"],
    },
    {
      case: "a key let through into one field stays there when the next, fast one goes to another",
      presses: [["a", 0, "date"], ["b", 5, "pallet"], "pause"],
      events: ["pass a", 'typed "b" into pallet'],
    },
  ])("$case", ({ presses, events }) => {
    expect(run(presses)).toEqual(events);
  });
});

describe("a code read before its screen can take it", () => {
  afterEach(() => {
    // Runs even when an expectation fails, so the fake clock cannot leak into other tests.
    vi.useRealTimers();
  });

  /** Screens by key, each taking codes or not as the test sets it. */
  function screens() {
    const log: string[] = [];
    const taking = new Map<number, boolean>();
    // The map is looked up on every call, so a change takes effect at the next retry; a screen
    // never set takes nothing.
    const readerOf = (screen: number): CodeReader | undefined =>
      taking.get(screen) ? (code) => void log.push(`${screen} took ${code}`) : undefined;
    const handOver = new CodeHandOver(readerOf, (code) => void log.push(`refused ${code}`));
    return { log, taking, handOver };
  }

  it("goes to its screen at once when it can, and otherwise as soon as it can, the codes in the order read", () => {
    vi.useFakeTimers();
    const { log, taking, handOver } = screens();
    taking.set(1, true);
    handOver.read("A", 1);
    expect(log).toEqual(["1 took A"]);

    // screen 2 is still getting ready
    handOver.read("B", 2);
    // C queues behind B, since handing on stops at the first code that must still wait.
    handOver.read("C", 2);
    vi.advanceTimersByTime(300);
    expect(log).toEqual(["1 took A"]);
    taking.set(2, true);
    // The retry 350 ms after the reads finds screen 2 taking codes and passes on both in one go.
    vi.advanceTimersByTime(100);
    expect(log).toEqual(["1 took A", "2 took B", "2 took C"]);
  });

  it("is refused past a second, or when another screen takes codes in its place, never dropped", () => {
    vi.useFakeTimers();
    const { log, taking, handOver } = screens();
    handOver.read("A", 1);
    vi.advanceTimersByTime(HAND_OVER_MS - 100);
    // Each code's wait counts from its own reading: A is refused at 1000 ms, while B, read at 900,
    // may wait until 1900.
    handOver.read("B", 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(150);
    expect(log).toEqual(["refused A"]);
    // a screen the code was not read on takes none of it
    taking.set(2, true);
    vi.advanceTimersByTime(HAND_OVER_MS);
    expect(log).toEqual(["refused A", "refused B"]);
  });
});
