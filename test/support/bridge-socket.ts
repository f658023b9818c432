// A Node-side bridge client over `ws`, speaking the same protocol as the page, and a bare one
// for frames no client would send.
import net from 'node:net';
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

/** A client frame, masked with zeros, whose header may claim another length than it carries. */
export function clientFrame(opcode: number, payload: Uint8Array, claimedLength = payload.length): Buffer {
  let header: Buffer;
  if (claimedLength < 126) header = Buffer.from([0x80 | opcode, 0x80 | claimedLength]);
  else if (claimedLength < 0x10000) {
    header = Buffer.from([0x80 | opcode, 0x80 | 126, 0, 0]);
    header.writeUInt16BE(claimedLength, 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = 0x80 | opcode;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(claimedLength), 2);
  }
  return Buffer.concat([header, Buffer.alloc(4), payload]);
}

export const TEXT_FRAME = 0x1;
export const BINARY_FRAME = 0x2;

export interface RawBridge {
  send(frame: Buffer): void;
  /** The code of the host's close frame once the connection has ended; 0 without one, -1 if it stays open. */
  closed(): Promise<number>;
}

/** A bridge connection over a bare socket, to send frames no WebSocket client would. */
export function openRawBridge(host: { origin: string; token: string }): Promise<RawBridge> {
  const { hostname, port, host: name } = new URL(host.origin);
  const socket = net.connect(Number(port), hostname);
  let received = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
  socket.on('error', () => undefined);
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `GET ${BRIDGE_PATH}?token=${encodeURIComponent(host.token)} HTTP/1.1\r\nHost: ${name}\r\nOrigin: ${host.origin}\r\n` +
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  return new Promise((resolve, reject) => {
    const onData = (): void => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      if (!received.subarray(0, end).toString('latin1').startsWith('HTTP/1.1 101')) return reject(new Error(received.toString('latin1')));
      const afterHandshake = end + 4;
      let closeCode = 0;
      // Server frames are not masked; a close frame's payload starts with its code. Answering the
      // close ends the connection at once instead of after the host's wait for an answer.
      const readFrames = (): void => {
        const frames = received.subarray(afterHandshake);
        for (let at = 0; at + 2 <= frames.length; ) {
          const opcode = frames[at] & 0x0f;
          const length = frames[at + 1] & 0x7f;
          const start = at + 2 + (length === 126 ? 2 : length === 127 ? 8 : 0);
          if (opcode === 0x8 && frames.length >= start + length) {
            closeCode = length >= 2 ? frames.readUInt16BE(start) : 0;
            socket.end();
            return;
          }
          at = start + (length === 126 ? frames.readUInt16BE(at + 2) : length);
        }
      };
      socket.on('data', readFrames);
      readFrames();
      resolve({
        send: (frame) => void socket.write(frame),
        closed: async () => {
          // A connection the host keeps open counts as -1, after a while.
          const timer = setTimeout(() => {
            closeCode = -1;
            socket.destroy();
          }, 5_000);
          await ended;
          clearTimeout(timer);
          return closeCode;
        },
      });
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error('closed during the handshake')));
  });
}
