import type { ReactNode } from "react";

export interface ListRowProps {
  /** label and value pairs, one line each */
  lines: readonly (readonly [label: string, value: ReactNode])[];
  /** buttons at the row's end, such as delete */
  actions?: ReactNode;
  /** tapping the row */
  onOpen?(): void;
  /** the accessible name of the open action */
  openLabel?: string;
}

/** One record of a list: a card of label/value lines with optional actions. */
export function ListRow({ lines, actions, onOpen, openLabel }: ListRowProps) {
  const text = (
    <dl className="row-lines">
      {lines.map(([label, value]) => (
        <div key={label} className="row-line">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
  return (
    <div className="list-row">
      {onOpen ? (
        <button type="button" className="row-open" onClick={onOpen} aria-label={openLabel}>
          {text}
        </button>
      ) : (
        text
      )}
      {actions && <div className="row-actions">{actions}</div>}
    </div>
  );
}
