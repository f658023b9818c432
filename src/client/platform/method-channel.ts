// Named two-way method channels between the app and its in-page platform side. Each call's
// arguments are copied, as a real message codec would, so neither side shares live objects.

export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodHandler = (call: MethodCall) => unknown;

/** One side's endpoint on a named channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly side: 'app' | 'platform',
    private readonly messenger: ChannelMessenger,
  ) {}

  /** Calls the other side; resolves with its answer (undefined when nobody handles the channel). */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    return this.messenger.deliver(this.name, this.side === 'app' ? 'platform' : 'app', { method, args: structuredClone(args) });
  }

  setMethodCallHandler(handler: MethodHandler | null): void {
    this.messenger.setHandler(this.name, this.side, handler);
  }
}

export class ChannelMessenger {
  private readonly handlers = new Map<string, MethodHandler>();

  channel(name: string, side: 'app' | 'platform'): MethodChannel {
    return new MethodChannel(name, side, this);
  }

  setHandler(name: string, side: 'app' | 'platform', handler: MethodHandler | null): void {
    if (handler) this.handlers.set(`${side}:${name}`, handler);
    else this.handlers.delete(`${side}:${name}`);
  }

  async deliver(name: string, to: 'app' | 'platform', call: MethodCall): Promise<unknown> {
    // Always asynchronous, like a message crossing to the platform and back.
    await Promise.resolve();
    const handler = this.handlers.get(`${to}:${name}`);
    return handler ? handler(call) : undefined;
  }
}

/** The page's one messenger. */
export const messenger = new ChannelMessenger();
