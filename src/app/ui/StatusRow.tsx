import type { ReactNode } from "react";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { RowLineText } from "./RowLine";
import type { RowLine } from "../core/rowLine";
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
  /** the state is the figure a worker looks for in this row */
  statusIsFigure?: boolean;
  title: string;
  lines: readonly RowLine[];
  linePoints?: number;
  /** drawn under the lines, such as a bar */
  below?: ReactNode;
  /** a button at the row's end */
  end?: ReactNode;
}

/** A list row that shows a record's state: an icon over a status box, a bold title and its lines.
 * The status box only shows; it takes no taps. */
export function StatusRow({
  icon,
  iconColour,
  status,
  statusIsFigure,
  title,
  lines,
  linePoints,
  below,
  end,
}: StatusRowProps) {
  return (
    <div className="status-row">
      <div className="status-row-start">
        <ion-icon icon={icon} style={{ color: iconColour }} aria-hidden="true" />
        {status ? (
          <StatusBox background={status.background} labelPoints={status.labelPoints} figure={statusIsFigure}>
            {status.label}
          </StatusBox>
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
          <RowLineText key={index} line={line} />
        ))}
        {below}
      </div>
      {end && <div className="status-row-end">{end}</div>}
    </div>
  );
}

export interface StatusBoxProps {
  background: string;
  labelPoints: number;
  /** drawn as the row's largest text */
  figure?: boolean;
  children: string;
}

/** The coloured box of a record's state. */
export function StatusBox({ background, labelPoints, figure, children }: StatusBoxProps) {
  return (
    <span
      className={figure ? "status-row-box row-figure" : "status-row-box"}
      style={{ background, fontSize: `max(${figure ? "var(--row-figure-size)" : "14px"}, ${labelPoints}pt)` }}
    >
      {children}
    </span>
  );
}
