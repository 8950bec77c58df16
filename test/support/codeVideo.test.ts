/*
 * Checks the byte layout that y4m writes, on frames small enough to count by hand, and that it
 * throws on sizes it cannot lay out.
 */
import { describe, expect, it } from "vitest";
import { y4m, type Luma } from "./codeVideo";

const frame = (width: number, height: number, value: number): Luma => ({
  width,
  height,
  pixels: new Uint8Array(width * height).fill(value),
});

describe("y4m", () => {
  it("writes the header, then each frame's Y plane and both chroma planes at 128", () => {
    const video = y4m([frame(4, 2, 10), frame(4, 2, 250)], 15);
    const header = "YUV4MPEG2 W4 H2 F15:1 Ip A1:1 C420jpeg\n";
    // A 4 by 2 frame has 8 Y bytes and two chroma planes of 2 by 1, so 6 + 8 + 4 = 18 bytes with
    // its marker.
    const frameBytes = "FRAME\n".length + 8 + 2 * 2;
    expect(video.subarray(0, header.length).toString()).toBe(header);
    expect(video.length).toBe(header.length + 2 * frameBytes);
    const second = video.subarray(header.length + frameBytes);
    expect(second.subarray(0, 6).toString()).toBe("FRAME\n");
    expect([...second.subarray(6, 14)]).toEqual(Array(8).fill(250));
    expect([...second.subarray(14)]).toEqual([128, 128, 128, 128]);
  });

  it.each([
    ["an odd size", [frame(3, 2, 0)]],
    ["frames of two sizes", [frame(4, 2, 0), frame(2, 2, 0)]],
  ])("refuses %s", (_case, frames) => {
    expect(() => y4m(frames)).toThrow();
  });
});
