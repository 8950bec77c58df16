import type { ReactNode } from "react";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import "./statusRow.css";

defineIcon();

export interface RowStatus {
  label: string;
  background: string;
  labelPoints: number;
}

export interface StatusRowProps {
  /** an ionicons icon at the row's start */
  icon: string;
  iconColour: string;
  /** the coloured 78 by 20 status box under the icon; its place stays empty without one */
  status?: RowStatus;
  title: string;
  lines: readonly string[];
  linePoints?: number;
  /** drawn under the lines, such as a bar */
  below?: ReactNode;
  /** a button at the row's end */
  end?: ReactNode;
}

/** A list row that shows a record's state: an icon over a status box, a bold title and its lines.
 * The status box only shows; it takes no taps. */
export function StatusRow({ icon, iconColour, status, title, lines, linePoints, below, end }: StatusRowProps) {
  return (
    <div className="status-row">
      <div className="status-row-start">
        <ion-icon icon={icon} style={{ color: iconColour }} aria-hidden="true" />
        {status ? (
          <span
            className="status-row-box"
            style={{ background: status.background, fontSize: `max(14px, ${status.labelPoints}pt)` }}
          >
            {status.label}
          </span>
        ) : (
          <span className="status-row-box empty" />
        )}
      </div>
      <div
        className="status-row-text"
        style={linePoints === undefined ? undefined : { fontSize: `max(14px, ${linePoints}pt)` }}
      >
        <strong className="status-row-title">{title}</strong>
        {lines.map((line, index) => (
          <span key={index}>{line}</span>
        ))}
        {below}
      </div>
      {end && <div className="status-row-end">{end}</div>}
    </div>
  );
}
