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

/** When the kept checks were confirmed and under which tag, kept apart from the boxes so that a
 * refresh that finds nothing new rewrites a few bytes, not the whole download. */
interface Confirmation {
  tag: string;
  fetchedAt: number;
}

const contentKey = (key: string) => `${key}:content`;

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
    const confirmation = (await this.port.get(key)) as Confirmation | undefined;
    const content = (await this.port.get(contentKey(key))) as Omit<PackingChecks, "tag"> | undefined;
    if (confirmation === undefined || content === undefined) return undefined;
    if (this.clock.now().getTime() - confirmation.fetchedAt <= CHECKS_LIFETIME_MS)
      return { ...content, ...confirmation };
    await this.drop(key);
    return undefined;
  }

  /** Keeps fresh checks; answers what is kept, nothing when they are too many to keep. */
  async keep(user: string, vendor: string, checks: PackingChecks): Promise<KeptChecks | undefined> {
    const key = keyOf(user, vendor);
    if (checks.boxes.length + checks.labels.length > MOST_KEPT_ENTRIES) {
      await this.drop(key);
      return undefined;
    }
    const { boxes, labels } = checks;
    // the content first: cut in between, the old confirmation names a tag the content lacks, and
    // the next refresh downloads it all again
    await this.port.set(contentKey(key), { boxes, labels });
    return this.confirm(user, vendor, checks);
  }

  /** The service confirmed the kept checks unchanged: they count as fresh from now. */
  async confirm<C extends PackingChecks>(user: string, vendor: string, kept: C): Promise<C & KeptChecks> {
    const confirmation: Confirmation = { tag: kept.tag, fetchedAt: this.clock.now().getTime() };
    await this.port.set(keyOf(user, vendor), confirmation);
    return { ...kept, ...confirmation };
  }

  private async drop(key: string): Promise<void> {
    await this.port.remove(key);
    await this.port.remove(contentKey(key));
  }
}

/** The key under which a box is looked up on the device. */
export const boxKey = (invoice: string, po: string, line: string, seq: number) =>
  JSON.stringify([invoice, po, line, seq]);

export type { CheckedBox };
