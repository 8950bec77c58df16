/*
 * Drives LazyCamera with a loader whose promise the test settles by hand and a camera that writes
 * down the calls it gets. A test starts the camera, settles the pending load, waits for the
 * promise callbacks to run and then looks at the calls, problems or loads recorded.
 */
import { describe, expect, it } from "vitest";
import type { Camera, CameraEvents, CameraProblem } from "./camera";
import { LazyCamera } from "./lazyCamera";

const video = {} as HTMLVideoElement;

function recordingCamera() {
  const calls: string[] = [];
  const camera: Camera = {
    start: () => void calls.push("start"),
    setTorch: async (on) => void calls.push(`torch ${on}`),
    stop: () => void calls.push("stop"),
  };
  return { camera, calls };
}

function events(problems: CameraProblem[] = []): CameraEvents {
  return { ready: () => {}, frame: () => {}, problem: (problem) => void problems.push(problem) };
}

/** A loader that answers when the test says so. */
function heldLoader() {
  let loads = 0;
  let settle: { resolve(camera: Camera): void; reject(error: Error): void } | undefined;
  const load = () => {
    loads++;
    return new Promise<Camera>((resolve, reject) => (settle = { resolve, reject }));
  };
  // `settle` is a function because each load replaces the pair. The first start calls the loader
  // at once, so the pair is there as soon as `start` returns.
  return { load, loads: () => loads, settle: () => settle! };
}

/**
 * The timer fires after the queued promise callbacks, so the chain from loader to camera is
 * through.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LazyCamera", () => {
  it("loads the camera once, at the first start, and passes each later call on", async () => {
    const { camera, calls } = recordingCamera();
    const loader = heldLoader();
    const lazy = new LazyCamera(loader.load);
    expect(loader.loads()).toBe(0);

    lazy.start(video, events());
    loader.settle().resolve(camera);
    await settled();
    await lazy.setTorch(true);
    lazy.stop();
    lazy.start(video, events());
    await settled();
    expect(calls).toEqual(["start", "torch true", "stop", "start"]);
    expect(loader.loads()).toBe(1);
  });

  it("never starts a camera that was stopped while its code loaded", async () => {
    const { camera, calls } = recordingCamera();
    const loader = heldLoader();
    const lazy = new LazyCamera(loader.load);
    lazy.start(video, events());
    lazy.stop();
    loader.settle().resolve(camera);
    await settled();
    // The stop moved the session from 1 to 2, so the start holding 1 is dropped, while the stop
    // itself still reaches the loaded camera.
    expect(calls).toEqual(["stop"]);
  });

  it("reports a camera that cannot load as a reader problem, and tries again at the next start", async () => {
    const problems: CameraProblem[] = [];
    const loader = heldLoader();
    const lazy = new LazyCamera(loader.load);
    lazy.start(video, events(problems));
    loader.settle().reject(new Error("offline"));
    await settled();
    expect(problems).toEqual(["reader"]);

    const { camera, calls } = recordingCamera();
    // The failed load cleared the kept promise, so this start calls the loader again.
    lazy.start(video, events(problems));
    loader.settle().resolve(camera);
    await settled();
    expect(calls).toEqual(["start"]);
    expect(loader.loads()).toBe(2);
  });
});
