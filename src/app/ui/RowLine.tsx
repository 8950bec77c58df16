/*
 * Draws plain text as it is, or a lead followed by its emphasised figure.
 */
import type { RowLine } from "../core/rowLine";

export function RowLineText({ line }: { line: RowLine }) {
  if (typeof line === "string") return <span>{line}</span>;
  return (
    <span>
      {line.lead}
      <strong className="row-figure">{line.figure}</strong>
    </span>
  );
}
