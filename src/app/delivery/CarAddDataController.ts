import { Observable } from "../lib/observable";
import type { CarAddModel } from "./CarAddDataModel";

/** The pallets of one truck load: those read from the truck's packing lists, then the scanned ones
 * in scan order. Lives in the registry while its truck loading screen is open. */
export class CarAddDataForm extends Observable {
  private loaded: CarAddModel[] = [];
  private scanned: CarAddModel[] = [];

  get entries(): readonly CarAddModel[] {
    return [...this.loaded, ...this.scanned];
  }

  /** The scanned pallets not yet saved onto the truck. */
  get unsaved(): readonly CarAddModel[] {
    return this.scanned;
  }

  /** A load replaces the pallets that came from the service and keeps the scanned ones, so a
   * reload never lists a pallet twice. */
  setLoaded(entries: CarAddModel[]): void {
    const loadedIds = new Set(entries.map((e) => e.id));
    this.loaded = entries;
    this.scanned = this.scanned.filter((e) => !loadedIds.has(e.id));
    this.changed();
  }

  /** Appends a scanned pallet. */
  add(entry: CarAddModel): void {
    this.scanned = [...this.scanned, entry];
    this.changed();
  }

  hasId(id: number): boolean {
    return this.loaded.some((e) => e.id === id) || this.scanned.some((e) => e.id === id);
  }

  remove(entry: CarAddModel): void {
    this.loaded = this.loaded.filter((e) => e !== entry);
    this.scanned = this.scanned.filter((e) => e !== entry);
    this.changed();
  }

  clear(): void {
    this.loaded = [];
    this.scanned = [];
    this.changed();
  }
}
