import { Observable } from "../lib/observable";
import { routeDescriptor, type RouteName, type ScreenDescriptor } from "./screens";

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
 * mounted) with their state. */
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
    this.stack = [...this.stack, this.entry(descriptor)];
    this.changed();
  }

  pushNamed(route: RouteName): void {
    this.stack = [...this.stack, this.entry(routeDescriptor(route), route)];
    this.changed();
  }

  clearAndPush(descriptor: ScreenDescriptor): void {
    this.dropHandlers(this.stack);
    this.stack = [this.entry(descriptor)];
    this.changed();
  }

  clearAndPushNamed(route: RouteName): void {
    this.dropHandlers(this.stack);
    this.stack = [this.entry(routeDescriptor(route), route)];
    this.changed();
  }

  replace(descriptor: ScreenDescriptor): void {
    this.dropHandlers([this.top]);
    this.stack = [...this.stack.slice(0, -1), this.entry(descriptor)];
    this.changed();
  }

  back(): void {
    const handler = this.backHandlers.get(this.top.key);
    if (handler && handler() === "stay") return;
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
