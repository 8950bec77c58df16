/* Camera pictures of labels as a phone sees them: labels drawn at any size, turn and tilt onto a
 * box side, and the faults of a real picture (blur, noise, uneven light) laid over them. Each label
 * is drawn by mapping every pixel back onto the code, so a turned or tilted label has soft edges as
 * in a photo. */
import { codeModules, type Luma } from "./codeVideo";

export interface Point {
  x: number;
  y: number;
}

/** Four corners, clockwise from the top left. */
export type Quad = [Point, Point, Point, Point];

/** The paper around a code, in modules. */
const QUIET_MODULES = 4;
const PAPER = 235;
const INK = 25;
/** sub-pixels a side, for the soft edges */
const SAMPLES = 3;

/** A box side: cardboard brown in grey, with a faint grain. */
export function boxSide(width: number, height: number): Luma {
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels[y * width + x] = 135 + ((x * 7 + y * 13) % 17);
  }
  return { width, height, pixels };
}

type Matrix = [number, number, number, number, number, number, number, number, number];

/** The projective map of the unit square onto `quad` (corner 0 at (0,0), then clockwise). */
function squareTo([p0, p1, p2, p3]: Quad): Matrix {
  const dx3 = p0.x - p1.x + p2.x - p3.x;
  const dy3 = p0.y - p1.y + p2.y - p3.y;
  if (dx3 === 0 && dy3 === 0) return [p1.x - p0.x, p3.x - p0.x, p0.x, p1.y - p0.y, p3.y - p0.y, p0.y, 0, 0, 1];
  const [dx1, dy1, dx2, dy2] = [p1.x - p2.x, p1.y - p2.y, p3.x - p2.x, p3.y - p2.y];
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (dx3 * dy2 - dx2 * dy3) / det;
  const h = (dx1 * dy3 - dx3 * dy1) / det;
  return [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + h * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + h * p3.y,
    p0.y,
    g,
    h,
    1,
  ];
}

function inverse([a, b, c, d, e, f, g, h, i]: Matrix): Matrix {
  const A = e * i - f * h;
  const B = f * g - d * i;
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    (c * h - b * i) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    (c * d - a * f) / det,
    C / det,
    (b * g - a * h) / det,
    (a * e - b * d) / det,
  ];
}

export interface LabelLook {
  /** light modules on a dark label */
  inverted?: boolean;
  /** the share of the usual difference between ink and paper: faded print is below 1 */
  contrast?: number;
}

/** Draws the code with its paper onto `picture`, the paper's corners at `quad`. */
export function drawLabel(picture: Luma, code: Luma, quad: Quad, look: LabelLook = {}): void {
  const [a, b, c, d, e, f, g, h, i] = inverse(squareTo(quad));
  const across = code.width + 2 * QUIET_MODULES;
  const down = code.height + 2 * QUIET_MODULES;
  const faded = PAPER - (PAPER - INK) * (look.contrast ?? 1);
  const [paper, ink] = look.inverted ? [255 - PAPER, 255 - faded] : [PAPER, faded];
  const xs = quad.map((p) => p.x);
  const ys = quad.map((p) => p.y);
  const left = Math.max(0, Math.floor(Math.min(...xs)));
  const right = Math.min(picture.width - 1, Math.ceil(Math.max(...xs)));
  const top = Math.max(0, Math.floor(Math.min(...ys)));
  const bottom = Math.min(picture.height - 1, Math.ceil(Math.max(...ys)));
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      let sum = 0;
      let onLabel = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          const w = g * px + h * py + i;
          const u = (a * px + b * py + c) / w;
          const v = (d * px + e * py + f) / w;
          if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
          onLabel++;
          const mx = Math.floor(u * across) - QUIET_MODULES;
          const my = Math.floor(v * down) - QUIET_MODULES;
          const dark =
            mx >= 0 && my >= 0 && mx < code.width && my < code.height && code.pixels[my * code.width + mx] < 128;
          sum += dark ? ink : paper;
        }
      }
      if (onLabel === 0) continue;
      const at = y * picture.width + x;
      const all = SAMPLES * SAMPLES;
      picture.pixels[at] = Math.round((sum + (all - onLabel) * picture.pixels[at]) / all);
    }
  }
}

export interface Placement {
  /** the middle of the label */
  centre: Point;
  /** the side of the label, paper included, in pixels */
  size: number;
  /** turned clockwise, in degrees */
  turn?: number;
  /** held at a slant: the label's top edge this much shorter than its bottom edge (0 to 1) */
  tilt?: number;
}

/** The corners of a label placed so. */
export function labelQuad({ centre, size, turn = 0, tilt = 0 }: Placement): Quad {
  const half = size / 2;
  const topHalf = half * (1 - tilt);
  const corners: Point[] = [
    { x: -topHalf, y: -half },
    { x: topHalf, y: -half },
    { x: half, y: half },
    { x: -half, y: half },
  ];
  const [cos, sin] = [Math.cos((turn * Math.PI) / 180), Math.sin((turn * Math.PI) / 180)];
  return corners.map(({ x, y }) => ({ x: centre.x + x * cos - y * sin, y: centre.y + x * sin + y * cos })) as Quad;
}

/** A blur of about `radius` pixels, as a lens out of focus or a shaking hand gives: three box
 * blurs in each direction come close to a Gaussian. */
export function blurred(picture: Luma, radius: number): Luma {
  const { width, height } = picture;
  let from = Float32Array.from(picture.pixels);
  let to = new Float32Array(from.length);
  const r = Math.max(1, Math.round(radius / Math.sqrt(3)));
  for (let pass = 0; pass < 3; pass++) {
    for (const [count, length, step, stride] of [
      [height, width, 1, width],
      [width, height, width, 1],
    ]) {
      for (let line = 0; line < count; line++) {
        const start = line * stride;
        for (let k = 0; k < length; k++) {
          let sum = 0;
          for (let j = k - r; j <= k + r; j++) sum += from[start + Math.min(length - 1, Math.max(0, j)) * step];
          to[start + k * step] = sum / (2 * r + 1);
        }
      }
      [from, to] = [to, from];
    }
  }
  return { width, height, pixels: Uint8Array.from(from, (value) => Math.round(value)) };
}

/** A lamp's reflection on glossy tape: the picture washed towards white around `centre`, by
 * `strength` (0 to 1) in the middle, fading out over about `radius` pixels. */
export function glared(picture: Luma, centre: Point, radius: number, strength: number): Luma {
  const { width, height } = picture;
  const pixels = Uint8Array.from(picture.pixels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const wash = strength * Math.exp(-((x - centre.x) ** 2 + (y - centre.y) ** 2) / radius ** 2);
      pixels[y * width + x] += Math.round((255 - pixels[y * width + x]) * wash);
    }
  }
  return { width, height, pixels };
}

/** The camera's grain and light falling more on one side: brightness from `dim` at the left to
 * `bright` at the right, and noise of about `grain` levels, the same for the same `seed`. */
export function photographed(picture: Luma, { dim = 1, bright = 1, grain = 0, seed = 1 } = {}): Luma {
  const { width, height } = picture;
  let state = seed >>> 0 || 1;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = dim + ((bright - dim) * x) / Math.max(1, width - 1);
      const noise = (random() + random() + random() - 1.5) * 2 * grain;
      const value = picture.pixels[y * width + x] * light + noise;
      pixels[y * width + x] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return { width, height, pixels };
}

/** Labels on the boxes of a stack, `columns` across, row after row, each a little turned and
 * slanted as boxes stand; `fill` is the share of its box a label takes. */
export function palletFace(
  codes: Luma[],
  frame: { width: number; height: number },
  columns: number,
  fill = 0.55,
): Luma {
  const picture = boxSide(frame.width, frame.height);
  const rows = Math.ceil(codes.length / columns);
  const cell = { width: frame.width / columns, height: frame.height / rows };
  codes.forEach((code, index) => {
    const column = index % columns;
    const row = Math.floor(index / columns);
    const wobble = ((index * 37) % 11) / 10 - 0.5; // -0.5 to 0.5, the same every time
    const placement: Placement = {
      centre: { x: (column + 0.5) * cell.width + wobble * cell.width * 0.1, y: (row + 0.5) * cell.height },
      size: Math.min(cell.width, cell.height) * fill,
      turn: wobble * 14,
      tilt: Math.abs(wobble) * 0.12,
    };
    drawLabel(picture, code, labelQuad(placement));
  });
  return picture;
}

/** A hard picture of one label, and what it shows. */
export interface HardLabel {
  name: string;
  text: string;
  picture: Luma;
}

interface HardCase {
  name: string;
  /** pixels a module */
  module: number;
  turn?: number;
  tilt?: number;
  inverted?: boolean;
  blur?: number;
  dim?: number;
  grain?: number;
  /** print faded to this share of its contrast */
  contrast?: number;
  /** a reflection this strong over the code's upper left quarter */
  glare?: number;
}

/** What makes a label hard to read in a phone's picture, each alone and a few together. */
const HARD_CASES: HardCase[] = [
  { name: "light on dark", module: 5, inverted: true },
  { name: "light on dark, turned and blurred", module: 4, inverted: true, turn: 25, blur: 1 },
  { name: "light on dark, small", module: 2.6, inverted: true },
  { name: "light on dark, tilted, in the shade", module: 4, inverted: true, tilt: 0.3, dim: 0.5, grain: 6 },
  { name: "blurred", module: 5, blur: 2.5 },
  { name: "badly blurred", module: 6, blur: 4 },
  { name: "blurred and small", module: 4, blur: 2 },
  { name: "tilted", module: 5, turn: 10, tilt: 0.35 },
  { name: "tilted and turned", module: 3, turn: 45, tilt: 0.3 },
  { name: "tilted, turned and small", module: 2.5, turn: 20, tilt: 0.45 },
  { name: "tilted far and turned", module: 5, turn: 40, tilt: 0.45 },
  { name: "turned on its side", module: 4, turn: 95, tilt: 0.2 },
  { name: "small", module: 2.2 },
  { name: "tiny", module: 1.8 },
  { name: "small and turned", module: 2, turn: 20 },
  { name: "in the shade, grainy", module: 4, dim: 0.35, grain: 10 },
  { name: "in the shade, blurred", module: 5, dim: 0.45, blur: 2, grain: 6 },
  { name: "small, tilted, grainy", module: 3, turn: 15, tilt: 0.3, grain: 12 },
  { name: "glare", module: 4, glare: 0.85 },
  { name: "glare, small", module: 2.5, glare: 0.75 },
  { name: "glare, tilted, grainy", module: 3, tilt: 0.4, turn: 15, glare: 0.8, grain: 10 },
  { name: "faded print", module: 3, contrast: 0.25 },
  { name: "faded print in the shade", module: 3, contrast: 0.3, dim: 0.4, grain: 8 },
  { name: "faded, blurred, small", module: 2.5, contrast: 0.4, blur: 1.5 },
  { name: "very small, blurred", module: 1.6, blur: 1.2 },
  { name: "tilted far, small, blurred", module: 2.5, turn: 30, tilt: 0.5, blur: 1.5 },
];

/** The frame the app asks the camera for. */
export const CAMERA_FRAME = { width: 1280, height: 720 };

/** A phone's picture of a stack of boxes, one label on each, `columns` across: a little blurred,
 * grainy and lit more from one side, as at arm's length in a hall. */
export async function pictureOfLabels(texts: string[], columns = 4, frame = CAMERA_FRAME): Promise<Luma> {
  const codes = await Promise.all(texts.map((text) => codeModules(text)));
  return photographed(blurred(palletFace(codes, frame, columns, 0.62), 1), { dim: 0.85, bright: 1.05, grain: 5 });
}

/** Photo-like frames of the demo's box labels as a phone in a warehouse takes them: light on dark,
 * blurred, tilted, small, badly lit, glared, faded; one label each, a box of its own, in the middle
 * of a box side. */
export async function hardLabelPictures(frame = CAMERA_FRAME): Promise<HardLabel[]> {
  return Promise.all(
    HARD_CASES.map(async (hard, index) => {
      const text = `PO-ZR-5001,10,24,OK,${index + 1},ZR/2024/001,BRKT L/H`;
      const code = await codeModules(text);
      let picture = boxSide(frame.width, frame.height);
      const placement: Placement = {
        centre: { x: frame.width / 2, y: frame.height / 2 },
        size: hard.module * (code.width + 2 * QUIET_MODULES),
        turn: hard.turn,
        tilt: hard.tilt,
      };
      drawLabel(picture, code, labelQuad(placement), { inverted: hard.inverted, contrast: hard.contrast });
      if (hard.glare) {
        const quarter = placement.size / 4;
        picture = glared(
          picture,
          { x: placement.centre.x - quarter, y: placement.centre.y - quarter },
          quarter * 1.5,
          hard.glare,
        );
      }
      if (hard.blur) picture = blurred(picture, hard.blur);
      const light = { dim: hard.dim ?? 1, bright: hard.dim ? hard.dim + 0.3 : 1 };
      picture = photographed(picture, { ...light, grain: hard.grain ?? 3, seed: index + 1 });
      return { name: hard.name, text, picture };
    }),
  );
}
