import { Observable } from "../lib/observable";
import type { Clock, KeyValuePort } from "../platform/ports";

/** Where scans wait for a save: a pallet on order packing, the boxes of a delivery date packed one
 * by one, or a truck on truck loading. */
export type DraftPlace =
  | { kind: "pallet"; packingNo: string; palletNo: string; deliveryDate: string }
  | { kind: "oneByOne"; deliveryDate: string }
  | { kind: "truck"; carNo: string; driverName: string };

/** A user's unsaved scans of one place, kept on the device. */
export interface Draft {
  place: DraftPlace;
  /** the scans in the order they were taken, as their screen keeps them */
  scans: unknown[];
  /** when they last changed, in milliseconds since 1970 */
  savedAt: number;
}

/** Drafts older than this are dropped. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;

function placeId(place: DraftPlace): string {
  if (place.kind === "pallet") return place.packingNo;
  return place.kind === "oneByOne" ? place.deliveryDate : place.carNo;
}
const userPart = (user: string) => `:${encodeURIComponent(user)}:`;
const keyOf = (user: string, place: DraftPlace) =>
  `${place.kind}${userPart(user)}${encodeURIComponent(placeId(place))}`;

/**
 * The unsaved scans of each user, per pallet and per truck, kept in the device's storage as they
 * are taken so that a restart of the app loses none. Each draft has a key of its own, made of its
 * kind, its user and its packing or car number.
 */
export class DraftStore {
  constructor(
    private readonly port: KeyValuePort,
    private readonly clock: Clock,
  ) {}

  /** Keeps the scans of a place; with none left the draft is dropped. */
  keep(user: string, place: DraftPlace, scans: readonly unknown[]): Promise<void> {
    if (scans.length === 0) return this.drop(user, place);
    const draft: Draft = { place, scans: [...scans], savedAt: this.clock.now().getTime() };
    return this.port.set(keyOf(user, place), JSON.stringify(draft));
  }

  drop(user: string, place: DraftPlace): Promise<void> {
    return this.port.remove(keyOf(user, place));
  }

  /** The user's draft of a place, unless it has expired. */
  async find(user: string, place: DraftPlace): Promise<Draft | undefined> {
    return this.readLive(keyOf(user, place));
  }

  /** The user's drafts, the oldest first. Expired drafts of every user go on the way. */
  async list(user: string): Promise<Draft[]> {
    const drafts: Draft[] = [];
    for (const key of await this.port.keys()) {
      const draft = await this.readLive(key);
      if (draft !== undefined && key.includes(userPart(user))) drafts.push(draft);
    }
    return drafts.sort((a, b) => a.savedAt - b.savedAt);
  }

  /** The draft under a key; an expired or unreadable one is dropped. */
  private async readLive(key: string): Promise<Draft | undefined> {
    const raw = await this.port.get(key);
    if (raw === null) return undefined;
    const draft = readDraft(raw);
    if (draft !== undefined && this.clock.now().getTime() - draft.savedAt <= DRAFT_LIFETIME_MS) return draft;
    await this.port.remove(key);
    return undefined;
  }
}

function readDraft(raw: string): Draft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { place, scans, savedAt } = value as Partial<Record<keyof Draft, unknown>>;
  if (!isPlace(place) || !Array.isArray(scans) || typeof savedAt !== "number") return undefined;
  return { place, scans, savedAt };
}

function isPlace(value: unknown): value is DraftPlace {
  if (typeof value !== "object" || value === null) return false;
  const place = value as Record<string, unknown>;
  const texts = (...keys: string[]) => keys.every((key) => typeof place[key] === "string");
  if (place.kind === "pallet") return texts("packingNo", "palletNo", "deliveryDate");
  if (place.kind === "oneByOne") return texts("deliveryDate");
  return place.kind === "truck" && texts("carNo", "driverName");
}

/**
 * One screen's side of its draft. When the screen opens, the scans kept from before that its list
 * does not hold yet are offered back, and the screen takes no new scans until they are restored or
 * discarded; from then on every change of the screen's unsaved scans is kept.
 */
export class KeptScans<T> extends Observable {
  /** the scans from before, while the screen offers them back */
  offered: readonly T[] | undefined;
  private answered = false;
  private readonly found: Promise<Draft | undefined>;

  constructor(
    private readonly drafts: DraftStore,
    private readonly user: string,
    private readonly place: DraftPlace,
    /** a kept scan as the screen holds it, or undefined when it cannot be read */
    private readonly readScan: (value: unknown) => T | undefined,
    /** the screen's unsaved scans now */
    private readonly unsaved: () => readonly T[],
  ) {
    super();
    this.found = drafts.find(user, place).then((draft) => {
      if (draft === undefined) this.answer();
      return draft;
    });
  }

  /** Whether the screen takes scans: not while there may be scans from before to answer. */
  get takesScans(): boolean {
    return this.answered;
  }

  /** After the screen's first load: offers the kept scans its list does not hold (a save that got
   * through before the restart stored some), or, when there are none, keeps what the screen has. */
  async offer(isListed: (scan: T) => boolean): Promise<void> {
    const draft = await this.found;
    if (this.answered) return;
    const scans = (draft?.scans ?? [])
      .map((scan) => this.readScan(scan))
      .filter((scan): scan is T => scan !== undefined && !isListed(scan));
    if (scans.length === 0) {
      this.answer();
      return;
    }
    this.offered = scans;
    this.changed();
  }

  /** "Restore": `putBack` puts the scans from before back on the screen's list. */
  restore(putBack: (scans: readonly T[]) => void): void {
    const scans = this.offered ?? [];
    this.answered = true;
    putBack(scans);
    this.answer();
  }

  /** "Discard": the scans from before are dropped. */
  discard(): void {
    this.answer();
  }

  /** Keeps the screen's unsaved scans as they are now; nothing before the offer is answered. */
  keep(): void {
    if (this.answered) void this.drafts.keep(this.user, this.place, this.unsaved());
  }

  private answer(): void {
    this.answered = true;
    this.offered = undefined;
    this.keep();
    this.changed();
  }
}
