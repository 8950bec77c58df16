import { checkKey as keyOf } from "../core/checkKeys";
import type { Clock, RecordStorePort } from "../platform/ports";
import type { CheckedBox, PackingChecks } from "../service/resources/packing_checks";

/** Checks older than this are dropped: a day's packing, no more. */
export const CHECKS_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The most boxes and labels kept for one vendor (a vendor with 100,000 open boxes fits with
 * room); past it nothing is kept and the device checks nothing. */
export const MOST_KEPT_ENTRIES = 400_000;

export interface KeptChecks extends PackingChecks {
  /** when the service last confirmed them, in milliseconds since 1970 */
  fetchedAt: number;
}

/** What each user's device checks box labels against while the service is out of reach, per
 * vendor, kept on the device for a day. */
export class CheckStore {
  constructor(
    private readonly port: RecordStorePort,
    private readonly clock: Clock,
  ) {}

  /** The kept checks, unless they have expired (they are dropped then). */
  async find(user: string, vendor: string): Promise<KeptChecks | undefined> {
    const key = keyOf(user, vendor);
    const kept = (await this.port.get(key)) as KeptChecks | undefined;
    if (kept === undefined) return undefined;
    if (this.clock.now().getTime() - kept.fetchedAt <= CHECKS_LIFETIME_MS) return kept;
    await this.port.remove(key);
    return undefined;
  }

  /** Keeps fresh checks; answers what is kept, nothing when they are too many to keep. */
  async keep(user: string, vendor: string, checks: PackingChecks): Promise<KeptChecks | undefined> {
    const key = keyOf(user, vendor);
    if (checks.boxes.length + checks.labels.length > MOST_KEPT_ENTRIES) {
      await this.port.remove(key);
      return undefined;
    }
    const kept: KeptChecks = { ...checks, fetchedAt: this.clock.now().getTime() };
    await this.port.set(key, kept);
    return kept;
  }

  /** The service confirmed the kept checks unchanged: they count as fresh from now. */
  async confirm(user: string, vendor: string, kept: KeptChecks): Promise<KeptChecks> {
    const confirmed = { ...kept, fetchedAt: this.clock.now().getTime() };
    await this.port.set(keyOf(user, vendor), confirmed);
    return confirmed;
  }
}

/** The key under which a box is looked up on the device. */
export const boxKey = (invoice: string, po: string, line: string, seq: number) =>
  JSON.stringify([invoice, po, line, seq]);

export type { CheckedBox };
