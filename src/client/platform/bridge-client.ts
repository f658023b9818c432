/*
 * Carries typed calls and host events over one WebSocket between the page and its host. connect
 * opens the socket and builds the client; call then sends a request under a fresh id and parks its
 * promise in pending until a response with that id arrives. Events carry no id and go to the
 * listeners registered with on. When the socket closes, the calls still waiting are rejected.
 */
import {
  BRIDGE_PATH,
  decodeMessage,
  encodeMessage,
  type BridgeError,
  type BridgeEvents,
  type EventName,
  type MethodName,
  type ParamsOf,
  type ResultOf,
} from '../../shared/protocol.ts';

/** A request the host answered with an error. */
export class BridgeCallError extends Error {
  constructor(readonly error: BridgeError) {
    super(error.message);
    this.name = 'BridgeCallError';
  }
  get code(): BridgeError['code'] {
    return this.error.code;
  }
}

type Listener<E extends EventName> = (payload: BridgeEvents[E]) => void;

/** The page's end of the bridge: typed calls with ids, and host events. */
export class BridgeClient {
  private nextId = 1;
  /**
   * Calls sent but not yet answered, by request id. An entry leaves when its response arrives or
   * the socket closes.
   */
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<EventName, Set<Listener<EventName>>>();

  private constructor(private readonly socket: WebSocket) {
    // Binary messages would otherwise arrive as Blobs, whose bytes cannot be read synchronously as
    // the handler below does.
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('message', (event: MessageEvent<string | ArrayBuffer>) => {
      const message = decodeMessage(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
      if (message.kind === 'response') {
        const waiter = this.pending.get(message.id);
        // A response whose id is not waiting is dropped silently.
        if (!waiter) return;
        this.pending.delete(message.id);
        if (message.ok) waiter.resolve(message.result);
        else waiter.reject(new BridgeCallError(message.error));
      } else if (message.kind === 'event') {
        for (const listener of this.listeners.get(message.event) ?? []) listener(message.payload);
      }
    });
    socket.addEventListener('close', () => {
      for (const waiter of this.pending.values()) waiter.reject(new BridgeCallError({ code: 'failed', message: 'bridge closed' }));
      this.pending.clear();
    });
  }

  /** Connects to the host that served this page, with the token it put in the address. */
  static connect(origin: string, token: string): Promise<BridgeClient> {
    // Replacing only the leading "http" also maps https to wss, because the "s" stays in place.
    const url = `${origin.replace(/^http/, 'ws')}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`;
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      // Resolving only on open means call can send at once; a WebSocket throws if send is used
      // while it is still connecting.
      socket.addEventListener('open', () => resolve(new BridgeClient(socket)), { once: true });
      socket.addEventListener('error', () => reject(new Error('the host refused the bridge')), { once: true });
    });
  }

  call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The waiter is stored before sending, so a response always finds it.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket.send(encodeMessage({ kind: 'request', id, method, params }));
    });
  }

  on<E extends EventName>(event: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // A Set holds the same function once per event, so one call of the returned remover undoes
    // repeated registrations.
    set.add(listener as Listener<EventName>);
    return () => set.delete(listener as Listener<EventName>);
  }
}
