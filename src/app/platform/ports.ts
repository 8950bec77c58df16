/** The platform behind interfaces: web adapters live beside this file, tests use fakes. */

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text, sent as UTF-8; absent for calls without a body */
  body?: string;
}

export interface HttpReply {
  status: number;
  /** the reply's content-type header, "" when absent */
  contentType: string;
  /** the reply's other headers that a call reads beside the protocol, by lower-case name */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Sends one request. Rejects only when no reply arrives (connection refused, network down). */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** Persistent text storage on the device (localStorage on the web, a preferences plugin natively). */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** every key held, in no particular order */
  keys(): Promise<string[]>;
}

/** Persistent storage of larger records on the device (IndexedDB on the web): values are plain data
 * of any shape, kept as they are. */
export interface RecordStorePort {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** What a screen made of one code: added (to its list, or stored), read and waiting for the next
 * code (a box waiting for its pallet), or refused with the text it told. */
export interface ScanOutcome {
  kind: "added" | "read" | "refused";
  text: string;
}

export const ADDED: ScanOutcome = Object.freeze({ kind: "added", text: "Added" });

/** Opens the scanner over the screen; answers the code read, or "-1" when the user cancels. */
export interface ScannerPort {
  scan(): Promise<string>;
  /** For a screen that takes many codes in a row. As `scan`, followed by `take` with the code read;
   * but where the user keeps the scanner open ("Keep scanning"), every code read goes to `take`, the
   * next only once `take` has answered (or, up to `atOnce` codes, while others are still being
   * taken; never one code twice at once), until the user is done. Codes read together (a camera sees
   * every label in view) go in reading order, except that a code `wanted` answers true for, when it
   * is asked before the next, goes first. Answers the last code taken, or "-1" when the scanner
   * closed without one. */
  scanSeries(
    take: (code: string) => Promise<ScanOutcome>,
    wanted?: (code: string) => boolean,
    atOnce?: number,
  ): Promise<string>;
}

/** What a screen does with a code read by the hardware scanner's trigger on the screen itself: what
 * its camera button does with a code read. When it answers a promise, the screen has finished with
 * the code once it settles. */
export type CodeReader = (code: string) => unknown;

/** One alarm player of a screen: `play` stops what this player still sounds and starts from the
 * beginning; `release` frees it when the screen closes. */
export interface AlarmPlayer {
  play(): void;
  /** Where the platform can: a low error tone and a longer vibration for a code that was read but
   * refused. Like `play`, it stops this player's previous sound. */
  refuse?(): void;
  release(): void;
}

/** Keeps the display on while a screen that scans is open, so a packer between two boxes does not
 * find it dark. Nothing happens where the platform cannot. */
export interface WakeLockPort {
  keepAwake(on: boolean): void;
}

export interface AudioPort {
  createPlayer(): AlarmPlayer;
}

export interface NotifyPort {
  /** A short notification at the bottom; 1 second unless a screen names 3 or 5. */
  notify(text: string, seconds?: number): void;
  /** The message bar at the bottom (the log-in screen's back key). */
  messageBar(text: string): void;
}

export interface ConfirmOptions {
  /** "Alert" unless given */
  title?: string;
  /** The drawer's logout dialog shows plain "No" and "Yes" buttons, in that order. */
  plain?: boolean;
}

export interface ConfirmPort {
  /** "No" (the emphasised default) answers false, "Yes" (destructive) answers true. */
  confirm(question: string, options?: ConfirmOptions): Promise<boolean>;
}

export interface DatePickerPort {
  /** Dates are YYYY-MM-DD; answers undefined when dismissed. */
  pick(first: string, last: string, initial: string): Promise<string | undefined>;
}

export interface Clock {
  now(): Date;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

/** What the device offers around the app. */
export interface DevicePort {
  /** false where neither the device nor a browser bar gives a way back: an app installed on the home
   * screen of an iPhone or iPad */
  readonly hasBackKey: boolean;
}
