import { Observable } from "../lib/observable";
import { backKeyCloses, routeDescriptor, type RouteName, type ScreenDescriptor } from "./screens";

export interface Navigator {
  push(descriptor: ScreenDescriptor): void;
  pushNamed(route: RouteName): void;
  clearAndPush(descriptor: ScreenDescriptor): void;
  clearAndPushNamed(route: RouteName): void;
  replace(descriptor: ScreenDescriptor): void;
  /** The back key: the top screen may refuse it and do something else. */
  back(): void;
}

export interface StackEntry {
  readonly key: number;
  readonly descriptor: ScreenDescriptor;
  /** Set when the entry was opened by route name. */
  readonly route?: RouteName;
}

/** What a screen answers to the back key: "leave" lets the screen close, "stay" keeps it. */
export type BackAnswer = "leave" | "stay";
export type BackHandler = () => BackAnswer;

/** The single navigation stack, held as data. Screens under the top one stay on the stack (and
 * mounted) with their state while they can still come back to the top; a screen beneath one whose
 * back key never closes it cannot, so it leaves the stack and its state and view are released. */
export class NavigationStack extends Observable implements Navigator {
  private stack: StackEntry[] = [];
  private nextKey = 1;
  private backHandlers = new Map<number, BackHandler>();

  /** Called when the last screen lets the back key through: the app closes. */
  onExit: () => void = () => {};

  constructor(home: ScreenDescriptor = { screen: "LoginScreen" }) {
    super();
    this.stack = [this.entry(home, home.screen === "LoginScreen" ? "/" : undefined)];
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry {
    return this.stack[this.stack.length - 1];
  }

  /** The descriptors from bottom to top, for assertions. */
  get descriptors(): ScreenDescriptor[] {
    return this.stack.map((e) => e.descriptor);
  }

  push(descriptor: ScreenDescriptor): void {
    this.show([...this.stack, this.entry(descriptor)]);
  }

  pushNamed(route: RouteName): void {
    this.show([...this.stack, this.entry(routeDescriptor(route), route)]);
  }

  clearAndPush(descriptor: ScreenDescriptor): void {
    this.show([this.entry(descriptor)]);
  }

  clearAndPushNamed(route: RouteName): void {
    this.show([this.entry(routeDescriptor(route), route)]);
  }

  replace(descriptor: ScreenDescriptor): void {
    this.show([...this.stack.slice(0, -1), this.entry(descriptor)]);
  }

  /** A screen whose back key never closes it stays, whatever its handler answers (or before its view
   * has registered one). */
  back(): void {
    const handler = this.backHandlers.get(this.top.key);
    if (handler && handler() === "stay") return;
    if (!backKeyCloses(this.top.descriptor.screen)) return;
    this.pop();
  }

  /** Closes the top screen without asking it. */
  pop(): void {
    if (this.stack.length === 1) {
      this.onExit();
      return;
    }
    this.dropHandlers([this.top]);
    this.stack = this.stack.slice(0, -1);
    this.changed();
  }

  /** Makes `next` the stack, keeping only what can still come back to the top: nothing stays
   * beneath a screen whose back key never closes it. */
  private show(next: StackEntry[]): void {
    const top = next[next.length - 1];
    const kept = backKeyCloses(top.descriptor.screen) ? next : [top];
    this.dropHandlers(this.stack.filter((e) => !kept.includes(e)));
    this.stack = kept;
    this.changed();
  }

  /** A screen registers how it answers the back key while it is on the stack. */
  setBackHandler(key: number, handler: BackHandler): () => void {
    this.backHandlers.set(key, handler);
    return () => {
      if (this.backHandlers.get(key) === handler) this.backHandlers.delete(key);
    };
  }

  private entry(descriptor: ScreenDescriptor, route?: RouteName): StackEntry {
    return route ? { key: this.nextKey++, descriptor, route } : { key: this.nextKey++, descriptor };
  }

  private dropHandlers(entries: readonly StackEntry[]): void {
    for (const e of entries) this.backHandlers.delete(e.key);
  }
}
