import type { Point } from "../../platform/web/scanner/seenCodes";

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  left: number;
  top: number;
}

/** Where the picture shows the camera's frame in its box, as `object-fit: contain` does: scaled to
 * fit, centred, with bars beside or above and below it. */
export function shownFrame(frame: Size, box: Size): Rect {
  const scale = Math.min(box.width / frame.width, box.height / frame.height);
  const [width, height] = [frame.width * scale, frame.height * scale];
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** Where a point of the camera's frame lands in the picture's box. */
export function containPlacement(frame: Size, box: Size): (point: Point) => Point {
  const shown = shownFrame(frame, box);
  const scale = shown.width / frame.width;
  return ({ x, y }) => ({ x: shown.left + x * scale, y: shown.top + y * scale });
}
