/*
 * Feeds the detector key presses with made-up times and checks which Enter yields a code. No clock
 * is needed, because it judges only by the times it is given. Some cases use a fresh detector
 * through `burst`, others send several inputs through one to show what carries over.
 */
import { describe, expect, it } from "vitest";
import { WedgeDetector } from "./wedge";

/** Types `text` one key every `gap` ms from `start`, then Enter after `enterGap`; answers what the
 * detector made of the Enter. */
function burst(detector: WedgeDetector, text: string, gap: number, start = 1000, enterGap = gap) {
  let time = start;
  for (const key of text) {
    expect(detector.key(key, time)).toBeUndefined();
    time += gap;
  }
  // The loop ends one gap past the last key, so that gap is taken off before `enterGap` is added:
  // for ABCDEF the last key is at 1025 and a late Enter at 1325.
  return detector.key("Enter", time - gap + enterGap);
}

describe("WedgeDetector", () => {
  it.each([
    {
      case: "a fast burst of a PO label",
      text: "PO123,10,5,Y,1,INV-9,ITEM/7",
      gap: 5,
      enterGap: 5,
      code: "PO123,10,5,Y,1,INV-9,ITEM/7",
    },
    { case: "gaps right at the limit", text: "ABC", gap: 40, enterGap: 40, code: "ABC" },
    { case: "a person typing", text: "PO123", gap: 120, enterGap: 120, code: undefined },
    { case: "a gap just over the limit", text: "ABC", gap: 41, enterGap: 41, code: undefined },
    { case: "too short to be a label", text: "AB", gap: 5, enterGap: 5, code: undefined },
    { case: "a fast burst but a late Enter", text: "ABCDEF", gap: 5, enterGap: 300, code: undefined },
  ])("$case", ({ text, gap, enterGap, code }) => {
    expect(burst(new WedgeDetector(), text, gap, 1000, enterGap)).toBe(code);
  });

  it("drops what a person typed before the scanner's burst", () => {
    const detector = new WedgeDetector();
    detector.key("x", 0);
    detector.key("y", 200);
    expect(burst(detector, "LABEL-1", 4, 900)).toBe("LABEL-1");
  });

  it("passes over keys that type nothing, such as the Shift a scanner sends before capitals", () => {
    const detector = new WedgeDetector();
    const keys: [string, number][] = [
      ["Shift", 0],
      ["P", 2],
      ["Shift", 4],
      ["O", 6],
      ["1", 10],
      ["ArrowLeft", 200],
    ];
    for (const [key, time] of keys) detector.key(key, time);
    // ArrowLeft leaves the stored time alone, so Enter at 14 is measured from the 1 at 10.
    expect(detector.key("Enter", 14)).toBe("PO1");
  });

  it("starts afresh after each Enter, so a slow Enter does not leak the burst into the next one", () => {
    const detector = new WedgeDetector();
    expect(burst(detector, "FIRST", 5, 0, 500)).toBeUndefined();
    expect(burst(detector, "SECOND", 5, 2000)).toBe("SECOND");
    // The Enter at 2030 emptied the burst, so nothing is left to answer twice.
    expect(detector.key("Enter", 2100)).toBeUndefined();
  });
});
