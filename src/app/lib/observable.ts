type Listener = () => void;

type Subscribable = Pick<Observable, "subscribe">;

/** A small observable: state classes call `changed()` after they mutate, views re-render. */
export class Observable {
  private listeners = new Set<Listener>();
  private revision = 0;
  private readonly stopsHolding: (() => void)[] = [];

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every `changed()`, for React's useSyncExternalStore. */
  getRevision = (): number => this.revision;

  protected changed(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Passes the child's changes on as this object's own, so a view subscribes to its screen state
   * only and never to a child. Answers the child. */
  protected hold<C extends Subscribable>(child: C): C {
    this.stopsHolding.push(child.subscribe(() => this.changed()));
    return child;
  }

  /** Stops passing on the held children's changes, for a holder that leaves while a child it holds
   * lives on (a single instance of the registry). */
  protected releaseHeld(): void {
    for (const stop of this.stopsHolding.splice(0)) stop();
  }

  /** A setter of one field that redraws the views: `setName = this.setter("name")`. */
  protected setter<K extends keyof this>(field: K): (value: this[K]) => void {
    return (value) => {
      this[field] = value;
      this.changed();
    };
  }
}

/** One observable value, for message lines and similar single fields. */
export class ObservableValue<T> extends Observable {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changed();
  }
}
