// A Node-side bridge client over `ws`, speaking the same protocol as the page.
import WebSocket from 'ws';
import {
  BRIDGE_PATH,
  decodeMessage,
  encodeMessage,
  type BridgeError,
  type BridgeMessage,
  type MethodName,
  type ParamsOf,
  type ResultOf,
} from '../../src/shared/protocol.ts';

export class BridgeRefusal extends Error {
  constructor(readonly error: BridgeError) {
    super(`${error.code}: ${error.message}`);
  }
}

export interface BridgeSocket {
  call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>>;
  /** Resolves with the error a call was answered with; rejects when it succeeded. */
  fail<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<BridgeError>;
  close(): void;
}

export function connectBridge(host: { origin: string; token: string }): Promise<BridgeSocket> {
  const ws = new WebSocket(`${host.origin.replace('http', 'ws')}${BRIDGE_PATH}?token=${encodeURIComponent(host.token)}`, {
    origin: host.origin,
  });
  const pending = new Map<number, (message: BridgeMessage) => void>();
  let nextId = 1;
  ws.on('message', (data, isBinary) => {
    const raw = data as Buffer;
    const message = decodeMessage(isBinary ? new Uint8Array(raw.buffer, raw.byteOffset, raw.length) : raw.toString('utf8'));
    if (message.kind === 'response') pending.get(message.id)?.(message);
  });
  const send = <M extends MethodName>(method: M, params: ParamsOf<M>): Promise<BridgeMessage> =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      ws.send(encodeMessage({ kind: 'request', id, method, params }));
    });
  const socket: BridgeSocket = {
    call: async (method, params) => {
      const answer = await send(method, params);
      if (answer.kind !== 'response') throw new Error('not a response');
      if (!answer.ok) throw new BridgeRefusal(answer.error);
      return answer.result as never;
    },
    fail: async (method, params) => {
      const answer = await send(method, params);
      if (answer.kind !== 'response') throw new Error('not a response');
      if (answer.ok) throw new Error(`${method} succeeded: ${JSON.stringify(answer.result)}`);
      return answer.error;
    },
    close: () => ws.close(),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket));
    ws.once('error', reject);
  });
}
