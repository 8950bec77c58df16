type Listener = () => void;

/** A small observable: state classes call `changed()` after they mutate, views re-render. */
export class Observable {
  private listeners = new Set<Listener>();
  private revision = 0;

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
