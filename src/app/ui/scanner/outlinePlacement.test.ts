import { describe, expect, it } from "vitest";
import { containPlacement } from "./outlinePlacement";

describe("an outline's place over the picture", () => {
  it.each([
    // a wide frame in a tall box: as wide as the box, bars above and below
    { box: { width: 390, height: 480 }, point: { x: 640, y: 360 }, at: { x: 195, y: 240 } },
    { box: { width: 390, height: 480 }, point: { x: 0, y: 0 }, at: { x: 0, y: 130.31 } },
    // a box wider than the frame: as high as the box, bars at the sides
    { box: { width: 844, height: 334 }, point: { x: 1280, y: 720 }, at: { x: 718.89, y: 334 } },
    { box: { width: 640, height: 360 }, point: { x: 128, y: 72 }, at: { x: 64, y: 36 } },
  ])("puts $point of a 1280x720 frame at $at in a $box.width x $box.height box", ({ box, point, at }) => {
    const placed = containPlacement({ width: 1280, height: 720 }, box)(point);
    expect(placed.x).toBeCloseTo(at.x, 1);
    expect(placed.y).toBeCloseTo(at.y, 1);
  });
});
