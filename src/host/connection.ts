import type { BridgeEvents, EventName, MethodName, ParamsOf, ResultOf } from '../shared/protocol.ts';

/** One page's bridge connection as the handlers see it. */
export interface Connection {
  readonly id: number;
  emit<E extends EventName>(event: E, payload: BridgeEvents[E]): void;
  /** Runs when the page goes away (socket closed); used to destroy what the page owned. */
  onClose(cleanup: () => void | Promise<void>): void;
}

export type Handler<M extends MethodName> = (params: ParamsOf<M>, connection: Connection) => Promise<ResultOf<M>> | ResultOf<M>;

export type Handlers<Names extends MethodName = MethodName> = { [M in Names]: Handler<M> };
