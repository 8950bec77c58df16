/*
 * Checks the two search settings by decoding generated pictures, and checks separately the plan
 * that chooses between them. The picture tests make a label, place it in a frame and compare the
 * texts read from it. The plan tests need no pictures: they replay a list of steps on a
 * `SearchPlan` and compare its answers.
 */
import { describe, expect, it } from "vitest";
import type { WriteInputBarcodeFormat } from "zxing-wasm/writer";
import { codeModules, frameWithCode, frameWithoutCode, type Luma } from "@test-support/codeVideo";
import { readPicture } from "@test-support/decoder";
import { CAMERA_FRAME, hardLabelPictures } from "@test-support/labelPictures";
import { QUICK_SEARCH, SearchPlan, THOROUGH_SEARCH } from "./formats";

/** A quarter turn, as a label held sideways. */
function turned({ width, height, pixels }: Luma): Luma {
  // Turns clockwise: the pixel at (x, y) lands in row x, column height - 1 - y. In a picture 3
  // wide and 2 high, the top left pixel goes to index 0 * 2 + 1 = 1, the top right corner of the
  // new picture, which is 2 wide.
  const out = new Uint8Array(pixels.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out[x * height + (height - 1 - y)] = pixels[y * width + x];
  return { width: height, height: width, pixels: out };
}

const read = (frame: Luma, options = QUICK_SEARCH) => readPicture(frame, options);

describe("the scanner's quick search on 640x480 camera frames", () => {
  // UPC codes answer in their 13-digit EAN form, as the reader gives them.
  it.each<[WriteInputBarcodeFormat, string, string]>([
    ["QRCode", "PO123,10,5,Y,1,INV-9,ITEM/7", "PO123,10,5,Y,1,INV-9,ITEM/7"],
    ["DataMatrix", "PO123,10,5,Y,1", "PO123,10,5,Y,1"],
    ["Code128", "PLT-000123", "PLT-000123"],
    ["Code39", "PLT000123", "PLT000123"],
    ["EAN13", "4006381333931", "4006381333931"],
    ["EAN8", "96385074", "96385074"],
    ["UPCA", "036000291452", "0036000291452"],
    ["UPCE", "01234565", "0012345000065"],
    ["ITF", "00012345678905", "00012345678905"],
  ])("read a %s label", async (format, label, answer) => {
    expect(await read(frameWithCode(await codeModules(label, format)))).toEqual([answer]);
  });

  it("read a barcode held sideways", async () => {
    expect(await read(frameWithCode(turned(await codeModules("PLT-000123", "Code128"))))).toEqual(["PLT-000123"]);
  });

  it("find nothing in a frame without a code", async () => {
    expect(await read(frameWithoutCode())).toEqual([]);
  });
});

describe("the two searches on hard labels in 1280x720 frames", () => {
  it("leave hard labels to the thorough search, which reads each one the decoder reads with every option on", async () => {
    const hard = await hardLabelPictures(CAMERA_FRAME);
    const readBy = async (options: typeof QUICK_SEARCH) => {
      const names: string[] = [];
      for (const { name, text, picture } of hard) if ((await read(picture, options)).includes(text)) names.push(name);
      return names;
    };
    // An empty object still replaces the default of `read`, so this runs on the reader's own
    // defaults and not on the quick search. Labels missed here are not demanded of the thorough
    // search either.
    const all = await readBy({});
    expect(await readBy(THOROUGH_SEARCH)).toEqual(all);
    const quick = await readBy(QUICK_SEARCH);
    // Names the least the quick search must miss; it may miss others too. Both labels are light on
    // dark, which it does not look for with `tryInvert` off.
    expect(all.filter((name) => !quick.includes(name))).toEqual(
      expect.arrayContaining(["light on dark", "light on dark, small"]),
    );
  }, 60_000);
});

describe("which frames get the thorough search", () => {
  const plan = (steps: ("frame" | "unread")[]) => {
    const searches = new SearchPlan(3);
    const thorough: boolean[] = [];
    for (const step of steps) {
      // An "unread" step gives no answer of its own, so six steps with one "unread" give five
      // answers. In that case the retry makes the second frame thorough and sets the count to 0,
      // and the next three count 1, 2, 3: false, false, true.
      if (step === "unread") searches.foundUnread();
      else thorough.push(searches.next());
    }
    return thorough;
  };

  it.each([
    {
      case: "every third frame",
      steps: Array(7).fill("frame"),
      thorough: [false, false, true, false, false, true, false],
    },
    {
      case: "the frame after a code's outline was found but not read, counting afresh from there",
      steps: ["frame", "unread", "frame", "frame", "frame", "frame"],
      thorough: [false, true, false, false, true],
    },
  ] as const)("$case", ({ steps, thorough }) => {
    expect(plan([...steps])).toEqual(thorough);
  });
});
