// A one-shot request (focus the rail, scroll to the top, focus the player's root): each `fire()`
// reaches the listeners of that moment once, and nothing is kept for later ones, where a number
// counted up in an Observable read as a value that meant nothing.
export class Signal<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  fire(value: T): void {
    // A snapshot, so listeners that unsubscribe (or subscribe others) while being told are safe.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** What a controller can watch: an Observable's replacements or a Signal's requests. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): () => void;
}
