/** A camera frame as the decoding worker receives it. */
export type CameraFrame = VideoFrame | ImageBitmap;

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel */
  data: Uint8ClampedArray;
}

// Formats whose first plane is the picture's brightness: a barcode needs nothing else.
const LUMA_FIRST = new Set(["I420", "I420A", "I422", "I444", "NV12"]);

// Each brightness as one opaque grey RGBA pixel (a table keeps the loop on small integers).
const GREY = new Uint32Array(new Uint8Array(256 * 4).map((_, i) => (i % 4 === 3 ? 255 : i >> 2)).buffer);

/** Copies the brightness plane (rows `stride` bytes apart, from `offset`) into grey RGBA pixels. */
export function lumaToRgba(planes: Uint8Array, offset: number, stride: number, out: Pixels): void {
  // ImageData's sizes are getters into the browser: read them once, not per pixel
  const { width, height } = out;
  const rgba = new Uint32Array(out.data.buffer, out.data.byteOffset, width * height);
  for (let y = 0; y < height; y++) {
    const row = offset + y * stride;
    const start = y * width;
    for (let x = 0; x < width; x++) rgba[start + x] = GREY[planes[row + x]];
  }
}

/** Turns camera frames into pixels, reusing its buffers from frame to frame. A video frame in a
 * YUV format gives its brightness plane as it is; anything else is drawn on a canvas. */
export class FramePixels {
  private planes = new Uint8Array(0);
  private pixels: ImageData | undefined;
  private canvas: OffscreenCanvas | undefined;
  private context: OffscreenCanvasRenderingContext2D | null = null;

  async of(frame: CameraFrame): Promise<ImageData> {
    if (frame instanceof VideoFrame && frame.format && LUMA_FIRST.has(frame.format) && frame.visibleRect) {
      const { width, height } = frame.visibleRect;
      const size = frame.allocationSize();
      if (this.planes.length < size) this.planes = new Uint8Array(size);
      const [luma] = await frame.copyTo(this.planes);
      const pixels = this.buffer(width, height);
      lumaToRgba(this.planes, luma.offset, luma.stride, pixels);
      return pixels;
    }
    const width = frame instanceof VideoFrame ? frame.displayWidth : frame.width;
    const height = frame instanceof VideoFrame ? frame.displayHeight : frame.height;
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
      this.context = this.canvas.getContext("2d", { willReadFrequently: true });
    }
    if (!this.context) throw new Error("no 2d canvas in this worker");
    this.context.drawImage(frame, 0, 0, width, height);
    return this.context.getImageData(0, 0, width, height);
  }

  private buffer(width: number, height: number): ImageData {
    if (this.pixels?.width !== width || this.pixels.height !== height) this.pixels = new ImageData(width, height);
    return this.pixels;
  }
}
