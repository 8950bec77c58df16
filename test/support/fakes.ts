import { onTestFinished } from "vitest";
import type { AppContext, AppSettings } from "../../src/app/core/context";
import { DraftStore } from "../../src/app/core/drafts";
import { NavigationStack } from "../../src/app/core/navigation";
import { InstanceRegistry } from "../../src/app/core/registry";
import type { ScreenDescriptor } from "../../src/app/core/screens";
import { SignInStore } from "../../src/app/core/signInStore";
import type {
  AlarmPlayer,
  AudioPort,
  Clock,
  ConfirmOptions,
  ConfirmPort,
  DatePickerPort,
  KeyValuePort,
  NotifyPort,
  RecordStorePort,
  ScannerPort,
  ScanOutcome,
} from "../../src/app/platform/ports";
import { oneCodeSeries } from "./oneCodeSeries";
import { createServiceClient } from "../../src/app/service/client";
import { sessionEndHandler } from "../../src/app/core/sessionEnd";
import { FakeHttp } from "./fakeHttp";

/** Collects the faults of a fake (a call nobody scripted) and fails the test when it ends, since
 * the code under test may swallow the rejection. */
class ScriptFaults {
  private readonly faults: string[] = [];
  constructor(private readonly name: string) {
    onTestFinished(() => this.verify());
  }
  /** Throws with the faults seen so far, and forgets them. */
  verify(): void {
    const faults = this.faults.splice(0);
    if (faults.length > 0) throw new Error(`${this.name}:\n  ${faults.join("\n  ")}`);
  }
  fail(fault: string): Error {
    this.faults.push(fault);
    return new Error(`${this.name}: ${fault}`);
  }
}

export class MemoryKeyValue implements KeyValuePort {
  readonly values = new Map<string, string>();
  /** The value the sign-in store wrote under a key, before its read-back rule. */
  written(key: string): unknown {
    const raw = this.values.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

/** Answers each scan with the next queued code; "-1" is a cancel. */
export class QueuedScanner implements ScannerPort {
  private readonly codes: string[] = [];
  /** Fails on a scan started with no code queued; runs by itself when the test ends. */
  readonly faults = new ScriptFaults("QueuedScanner");
  scans = 0;
  queue(...codes: string[]): this {
    this.codes.push(...codes);
    return this;
  }
  async scan(): Promise<string> {
    this.scans++;
    const code = this.codes.shift();
    if (code === undefined) throw this.faults.fail("a scan was started but no code was queued");
    return code;
  }
  /** As the scanner with "Keep scanning" off: one code per opening. */
  scanSeries(take: (code: string) => Promise<ScanOutcome>): Promise<string> {
    return oneCodeSeries(this, take);
  }
}

export class RecordingPlayer implements AlarmPlayer {
  plays = 0;
  refusals = 0;
  released = false;
  play(): void {
    this.plays++;
  }
  refuse(): void {
    this.refusals++;
  }
  release(): void {
    this.released = true;
  }
}

/** Keeps every player created, in order, with its plays and whether it was released. */
export class RecordingAudio implements AudioPort {
  readonly players: RecordingPlayer[] = [];
  createPlayer(): AlarmPlayer {
    const player = new RecordingPlayer();
    this.players.push(player);
    return player;
  }
  /** Plays over all players. */
  get plays(): number {
    return this.players.reduce((sum, p) => sum + p.plays, 0);
  }
}

export class RecordingNotify implements NotifyPort {
  readonly notes: { text: string; seconds?: number }[] = [];
  readonly bars: string[] = [];
  notify(text: string, seconds?: number): void {
    this.notes.push(seconds === undefined ? { text } : { text, seconds });
  }
  messageBar(text: string): void {
    this.bars.push(text);
  }
  /** The notification texts in order. */
  get texts(): string[] {
    return this.notes.map((n) => n.text);
  }
}

/** Answers confirmations with queued answers (true = "Yes"); records each question. */
export class ScriptedConfirm implements ConfirmPort {
  readonly asked: { question: string; options?: ConfirmOptions }[] = [];
  private readonly answers: boolean[] = [];
  readonly faults = new ScriptFaults("ScriptedConfirm");
  answer(...answers: boolean[]): this {
    this.answers.push(...answers);
    return this;
  }
  async confirm(question: string, options?: ConfirmOptions): Promise<boolean> {
    this.asked.push(options === undefined ? { question } : { question, options });
    const answer = this.answers.shift();
    if (answer === undefined) throw this.faults.fail(`"${question}" was asked but no answer was queued`);
    return answer;
  }
  get questions(): string[] {
    return this.asked.map((a) => a.question);
  }
}

/** Answers date pickers with queued dates (undefined = dismissed); records each opening. */
export class ScriptedDatePicker implements DatePickerPort {
  readonly opened: { first: string; last: string; initial: string }[] = [];
  private readonly answers: (string | undefined)[] = [];
  readonly faults = new ScriptFaults("ScriptedDatePicker");
  answer(...answers: (string | undefined)[]): this {
    this.answers.push(...answers);
    return this;
  }
  async pick(first: string, last: string, initial: string): Promise<string | undefined> {
    this.opened.push({ first, last, initial });
    if (this.answers.length === 0) throw this.faults.fail("a date picker opened but no answer was queued");
    return this.answers.shift();
  }
}

interface Timer {
  ms: number;
  due: number;
  tick: () => void;
}

/** A clock the test moves: `set` the time, `advance` it (firing due timers in order). */
export class ManualClock implements Clock {
  private current: number;
  private readonly timers = new Set<Timer>();
  constructor(start: Date = new Date(2024, 0, 31, 13, 45, 12, 345)) {
    this.current = start.getTime();
  }
  now(): Date {
    return new Date(this.current);
  }
  set(date: Date): void {
    this.current = date.getTime();
  }
  every(ms: number, tick: () => void): () => void {
    const timer = { ms, due: this.current + ms, tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }
  /** Running timers. */
  get activeTimers(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due)[0];
      if (next === undefined || next.due > end) break;
      this.current = next.due;
      next.due += next.ms;
      next.tick();
    }
    this.current = end;
  }
}

/** Device records in memory, each a copy as IndexedDB would keep it. */
export class MemoryRecordStore implements RecordStorePort {
  readonly values = new Map<string, unknown>();
  async get(key: string) {
    const value = this.values.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }
  async set(key: string, value: unknown) {
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

export const TEST_SETTINGS: AppSettings = {
  serviceBaseUrl: "https://service.test",
  employeeContactPhone: "02-555-0100",
};

export interface TestContextOverrides {
  settings?: Partial<AppSettings>;
  /** the screen at the bottom of the navigation stack, the log-in screen unless given */
  home?: ScreenDescriptor;
}

/** A whole `AppContext` built from fakes, with a real navigation stack and registry; the fakes come
 * back beside it for scripting and assertions. */
export function makeTestContext(overrides: TestContextOverrides = {}) {
  const settings: AppSettings = { ...TEST_SETTINGS, ...overrides.settings };
  const http = new FakeHttp(settings.serviceBaseUrl);
  const keyValue = new MemoryKeyValue();
  const draftStorage = new MemoryKeyValue();
  const checkStorage = new MemoryRecordStore();
  const scanner = new QueuedScanner();
  const audio = new RecordingAudio();
  const notify = new RecordingNotify();
  const confirm = new ScriptedConfirm();
  const datePicker = new ScriptedDatePicker();
  const clock = new ManualClock();
  const navigation = new NavigationStack(overrides.home);
  const registry = new InstanceRegistry();
  const ctx: AppContext = {
    api: createServiceClient(http, settings.serviceBaseUrl, { sessionEnded: sessionEndHandler(navigation, notify) }),
    store: new SignInStore(keyValue),
    drafts: new DraftStore(draftStorage, clock),
    checkRecords: checkStorage,
    scanner,
    audio,
    notify,
    confirm,
    datePicker,
    navigator: navigation,
    clock,
    registry,
    settings,
  };
  return {
    ctx,
    http,
    keyValue,
    draftStorage,
    checkStorage,
    scanner,
    audio,
    notify,
    confirm,
    datePicker,
    clock,
    navigation,
    registry,
  };
}

export type TestContext = ReturnType<typeof makeTestContext>;
