/** An ionicons icon drawn as inline SVG. A list row added at every scan would otherwise build an
 * ion-icon, a custom element with its own shadow tree, each time. */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  // the icons are the app's own imports, data URLs of plain SVG markup
  const svg = icon.slice(icon.indexOf(",") + 1);
  return (
    <span
      className={className === undefined ? "inline-icon" : `inline-icon ${className}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

export interface RowIconButtonProps {
  /** the accessible name; icons alone say nothing to a screen reader */
  label: string;
  /** an ionicons icon (import it from "ionicons/icons") */
  icon: string;
  onPress(): void;
}

/** An icon button at the end of a list row: a plain button with the look of the bar's icon buttons,
 * cheap enough to build for every row a scan adds. */
export function RowIconButton({ label, icon, onPress }: RowIconButtonProps) {
  return (
    <button type="button" className="row-icon-button" aria-label={label} title={label} onClick={onPress}>
      <InlineIcon icon={icon} />
    </button>
  );
}
