/**
 * A value holder that tells its listeners about every replacement.
 *
 * Lists, sets and records held here are treated as immutable: to change one, build a new one and
 * assign it. Assigning notifies even when the new value is identical to the old, so a caller that
 * wants to re-announce a value can.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    this.current = v;
    // A snapshot, so listeners that unsubscribe (or subscribe others) while being told are safe.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(v);
    }
  }

  /** Adds a listener for later replacements (it is not called with the current value). */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
