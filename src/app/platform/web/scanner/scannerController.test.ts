/*
 * Drives a ScannerController from outside, through a fake camera, typed text and keyed codes, and
 * checks what the promise of each scan resolves to and what state is left behind. The first group
 * opens a scan for a single code with openScanner. The second goes through seriesScanner, where
 * each code read is handed to a take callback that stays unanswered until the test releases it, so
 * queueing can be checked step by step. A scan is opened before showCamera, and each test builds
 * its own controller and camera, so no state carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FLASH_MS } from "./readFlash";
import { codeAt, FakeCamera } from "@test-support/fakeCamera";
import { MemoryKeyValue } from "@test-support/fakes";
import { ADDED, type ScanOutcome } from "../../ports";
import { LEFT_VIEW_FRAMES, RECENT_READS, ScannerController } from "./scannerController";

/**
 * An empty object cast to the element type: reading a property gives undefined and calling a
 * method throws, so it can only be passed along.
 */
const video = {} as HTMLVideoElement;

/**
 * Hands back the scan's promise without awaiting it: it settles only once the test acts on the
 * scanner, so awaiting it here would hang.
 */
function openScanner() {
  const camera = new FakeCamera();
  const scanner = new ScannerController(camera);
  const answer = scanner.scan();
  scanner.showCamera(video);
  return { camera, scanner, answer };
}

describe("ScannerController", () => {
  it.each([
    { way: "Cancle", act: (s: ScannerController) => s.cancel(), answer: "-1" },
    {
      way: "the typed entry",
      act: (s: ScannerController) => {
        s.setTypedText("PO123,10,5,Y,1,INV-9,ITEM/7");
        s.confirmTyped();
      },
      answer: "PO123,10,5,Y,1,INV-9,ITEM/7",
    },
    {
      way: "a hardware scanner",
      act: (s: ScannerController) => s.keyedCode("PO123,10,5,Y,1,INV-9,ITEM/7"),
      answer: "PO123,10,5,Y,1,INV-9,ITEM/7",
    },
    {
      way: "the typed entry, without the spaces typed around it",
      // Typed text loses the spaces at both ends, so "  PL-0007 " answers "PL-0007". The row for
      // the hardware scanner below expects its spaces back unchanged.
      act: (s: ScannerController) => {
        s.setTypedText("  PL-0007 ");
        s.confirmTyped();
      },
      answer: "PL-0007",
    },
    {
      way: "a hardware scanner, spaces and all",
      act: (s: ScannerController) => s.keyedCode(" PL-0007 "),
      answer: " PL-0007 ",
    },
  ])("answers $answer through $way, closes and releases the camera", async ({ act, answer }) => {
    const { camera, scanner, answer: pending } = openScanner();
    act(scanner);
    await expect(pending).resolves.toBe(answer);
    expect(scanner.isOpen).toBe(false);
    expect(camera.running).toBe(false);
  });

  // A promise keeps its first resolution, so the answer shows that PLT-000123 was settled before
  // OTHER, LATER, PLT-000999 and the cancel came in. The empty frame before it must leave the scan
  // open.
  it("answers the code the camera read, once: later keys, taps and frames change nothing", async () => {
    const { camera, scanner, answer } = openScanner();
    camera.events?.ready(false);
    camera.showNothing();
    expect(scanner.isOpen).toBe(true);
    camera.show("PLT-000123");
    scanner.setTypedText("OTHER");
    scanner.confirmTyped();
    scanner.keyedCode("LATER");
    camera.show("PLT-000999");
    scanner.cancel();
    await expect(answer).resolves.toBe("PLT-000123");
    expect(camera.running).toBe(false);
  });

  it("answers the first code in reading order of a frame that holds several", async () => {
    const { camera, answer } = openScanner();
    // The second argument is x and the third y. RIGHT is 10 pixels higher than LEFT, yet the two
    // count as one row, where the smaller x wins. Sorting by y alone would answer RIGHT.
    camera.show(codeAt("RIGHT", 600, 100), codeAt("LOWER", 20, 400), codeAt("LEFT", 20, 110));
    await expect(answer).resolves.toBe("LEFT");
  });

  it("answers an empty code as the empty text", async () => {
    const { camera, answer } = openScanner();
    // An empty string is falsy, so a code must be told from no code by its presence, not by its
    // truthiness. A plain truth test would leave this scan pending.
    camera.show("");
    await expect(answer).resolves.toBe("");
  });

  it("does not take an empty entry as an answer", () => {
    const { scanner } = openScanner();
    // Three spaces trim down to nothing, and confirming that is ignored. Empty text counts as an
    // answer from the camera but not from the entry field.
    scanner.setTypedText("   ");
    scanner.confirmTyped();
    expect(scanner.isOpen).toBe(true);
  });

  it("answers a second scan while one is open as cancelled and keeps the first open", async () => {
    const { camera, scanner, answer } = openScanner();
    // The second caller gets "-1" right away instead of waiting in line, and the A1 shown
    // afterwards still belongs to the first caller.
    await expect(scanner.scan()).resolves.toBe("-1");
    expect(scanner.isOpen).toBe(true);
    expect(camera.running).toBe(true);
    camera.show("A1");
    await expect(answer).resolves.toBe("A1");
  });

  it("starts the camera afresh at each opening, with the typed text emptied", async () => {
    const { camera, scanner, answer } = openScanner();
    scanner.setTypedText("half typed");
    scanner.cancel();
    await answer;
    void scanner.scan();
    // Called twice within one opening, but the camera starts once: one start from openScanner and
    // one from this opening make the 2 expected below.
    scanner.showCamera(video);
    scanner.showCamera(video);
    expect(camera.starts).toBe(2);
    expect(scanner.typedText).toBe("");
    expect(scanner.cameraStatus).toBe("starting");
  });

  it("says in plain words when the camera is refused, frees it, and still takes a typed code", async () => {
    const { camera, scanner, answer } = openScanner();
    expect(scanner.cameraFailed).toBe(false);
    // A camera problem stops the camera but does not settle the scan, so the promise is still
    // pending for the typed code that follows.
    camera.events?.problem("refused");
    expect(scanner.cameraFailed).toBe(true);
    expect(scanner.cameraText).toMatch(/^Camera access was refused\. .*type the code/);
    expect(camera.running).toBe(false);
    scanner.setTypedText("INV-9");
    scanner.confirmTyped();
    await expect(answer).resolves.toBe("INV-9");
  });

  it("offers the torch only where the camera has one, and keeps its state when switching fails", async () => {
    const { camera, scanner } = openScanner();
    camera.events?.ready(false);
    await scanner.toggleTorch();
    expect(camera.torchCalls).toEqual([]);

    camera.events?.ready(true);
    await scanner.toggleTorch();
    expect(scanner.torchOn).toBe(true);
    // The failed switch is still recorded as the second torch call, but torchOn changes only on
    // success. The toggle must also swallow the failure, since a rejection would fail the test at
    // the await.
    camera.torchFails = true;
    await scanner.toggleTorch();
    expect(camera.torchCalls).toEqual([true, false]);
    expect(scanner.torchOn).toBe(true);
  });

  describe("the flash of the code read", () => {
    // Fake timers left on would also replace the setImmediate that the series tests wait on, and
    // those would then hang.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("shows each code read for a moment, a later one in place of the earlier, and never a cancel", async () => {
      vi.useFakeTimers();
      const { camera, scanner, answer } = openScanner();
      camera.show("PLT-1");
      await answer;
      expect(scanner.flash.code).toBe("PLT-1");

      // With FLASH_MS at 800, PLT-2 arrives at 400 ms. At 800 ms the timer of PLT-1 would have run
      // out, so PLT-2 still showing proves that timer was cleared. At 1200 ms PLT-2 goes too.
      vi.advanceTimersByTime(FLASH_MS / 2);
      void scanner.scan();
      scanner.keyedCode("PLT-2");
      expect(scanner.flash.code).toBe("PLT-2");
      vi.advanceTimersByTime(FLASH_MS / 2);
      expect(scanner.flash.code).toBe("PLT-2");
      vi.advanceTimersByTime(FLASH_MS / 2);
      expect(scanner.flash.code).toBeUndefined();

      void scanner.scan();
      scanner.cancel();
      expect(scanner.flash.code).toBeUndefined();
    });
  });
});

describe("ScannerController kept open for a series of codes", () => {
  /** A screen whose every take waits until the test lets it answer; codes starting with BAD are
   * refused. */
  function seriesScanner(keep: boolean, wanted?: (code: string) => boolean, atOnce?: number) {
    const device = new MemoryKeyValue();
    const camera = new FakeCamera();
    const scanner = new ScannerController(camera, device);
    // Set before the series opens, so that the very first code is already read with the switch on.
    if (keep) scanner.setKeepScanning(true);
    const taken: string[] = [];
    // One release function for each take under way, oldest first, so finishTake ends takes in the
    // order they began.
    const pending: (() => void)[] = [];
    const answer = scanner.scanSeries(
      (code) =>
        new Promise<ScanOutcome>((resolve) => {
          taken.push(code);
          pending.push(() => resolve(code.startsWith("BAD") ? { kind: "refused", text: "Duplicate PO!" } : ADDED));
        }),
      wanted,
      atOnce,
    );
    scanner.showCamera(video);
    camera.events?.ready(false);
    // setImmediate fires after the queued promise callbacks have run, so whatever a finished take
    // sets off, such as the start of the next one, is done before the test looks.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const finishTake = async () => {
      pending.shift()?.();
      await settle();
    };
    /** lets every take answer, those that come meanwhile too */
    const finishAll = async () => {
      // The length is checked anew each round because finishing one take can start another, which
      // adds to the list.
      while (pending.length > 0) await finishTake();
    };
    return { camera, scanner, device, taken, answer, finishTake, finishAll };
  }

  const outlineStates = (scanner: ScannerController) => scanner.outlines.map((o) => `${o.code} ${o.state} ${o.text}`);

  it("is off by default: the first code closes the scanner and then goes to the screen", async () => {
    const { camera, scanner, taken, answer, finishTake } = seriesScanner(false);
    expect(scanner.keepScanning).toBe(false);
    camera.show("PO-1");
    expect(scanner.isOpen).toBe(false);
    // The scanner closes within show itself, but the take is called one promise turn later.
    await Promise.resolve();
    expect(taken).toEqual(["PO-1"]);
    await finishTake();
    await expect(answer).resolves.toBe("PO-1");
  });

  it("takes every code of a frame once, one after another, in reading order", async () => {
    const { camera, taken, finishTake, finishAll } = seriesScanner(true);
    // three rows of four labels on boxes that do not stand quite level, seen in no particular order
    const grid = Array.from({ length: 12 }, (_, i) => {
      // The last term tilts the rows: the first has y values of 60, 78, 96 and 69. Sorted by y
      // alone, PO-4 would come before PO-2, so labels must be grouped into rows, 220 pixels apart,
      // before x decides.
      const [row, column] = [Math.floor(i / 4), i % 4];
      return codeAt(`PO-${i + 1}`, 40 + column * 300, 60 + row * 220 + ((i * 37) % 5) * 9, 120);
    });
    const shuffled = [5, 11, 0, 8, 2, 9, 4, 1, 10, 7, 3, 6].map((i) => grid[i]);
    camera.show(...shuffled);
    expect(taken).toEqual(["PO-1"]);
    await finishTake();
    expect(taken).toEqual(["PO-1", "PO-2"]);
    // Showing the same frame again while codes are still waiting must not queue them twice. Ten
    // rounds finish PO-2 to PO-11, and finishAll ends PO-12.
    for (let frame = 0; frame < 10; frame++) {
      camera.show(...shuffled);
      await finishTake();
    }
    await finishAll();
    expect(taken).toEqual(grid.map((code) => code.text));
  });

  it("takes a code that stays in view once, however long and beside whatever else, and again after it has left the view", async () => {
    const { camera, scanner, taken, finishAll } = seriesScanner(true);
    camera.show("PO-1");
    camera.show("PO-1");
    await finishAll();
    // a few blurred frames in which it is missed: still in view
    camera.showNothing(LEFT_VIEW_FRAMES - 1);
    // Reading PO-1 again just before the limit starts its count of missed frames over. Only the
    // full LEFT_VIEW_FRAMES misses in a row further down make it count as new.
    camera.show("PO-2", "PO-1");
    await finishAll();
    camera.show("PO-1", "PO-2");
    expect(taken).toEqual(["PO-1", "PO-2"]);
    camera.showNothing(LEFT_VIEW_FRAMES);
    camera.show("PO-1");
    await finishAll();
    expect(taken).toEqual(["PO-1", "PO-2", "PO-1"]);
    expect(scanner.isOpen).toBe(true);
    expect(camera.running).toBe(true);
  });

  it("hands codes on one at a time: the camera's and the hardware scanner's wait their turn in the order read", async () => {
    const { camera, scanner, taken, finishTake } = seriesScanner(true);
    camera.show("PO-1");
    camera.show("PO-1", "PO-2");
    scanner.keyedCode("BAD-3");
    expect(taken).toEqual(["PO-1"]);
    expect(scanner.taking).toBe(true);
    await finishTake();
    expect(taken).toEqual(["PO-1", "PO-2"]);
    await finishTake();
    await finishTake();
    expect(taken).toEqual(["PO-1", "PO-2", "BAD-3"]);
    // The newest read comes first. The refused code is listed with its own text but left out of
    // addedCount, hence 2 for three reads.
    expect(scanner.recentReads.map((read) => `${read.code} ${read.text}`)).toEqual([
      "BAD-3 Duplicate PO!",
      "PO-2 Added",
      "PO-1 Added",
    ]);
    expect(scanner.addedCount).toBe(2);
  });

  it("with room for several at once, takes that many in reading order, never one code twice at once, and closes on Done once all are through", async () => {
    const { camera, scanner, taken, answer, finishTake, finishAll } = seriesScanner(true, undefined, 2);
    camera.show("PO-1", "PO-2", "PO-3");
    expect(taken).toEqual(["PO-1", "PO-2"]);
    // PO-1 leaves the view and comes back while it is still being taken
    camera.showNothing(LEFT_VIEW_FRAMES);
    // This sighting counts as new and queues behind PO-3, so the first free place goes to PO-3 and
    // the next to PO-1.
    camera.show("PO-1");
    await finishTake();
    expect(taken).toEqual(["PO-1", "PO-2", "PO-3"]);
    await finishTake();
    // only now, with its first taking through, does the second sighting of PO-1 go on
    expect(taken).toEqual(["PO-1", "PO-2", "PO-3", "PO-1"]);
    scanner.done();
    expect(scanner.isOpen).toBe(true);
    await finishAll();
    expect(scanner.isOpen).toBe(false);
    await expect(answer).resolves.toBe("PO-1");
  });

  it("takes first the code the screen wants of those waiting: a box, then its pallet", async () => {
    // the screen wants a box label, and once it has one, a pallet label
    let wantsBox = true;
    // The wish is asked again at each pick, so wantsBox has to change before finishTake, which is
    // when the next code is chosen. PALLET-1 is passed over at first but keeps its place among
    // those waiting.
    const { camera, taken, finishTake } = seriesScanner(true, (code) => code.startsWith("BOX") === wantsBox);
    camera.show("PALLET-1", "BOX-1", "BOX-2");
    expect(taken).toEqual(["BOX-1"]);
    wantsBox = false;
    await finishTake();
    wantsBox = true;
    await finishTake();
    await finishTake();
    expect(taken).toEqual(["BOX-1", "PALLET-1", "BOX-2"]);
  });

  it("with the switch off, answers the code the screen wants of a frame's codes", async () => {
    const { camera, taken, answer, finishTake } = seriesScanner(false, (code) => code.startsWith("BOX"));
    camera.show("PALLET-1", "BOX-1");
    // Lets the take begin first. Without this turn finishTake would find nothing to release, and
    // the answer would never come.
    await Promise.resolve();
    await finishTake();
    await expect(answer).resolves.toBe("BOX-1");
    expect(taken).toEqual(["BOX-1"]);
  });

  it("outlines each code in view where it was last read, waiting until taken, then with what the screen made of it", async () => {
    const { camera, scanner, finishTake } = seriesScanner(true);
    camera.show(codeAt("PO-1", 100, 100), codeAt("BAD-2", 400, 100));
    expect(scanner.frameSize).toEqual({ width: 1280, height: 720 });
    // PO-1 is already with the screen here, yet its outline says waiting until the take has
    // answered.
    expect(outlineStates(scanner)).toEqual(["PO-1 waiting Waiting", "BAD-2 waiting Waiting"]);
    await finishTake();
    await finishTake();
    expect(outlineStates(scanner)).toEqual(["PO-1 added Added", "BAD-2 refused Duplicate PO!"]);

    // the label moves: its outline follows; missed in a frame or two, it stays where it was
    camera.show(codeAt("PO-1", 160, 120), codeAt("BAD-2", 400, 100));
    camera.showNothing(LEFT_VIEW_FRAMES - 1);
    expect(scanner.outlines.find((o) => o.code === "PO-1")?.corners[0]).toEqual({ x: 160, y: 120 });
    expect(scanner.outlines).toHaveLength(2);
    camera.showNothing();
    expect(scanner.outlines).toEqual([]);
  });

  it("keeps the last few codes with their outcome", async () => {
    const { camera, scanner, finishTake } = seriesScanner(true);
    // Two more codes than the list holds, so the two oldest drop out, while addedCount goes on
    // counting them. With room for 3, the list would read PO-5, PO-4, PO-3.
    for (let n = 1; n <= RECENT_READS + 2; n++) {
      camera.show(`PO-${n}`);
      await finishTake();
    }
    expect(scanner.recentReads.map((read) => read.code)).toEqual(
      Array.from({ length: RECENT_READS }, (_, i) => `PO-${RECENT_READS + 2 - i}`),
    );
    expect(scanner.addedCount).toBe(RECENT_READS + 2);
  });

  it("closes on Done once the codes waiting are through, answering the last code; without a code it is a cancel", async () => {
    const open = seriesScanner(true);
    open.camera.show("PO-1", "PO-2");
    // Done is pressed with PO-1 being taken and PO-2 waiting. Neither is dropped, and the scanner
    // closes only after the second.
    open.scanner.done();
    expect(open.scanner.isOpen).toBe(true);
    await open.finishTake();
    expect(open.scanner.isOpen).toBe(true);
    await open.finishTake();
    expect(open.scanner.isOpen).toBe(false);
    expect(open.camera.running).toBe(false);
    await expect(open.answer).resolves.toBe("PO-2");
    expect(open.taken).toEqual(["PO-1", "PO-2"]);

    const empty = seriesScanner(true);
    empty.scanner.cancel();
    await expect(empty.answer).resolves.toBe("-1");
    expect(empty.taken).toEqual([]);
  });

  it("turned off midway, closes at the next code and still hands that code on", async () => {
    const { camera, scanner, taken, answer, finishTake } = seriesScanner(true);
    camera.show("PO-1");
    await finishTake();
    scanner.setKeepScanning(false);
    // PO-1 has been in view since before the switch changed, so it does not count as the next
    // code. PO-2 does, and with no take under way the scanner closes at once.
    camera.show("PO-1", "PO-2");
    expect(scanner.isOpen).toBe(false);
    await Promise.resolve();
    await finishTake();
    await expect(answer).resolves.toBe("PO-2");
    expect(taken).toEqual(["PO-1", "PO-2"]);
  });

  it("turned off while a code is being taken, closes after the next code is through, never taking two at once", async () => {
    const { camera, scanner, taken, answer, finishTake } = seriesScanner(true);
    camera.show("PO-1");
    scanner.setKeepScanning(false);
    // Here PO-1 is still being taken, so PO-2 has to wait, and the scanner stays open until PO-2
    // is through as well.
    camera.show("PO-1", "PO-2");
    expect(taken).toEqual(["PO-1"]);
    await finishTake();
    expect(taken).toEqual(["PO-1", "PO-2"]);
    expect(scanner.isOpen).toBe(true);
    await finishTake();
    await expect(answer).resolves.toBe("PO-2");
    expect(taken).toEqual(["PO-1", "PO-2"]);
  });

  it("remembers the switch on the device", async () => {
    const { device } = seriesScanner(true);
    const later = new ScannerController(new FakeCamera(), device);
    // The stored switch arrives through promises, so a new controller needs these turns before
    // keepScanning shows it. Both controllers share one device store, which is what carries the
    // value over.
    await Promise.resolve();
    await Promise.resolve();
    expect(later.keepScanning).toBe(true);
  });
});
