export interface EntryCountProps {
  count: number;
  /** the entry's name, once and more than once */
  one: string;
  many: string;
}

/** How many entries a list holds, beside its heading; told politely as it changes, so a scan that
 * added a row is heard too. */
export function EntryCount({ count, one, many }: EntryCountProps) {
  return (
    <span className="entry-count" role="status">
      {count} {count === 1 ? one : many}
    </span>
  );
}
