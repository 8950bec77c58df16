import { fieldText } from "./fieldText";
import { Observable } from "./observable";

/** The list of a screen: the full list of the last successful load, the shown list filtered by the
 * search text, and the search text itself. */
export class ListState<T> extends Observable {
  full: T[] = [];
  shown: T[] = [];
  searchText = "";

  /** `matches` tells whether a record fits the lower-cased search text. */
  constructor(private readonly matches: (record: T, lowerText: string) => boolean) {
    super();
  }

  /** A list filtered by one key field, lower-cased, containing the text. Each record's lower-cased
   * key is worked out once, so a keystroke over thousands of records only compares texts. */
  static byKey<R>(key: keyof R & string): ListState<R> {
    const lowerKeys = new WeakMap<object, string>();
    const lowerKeyOf = (record: R): string => {
      const known = lowerKeys.get(record as object);
      if (known !== undefined) return known;
      const computed = fieldText((record as Record<string, unknown>)[key]).toLowerCase();
      lowerKeys.set(record as object, computed);
      return computed;
    };
    return new ListState<R>((record, text) => lowerKeyOf(record).includes(text));
  }

  /** The outcome of a load: records on success, undefined when the reply was refused
   * (lists unchanged), "unreadable" when a 200 reply was no JSON array (shown list emptied). */
  applyLoad(outcome: T[] | "refused" | "unreadable"): void {
    if (outcome === "refused") return;
    if (outcome === "unreadable") {
      this.shown = [];
      this.changed();
      return;
    }
    this.full = outcome;
    this.shown = [...outcome];
    if (this.searchText !== "") this.shown = this.filtered(this.searchText);
    this.changed();
  }

  /** On every change of the search field. */
  filterList(text: string): void {
    this.searchText = text;
    this.shown = this.filtered(text);
    this.changed();
  }

  /** A cancelled scan into the search field empties it but keeps the shown list as it was. */
  clearSearchText(): void {
    this.searchText = "";
    this.changed();
  }

  /** Removes records from both lists in place (a line deleted on the service). */
  remove(record: T): void {
    this.full = this.full.filter((r) => r !== record);
    this.shown = this.shown.filter((r) => r !== record);
    this.changed();
  }

  private filtered(text: string): T[] {
    const lower = text.toLowerCase();
    return this.full.filter((r) => this.matches(r, lower));
  }
}
