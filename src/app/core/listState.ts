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
  /** each record's searched text, lower-cased, worked out once per load, so a keystroke over
   * thousands of records only compares texts */
  private keys: string[] = [];
  /** where in the full list the shown records stand, and the lower-cased text that found them;
   * none while the shown list is no search result */
  private found: { text: string; at: number[] } | undefined;

  /** `searched` gives the text of a record that the search text is looked for in. */
  constructor(private readonly searched: (record: T) => string) {
    super();
  }

  /** A list searched in one key field. */
  static byKey<R>(key: keyof R & string): ListState<R> {
    return new ListState<R>((record) => fieldText((record as Record<string, unknown>)[key]));
  }

  /** The records of a successful load; the search text applies to them again. */
  applyLoad(records: T[]): void {
    this.loaded = true;
    this.full = records;
    this.keys = records.map((record) => this.searched(record).toLowerCase());
    this.found = undefined;
    this.shown = this.filtered(this.searchText);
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
      this.found = undefined;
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

  /** The records whose searched text contains `text`, in their order. A text holding the one that
   * found the shown records can only find some of those, so only they are looked at again. */
  private filtered(text: string): T[] {
    const lower = text.toLowerCase();
    const from = this.found && lower.includes(this.found.text) ? this.found.at : undefined;
    const at: number[] = [];
    if (from) {
      for (const i of from) if (this.keys[i].includes(lower)) at.push(i);
    } else {
      for (let i = 0; i < this.keys.length; i++) if (this.keys[i].includes(lower)) at.push(i);
    }
    this.found = { text: lower, at };
    return at.map((i) => this.full[i]);
  }
}
