import type { Camera, CameraEvents } from "./camera";

/** The camera, its code loaded with the first picture. A stop while it loads means it never starts. */
export class LazyCamera implements Camera {
  private camera: Promise<Camera> | undefined;
  private session = 0;

  constructor(private readonly load: () => Promise<Camera>) {}

  start(video: HTMLVideoElement, events: CameraEvents): void {
    const session = ++this.session;
    this.loaded().then(
      (camera) => {
        if (session === this.session) camera.start(video, events);
      },
      () => {
        if (session === this.session) events.problem("reader");
      },
    );
  }

  async setTorch(on: boolean): Promise<void> {
    await (await this.loaded()).setTorch(on);
  }

  stop(): void {
    this.session++;
    void this.camera?.then(
      (camera) => camera.stop(),
      () => {},
    );
  }

  private loaded(): Promise<Camera> {
    this.camera ??= this.load().catch((error: unknown) => {
      this.camera = undefined; // tried again at the next opening
      throw error;
    });
    return this.camera;
  }
}
