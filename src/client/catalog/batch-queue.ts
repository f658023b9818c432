// A one-reader async queue: the worker's messages go in as they arrive, the loader reads them in order.

export class BatchQueue<T> implements AsyncIterable<T> {
  private readonly items: T[] = [];
  private ended = false;
  private failure: { error: unknown } | undefined;
  private wake: (() => void) | undefined;

  push(item: T): void {
    this.items.push(item);
    this.notify();
  }

  end(): void {
    this.ended = true;
    this.notify();
  }

  fail(error: unknown): void {
    // The first outcome stands: a failure reported after end() is dropped.
    if (this.ended) return;
    this.failure = { error };
    this.ended = true;
    this.notify();
  }

  get finished(): boolean {
    return this.ended;
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    for (;;) {
      if (this.failure) throw this.failure.error;
      const item = this.items.shift();
      if (item !== undefined) {
        yield item;
        continue;
      }
      // Reached only once the queue is drained, so items pushed before end() are still delivered.
      if (this.ended) return;
      // The promise executor runs synchronously, so no push can slip in between the empty check
      // and storing wake. With one slot, a second waiting reader would overwrite the first.
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}
