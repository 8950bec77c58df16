/** A value the screen shows but nobody changes: dark text beside its label, not a faded field. */
export function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <p className="read-only-field">
      <span className="read-only-label">{label}</span> <strong className="read-only-value">{value}</strong>
    </p>
  );
}
