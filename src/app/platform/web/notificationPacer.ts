import type { Clock } from "../ports";

/** While another notice waits, the one on screen stays at most this long (ms). */
export const PACED_MS = 1000;

export interface Notice {
  text: string;
  /** how long it stays when nothing waits behind it (ms) */
  ms: number;
  /** how it looks: a notification or the message bar */
  kind: "notification" | "message-bar";
}

/** A notice on screen, until it is closed. */
export interface ShownNotice {
  close(): void;
}

/**
 * Notices one after another, in the order they came, none dropped. A notice stays its whole time
 * while nothing waits; once another waits, it stays at most a second, so three refused scans in a
 * row are told within two seconds, not behind each other's whole times.
 */
export class NotificationPacer {
  private readonly waiting: Notice[] = [];
  private current: { notice: Notice; shown: ShownNotice; since: number; stopTimer?: () => void } | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly show: (notice: Notice) => ShownNotice,
  ) {}

  add(notice: Notice): void {
    this.waiting.push(notice);
    if (this.current === undefined) this.showNext();
    else this.schedule();
  }

  private showNext(): void {
    const notice = this.waiting.shift();
    this.current = notice && { notice, shown: this.show(notice), since: this.clock.now().getTime() };
    if (this.current) this.schedule();
  }

  /** (Re)sets when the notice on screen goes, by whether another waits. */
  private schedule(): void {
    const current = this.current!;
    current.stopTimer?.();
    const stay = this.waiting.length > 0 ? Math.min(current.notice.ms, PACED_MS) : current.notice.ms;
    const left = current.since + stay - this.clock.now().getTime();
    if (left <= 0) {
      this.closeCurrent();
      return;
    }
    const stop = this.clock.every(left, () => this.closeCurrent());
    current.stopTimer = stop;
  }

  private closeCurrent(): void {
    const current = this.current!;
    current.stopTimer?.();
    current.shown.close();
    this.showNext();
  }
}
