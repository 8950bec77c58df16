import type { Outcome } from "../service/client";
import { fieldText } from "./fieldText";
import { NO_MATCH } from "./messages";
import { Observable } from "../lib/observable";

/** The list of a screen: the full list of the last successful load, the shown list filtered by the
 * search text, and the search text itself. */
export class ListState<T> extends Observable {
  full: T[] = [];
  shown: T[] = [];
  searchText = "";
  /** whether a load has brought the records, so an empty list means there are none */
  loaded = false;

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

  /** The records of a successful load; the search text applies to them again. */
  applyLoad(records: T[]): void {
    this.loaded = true;
    this.full = records;
    this.shown = this.searchText === "" ? [...records] : this.filtered(this.searchText);
    this.changed();
  }

  /** Both lists emptied before a reload, which then tells what there is. */
  clear(): void {
    this.full = [];
    this.shown = [];
    this.loaded = false;
    this.changed();
  }

  /** The outcome of a list call. A refused or unreachable call leaves both lists as they were; a 200
   * reply that was no JSON array empties the shown list. Answers whether the records arrived. */
  applyOutcome(outcome: Outcome<T[]>): boolean {
    if (outcome.ok) {
      this.applyLoad(outcome.value);
      return true;
    }
    if (outcome.reason === "unreadable") {
      this.shown = [];
      this.changed();
    }
    return false;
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

  /** What an empty list says: nothing yet, or nothing that matches the search; nothing before the
   * first load has answered. */
  emptyNote(none: string): string | undefined {
    if (!this.loaded || this.shown.length > 0) return undefined;
    return this.full.length === 0 ? none : NO_MATCH;
  }

  private filtered(text: string): T[] {
    const lower = text.toLowerCase();
    return this.full.filter((r) => this.matches(r, lower));
  }
}
