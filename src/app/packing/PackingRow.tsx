import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { trash } from "ionicons/icons";
import { IconButton } from "../ui/IconButton";
import { RowLineText } from "../ui/RowLine";
import type { RowLine } from "../core/rowLine";

defineIcon();

export interface PackingRowProps {
  icon: string;
  title: string;
  lines: readonly RowLine[];
  onOpen(): void;
  onDelete(): void;
  deleteLabel: string;
  /** a short note on the row's state, such as a box waiting for the connection */
  mark?: string;
}

/** A row of a packing list: an icon, a bold title and its lines, and a red delete button. The row's
 * own text is the name of its open button, so what a screen reader says is what shows. */
export function PackingRow({ icon, title, lines, onOpen, onDelete, deleteLabel, mark }: PackingRowProps) {
  return (
    <div className="packing-row">
      <button type="button" className="row-open" onClick={onOpen}>
        <ion-icon icon={icon} aria-hidden="true" />
        <span className="row-text">
          <span className="row-title">
            {title}
            {mark !== undefined && <span className="row-mark"> · {mark}</span>}
          </span>
          {lines.map((line, index) => (
            <RowLineText key={index} line={line} />
          ))}
        </span>
      </button>
      <span className="row-delete">
        <IconButton label={deleteLabel} icon={trash} onPress={onDelete} />
      </span>
    </div>
  );
}
