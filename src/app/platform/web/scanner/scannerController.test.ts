import { afterEach, describe, expect, it, vi } from "vitest";
import type { Camera, CameraEvents } from "./camera";
import { FLASH_MS } from "./readFlash";
import { MemoryKeyValue } from "@test-support/fakes";
import { ADDED } from "../../ports";
import { RECENT_READS, ScannerController } from "./scannerController";

class FakeCamera implements Camera {
  events: CameraEvents | undefined;
  running = false;
  starts = 0;
  torchCalls: boolean[] = [];
  torchFails = false;

  start(_video: HTMLVideoElement, events: CameraEvents): void {
    this.events = events;
    this.running = true;
    this.starts++;
  }
  async setTorch(on: boolean): Promise<void> {
    this.torchCalls.push(on);
    if (this.torchFails) throw new Error("no torch after all");
  }
  stop(): void {
    this.running = false;
  }
}

const video = {} as HTMLVideoElement;

function openScanner() {
  const camera = new FakeCamera();
  const scanner = new ScannerController(camera);
  const answer = scanner.scan();
  scanner.showCamera(video);
  return { camera, scanner, answer };
}

function typeKeys(scanner: ScannerController, text: string, gapMs: number, start = 1000): boolean {
  let time = start;
  for (const key of text) scanner.keyDown(key, (time += gapMs));
  return scanner.keyDown("Enter", time + gapMs);
}

describe("ScannerController", () => {
  it.each([
    { way: "Cancle", act: (s: ScannerController) => s.cancel(), answer: "-1" },
    { way: "Escape", act: (s: ScannerController) => s.keyDown("Escape", 0), answer: "-1" },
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
      act: (s: ScannerController) => typeKeys(s, "PO123,10,5,Y,1,INV-9,ITEM/7", 5),
      answer: "PO123,10,5,Y,1,INV-9,ITEM/7",
    },
    {
      way: "the typed entry, without the spaces typed around it",
      act: (s: ScannerController) => {
        s.setTypedText("  PL-0007 ");
        s.confirmTyped();
      },
      answer: "PL-0007",
    },
    {
      way: "a hardware scanner, spaces and all",
      act: (s: ScannerController) => typeKeys(s, " PL-0007 ", 5),
      answer: " PL-0007 ",
    },
  ])("answers $answer through $way, closes and releases the camera", async ({ act, answer }) => {
    const { camera, scanner, answer: pending } = openScanner();
    act(scanner);
    await expect(pending).resolves.toBe(answer);
    expect(scanner.isOpen).toBe(false);
    expect(camera.running).toBe(false);
  });

  it("answers the code the camera read, once: later keys and taps change nothing", async () => {
    const { camera, scanner, answer } = openScanner();
    camera.events?.ready(false);
    camera.events?.code("PLT-000123");
    scanner.setTypedText("OTHER");
    scanner.confirmTyped();
    expect(typeKeys(scanner, "LATER", 5)).toBe(false);
    scanner.cancel();
    await expect(answer).resolves.toBe("PLT-000123");
    expect(camera.running).toBe(false);
  });

  it("answers an empty code as the empty text", async () => {
    const { camera, answer } = openScanner();
    camera.events?.code("");
    await expect(answer).resolves.toBe("");
  });

  it("does not take slow typing or an empty entry as an answer", () => {
    const { scanner } = openScanner();
    expect(typeKeys(scanner, "PO123", 150)).toBe(false);
    scanner.confirmTyped();
    expect(scanner.isOpen).toBe(true);
  });

  it("answers a second scan while one is open as cancelled and keeps the first open", async () => {
    const { camera, scanner, answer } = openScanner();
    await expect(scanner.scan()).resolves.toBe("-1");
    expect(scanner.isOpen).toBe(true);
    expect(camera.running).toBe(true);
    camera.events?.code("A1");
    await expect(answer).resolves.toBe("A1");
  });

  it("starts the camera afresh at each opening, with the typed text emptied", async () => {
    const { camera, scanner, answer } = openScanner();
    scanner.setTypedText("half typed");
    scanner.cancel();
    await answer;
    void scanner.scan();
    scanner.showCamera(video);
    scanner.showCamera(video);
    expect(camera.starts).toBe(2);
    expect(scanner.typedText).toBe("");
    expect(scanner.cameraStatus).toBe("starting");
  });

  it("says in plain words when the camera is refused, frees it, and still takes a typed code", async () => {
    const { camera, scanner, answer } = openScanner();
    expect(scanner.cameraFailed).toBe(false);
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
    camera.torchFails = true;
    await scanner.toggleTorch();
    expect(camera.torchCalls).toEqual([true, false]);
    expect(scanner.torchOn).toBe(true);
  });

  describe("the flash of the code read", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("shows each code read for a moment, a later one in place of the earlier, and never a cancel", async () => {
      vi.useFakeTimers();
      const { camera, scanner, answer } = openScanner();
      camera.events?.code("PLT-1");
      await answer;
      expect(scanner.flash.code).toBe("PLT-1");

      vi.advanceTimersByTime(FLASH_MS / 2);
      void scanner.scan();
      typeKeys(scanner, "PLT-2", 5);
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
  /** A screen whose every take waits until the test lets it answer. */
  function seriesScanner(keep: boolean) {
    const device = new MemoryKeyValue();
    const camera = new FakeCamera();
    const scanner = new ScannerController(camera, device);
    if (keep) scanner.setKeepScanning(true);
    const taken: string[] = [];
    const pending: (() => void)[] = [];
    const answer = scanner.scanSeries(
      (code) =>
        new Promise((resolve) => {
          taken.push(code);
          pending.push(() => resolve(code.startsWith("BAD") ? { kind: "refused", text: "Duplicate PO!" } : ADDED));
        }),
    );
    scanner.showCamera(video);
    camera.events?.ready(false);
    const finishTake = async () => {
      pending.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { camera, scanner, device, taken, answer, finishTake };
  }

  it("is off by default: the first code closes the scanner and then goes to the screen", async () => {
    const { camera, scanner, taken, answer, finishTake } = seriesScanner(false);
    expect(scanner.keepScanning).toBe(false);
    camera.events?.code("PO-1");
    expect(scanner.isOpen).toBe(false);
    await Promise.resolve();
    expect(taken).toEqual(["PO-1"]);
    await finishTake();
    await expect(answer).resolves.toBe("PO-1");
  });

  it("takes a code that stays in view once, again only after it has left the view or another was read", async () => {
    const { camera, scanner, taken, finishTake } = seriesScanner(true);
    camera.events?.code("PO-1");
    camera.events?.code("PO-1");
    await finishTake();
    camera.events?.code("PO-1");
    for (let i = 0; i < 5; i++) camera.events?.empty(); // a few blurred frames: still in view
    camera.events?.code("PO-1");
    expect(taken).toEqual(["PO-1"]);
    for (let i = 0; i < 6; i++) camera.events?.empty();
    camera.events?.code("PO-1");
    await finishTake();
    camera.events?.code("PO-2");
    await finishTake();
    camera.events?.code("PO-1");
    await finishTake();
    expect(taken).toEqual(["PO-1", "PO-1", "PO-2", "PO-1"]);
    expect(scanner.isOpen).toBe(true);
    expect(camera.running).toBe(true);
  });

  it("hands codes on one at a time: the camera's meanwhile are let go, the hardware scanner's wait their turn", async () => {
    const { camera, scanner, taken, finishTake } = seriesScanner(true);
    camera.events?.code("PO-1");
    camera.events?.code("PO-2");
    typeKeys(scanner, "BAD-3", 5);
    expect(taken).toEqual(["PO-1"]);
    expect(scanner.taking).toBe(true);
    await finishTake();
    expect(taken).toEqual(["PO-1", "BAD-3"]);
    await finishTake();
    expect(scanner.recentReads.map((read) => `${read.code} ${read.text}`)).toEqual([
      "BAD-3 Duplicate PO!",
      "PO-1 Added",
    ]);
    expect(scanner.addedCount).toBe(1);
  });

  it("keeps the last few codes with their outcome", async () => {
    const { camera, scanner, finishTake } = seriesScanner(true);
    for (let n = 1; n <= RECENT_READS + 2; n++) {
      camera.events?.code(`PO-${n}`);
      await finishTake();
    }
    expect(scanner.recentReads.map((read) => read.code)).toEqual(
      Array.from({ length: RECENT_READS }, (_, i) => `PO-${RECENT_READS + 2 - i}`),
    );
    expect(scanner.addedCount).toBe(RECENT_READS + 2);
  });

  it("closes on Done once the code being taken is through, answering the last code; without a code it is a cancel", async () => {
    const open = seriesScanner(true);
    open.camera.events?.code("PO-1");
    open.scanner.done();
    expect(open.scanner.isOpen).toBe(true);
    await open.finishTake();
    expect(open.scanner.isOpen).toBe(false);
    expect(open.camera.running).toBe(false);
    await expect(open.answer).resolves.toBe("PO-1");
    expect(open.taken).toEqual(["PO-1"]);

    const empty = seriesScanner(true);
    empty.scanner.cancel();
    await expect(empty.answer).resolves.toBe("-1");
    expect(empty.taken).toEqual([]);
  });

  it("turned off midway, closes at the next code and still hands that code on", async () => {
    const { camera, scanner, taken, answer, finishTake } = seriesScanner(true);
    camera.events?.code("PO-1");
    await finishTake();
    scanner.setKeepScanning(false);
    camera.events?.code("PO-2");
    expect(scanner.isOpen).toBe(false);
    await Promise.resolve();
    await finishTake();
    await expect(answer).resolves.toBe("PO-2");
    expect(taken).toEqual(["PO-1", "PO-2"]);
  });

  it("remembers the switch on the device", async () => {
    const { device } = seriesScanner(true);
    const later = new ScannerController(new FakeCamera(), device);
    await Promise.resolve();
    await Promise.resolve();
    expect(later.keepScanning).toBe(true);
  });
});
