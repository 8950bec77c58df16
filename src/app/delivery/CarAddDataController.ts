import { Observable } from "../lib/observable";
import type { CarAddModel } from "./CarAddDataModel";

/** The pallets of one truck load: those read from the truck's packing lists, then the scanned ones
 * in scan order. Lives in the registry while its truck loading screen is open. */
export class CarAddDataForm extends Observable {
  private loaded: CarAddModel[] = [];
  private scanned: CarAddModel[] = [];
  /** scanned pallets a save has sent onto the truck, whether or not the service answered */
  private readonly sent = new Set<CarAddModel>();
  /** ids of pallets on the truck found without a movement record */
  private missingRecords = new Set<number>();

  get entries(): readonly CarAddModel[] {
    return [...this.loaded, ...this.scanned];
  }

  /** The pallets the latest load found on the truck. */
  get onTruck(): readonly CarAddModel[] {
    return this.loaded;
  }

  /** The scanned pallets not yet saved onto the truck. */
  get unsaved(): readonly CarAddModel[] {
    return this.scanned;
  }

  /** Whether a save has anything to do: scanned pallets, or a pallet on the truck still without its
   * movement record or without the load's truck packing number (an earlier save broke off). */
  get needsSave(): boolean {
    return this.scanned.length > 0 || this.missingRecords.size > 0 || this.loaded.some((e) => e.packing_no === "");
  }

  /** A load replaces the pallets that came from the service and keeps the scanned ones, so a
   * reload never lists a pallet twice. */
  setLoaded(entries: CarAddModel[]): void {
    const loadedIds = new Set(entries.map((e) => e.id));
    this.loaded = entries;
    this.scanned = this.scanned.filter((e) => !loadedIds.has(e.id));
    this.missingRecords = new Set([...this.missingRecords].filter((id) => loadedIds.has(id)));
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

  lacksMovementRecord(entry: CarAddModel): boolean {
    return this.loaded.includes(entry) && this.missingRecords.has(entry.id);
  }

  setMissingRecords(ids: Iterable<number>): void {
    this.missingRecords = new Set(ids);
    this.changed();
  }

  markSent(entry: CarAddModel): void {
    this.sent.add(entry);
  }

  /** A scanned pallet that no save has sent exists on this list only. */
  isOnlyListed(entry: CarAddModel): boolean {
    return this.scanned.includes(entry) && !this.sent.has(entry);
  }

  /** Takes the entry off the list; the answer puts it back at the end of its part. */
  remove(entry: CarAddModel): () => void {
    const wasLoaded = this.loaded.includes(entry);
    this.loaded = this.loaded.filter((e) => e !== entry);
    this.scanned = this.scanned.filter((e) => e !== entry);
    this.changed();
    return () => {
      if (wasLoaded) this.loaded = [...this.loaded, entry];
      else this.scanned = [...this.scanned, entry];
      this.changed();
    };
  }

  clear(): void {
    this.loaded = [];
    this.scanned = [];
    this.sent.clear();
    this.missingRecords.clear();
    this.changed();
  }
}
