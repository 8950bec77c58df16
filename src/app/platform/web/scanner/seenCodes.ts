/** What the camera saw in one frame: every code read in it, where it lies, and the frame's size. */

export interface Point {
  x: number;
  y: number;
}

/** A code read in a frame: its text and its four corners in the frame's pixels, clockwise from the
 * code's own top left. */
export interface SeenCode {
  text: string;
  corners: readonly Point[];
}

export interface SeenFrame {
  width: number;
  height: number;
  codes: SeenCode[];
}

function middle(corners: readonly Point[]): Point {
  const sum = corners.reduce((total, p) => ({ x: total.x + p.x, y: total.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / corners.length, y: sum.y / corners.length };
}

function heightOf(corners: readonly Point[]): number {
  const ys = corners.map((p) => p.y);
  return Math.max(...ys) - Math.min(...ys);
}

/** The codes as a person reads a page: row by row from the top, each row from the left. Labels on a
 * stack of boxes are never quite level, so a code whose middle lies within half a code's height of
 * the row's first one belongs to that row. */
export function inReadingOrder(codes: readonly SeenCode[]): SeenCode[] {
  const placed = codes.map((code) => ({ code, at: middle(code.corners), height: heightOf(code.corners) }));
  placed.sort((a, b) => a.at.y - b.at.y);
  const rows: (typeof placed)[] = [];
  for (const code of placed) {
    const row = rows.at(-1);
    if (row && code.at.y - row[0].at.y <= Math.max(row[0].height, code.height) / 2) row.push(code);
    else rows.push([code]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.at.x - b.at.x).map(({ code }) => code));
}
