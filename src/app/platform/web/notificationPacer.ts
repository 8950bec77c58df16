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

/** Shows a notice; calls `gone` once it has left the screen, its leave animation included. */
export type ShowNotice = (notice: Notice, gone: () => void) => ShownNotice;

interface Current {
  notice: Notice;
  since: number;
  shown?: ShownNotice;
  stopTimer?: () => void;
  closing: boolean;
}

/**
 * Notices one after another, in the order they came, none dropped. A notice stays its whole time
 * while nothing waits; once another waits, it stays at most a second, so three refused scans in a
 * row are told within two seconds, not behind each other's whole times. The next one comes only
 * once the last has left the screen, so two never overlap.
 */
export class NotificationPacer {
  private readonly waiting: Notice[] = [];
  private current: Current | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly show: ShowNotice,
  ) {}

  add(notice: Notice): void {
    this.waiting.push(notice);
    if (this.current === undefined) this.showNext();
    else if (!this.current.closing) this.schedule(this.current);
  }

  private showNext(): void {
    const notice = this.waiting.shift();
    if (notice === undefined) {
      this.current = undefined;
      return;
    }
    const current: Current = { notice, since: this.clock.now().getTime(), closing: false };
    this.current = current;
    current.shown = this.show(notice, () => this.gone(current));
    this.schedule(current);
  }

  /** (Re)sets when the notice on screen goes, by whether another waits. */
  private schedule(current: Current): void {
    current.stopTimer?.();
    const stay = this.waiting.length > 0 ? Math.min(current.notice.ms, PACED_MS) : current.notice.ms;
    const left = current.since + stay - this.clock.now().getTime();
    if (left <= 0) this.close(current);
    else current.stopTimer = this.clock.every(left, () => this.close(current));
  }

  private close(current: Current): void {
    current.stopTimer?.();
    current.closing = true;
    current.shown?.close();
  }

  private gone(current: Current): void {
    if (this.current !== current) return;
    current.stopTimer?.();
    this.showNext();
  }
}
