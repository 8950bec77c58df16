import { useEffect, useState, type RefObject } from "react";
import type { Outline } from "../../platform/web/scanner/scannerController";
import { OUTLINE_MARKS } from "../../platform/web/scanner/texts";
import { containPlacement, type Size } from "./outlinePlacement";

/** The height of the words above an outline, in CSS pixels (as the style sheet sets them). */
const TAG_HEIGHT = 24;

/** The picture's size on the screen, followed as the screen turns. */
export function useBoxSize(box: RefObject<HTMLElement | null>): Size | undefined {
  const [size, setSize] = useState<Size>();
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return size;
}

export interface CodeOutlinesProps {
  outlines: readonly Outline[];
  frame: Size | undefined;
  /** the size of the picture the outlines lie over */
  box: Size | undefined;
}

/** Each code in the camera's view outlined where it lies in the picture, with a mark and words for
 * its state beside it: waiting (dashed), taken (green), read and waiting for the next code, or
 * refused (red, with why). The list under the picture says the same to a screen reader. */
export function CodeOutlines({ outlines, frame, box }: CodeOutlinesProps) {
  if (!frame || !box || outlines.length === 0) return null;
  const place = containPlacement(frame, box);
  const placed = outlines.map((outline) => ({ outline, corners: outline.corners.map(place) }));
  return (
    <div className="scanner-outlines" aria-hidden="true">
      <svg width={box.width} height={box.height}>
        {placed.map(({ outline, corners }) => (
          <polygon
            key={outline.code}
            className={`scanner-outline scanner-outline-${outline.state}`}
            points={corners.map(({ x, y }) => `${x},${y}`).join(" ")}
          />
        ))}
      </svg>
      {placed.map(({ outline, corners }) => {
        const top = corners.reduce((highest, p) => (p.y < highest.y ? p : highest));
        const left = Math.min(Math.max(0, Math.min(...corners.map((p) => p.x))), box.width - 48);
        return (
          <p
            key={outline.code}
            className={`scanner-outline-tag scanner-outline-${outline.state}`}
            data-code={outline.code}
            data-state={outline.state}
            style={{ left, top: Math.max(0, top.y - TAG_HEIGHT) }}
          >
            {OUTLINE_MARKS[outline.state]} {outline.text}
          </p>
        );
      })}
    </div>
  );
}
