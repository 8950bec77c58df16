import { expect, it } from "vitest";
import { lumaToRgba } from "./framePixels";

it("copies a brightness plane with padded rows after its offset into opaque grey pixels", () => {
  // two rows of 3 pixels, each row padded to 4 bytes, after 2 bytes of something else
  const planes = Uint8Array.from([9, 9, 0, 128, 255, 7, 10, 20, 30, 7]);
  const out = { width: 3, height: 2, data: new Uint8ClampedArray(3 * 2 * 4) };
  lumaToRgba(planes, 2, 4, out);
  expect([...out.data]).toEqual([
    0, 0, 0, 255, 128, 128, 128, 255, 255, 255, 255, 255, 10, 10, 10, 255, 20, 20, 20, 255, 30, 30, 30, 255,
  ]);
});
