// The bridge between the page and the host: one WebSocket, JSON requests with ids, typed results
// or typed errors, and events from host to page. Every message type lives here.
//
// Wire rule for bytes: a message whose params or result has one top-level Uint8Array field travels
// as a binary frame: u32le header length, the header JSON (the message without that field, plus
// "binaryField"), then the bytes. Everything else travels as a text frame of JSON.

import type { MpvEvents, MpvMethods } from './mpv.ts';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** The host aborts the exchange after this long and answers a timeout failure. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Body bytes with any gzip content encoding already undone. */
  body: Uint8Array;
}

/** How an HTTP exchange failed; the error's message keeps the underlying text. */
export type HttpFailureKind = 'timeout' | 'connection' | 'dns' | 'other';

export type FileDir = 'temp' | 'documents';

export interface DeviceInfo {
  systemFeatures: string[];
  isEmulator: boolean;
}

export interface HostConfig {
  /** The panel's base address the host was started with (or the embedded panel's). */
  baseUrl: string;
}

interface CoreMethods {
  'host.config': { params: Record<string, never>; result: HostConfig };
  'http.request': { params: HttpRequest; result: HttpResponse };
  'prefs.get': { params: { key: string }; result: string | null };
  'prefs.set': { params: { key: string; value: string }; result: null };
  'prefs.remove': { params: { key: string }; result: null };
  'secrets.get': { params: { key: string }; result: string | null };
  'secrets.set': { params: { key: string; value: string }; result: null };
  'secrets.remove': { params: { key: string }; result: null };
  /** null when the file does not exist. */
  'files.read': { params: { dir: FileDir; name: string }; result: { bytes: Uint8Array } | null };
  'files.write': { params: { dir: FileDir; name: string; bytes: Uint8Array }; result: null };
  /** Modification time in ms since the epoch, null when the file does not exist. */
  'files.modified': { params: { dir: FileDir; name: string }; result: number | null };
  'files.exists': { params: { dir: FileDir; name: string }; result: boolean };
  'files.remove': { params: { dir: FileDir; name: string }; result: null };
  'device.info': { params: Record<string, never>; result: DeviceInfo };
  'app.close': { params: Record<string, never>; result: null };
  'log.line': { params: { line: string }; result: null };
}

export interface BridgeMethods extends CoreMethods, MpvMethods {}
export type MethodName = keyof BridgeMethods;
export type ParamsOf<M extends MethodName> = BridgeMethods[M]['params'];
export type ResultOf<M extends MethodName> = BridgeMethods[M]['result'];

export interface BridgeEvents extends MpvEvents {}
export type EventName = keyof BridgeEvents;

/**
 * Error codes: the HTTP failure kinds, plus
 * bad_request (params of the wrong shape), unknown_method, refused (a name or value the host
 * will not take, e.g. a file name with a path in it), failed (the operation itself failed).
 */
export type BridgeErrorCode = HttpFailureKind | 'bad_request' | 'unknown_method' | 'refused' | 'failed';

export interface BridgeError {
  code: BridgeErrorCode;
  message: string;
}

export interface RequestMessage<M extends MethodName = MethodName> {
  kind: 'request';
  id: number;
  method: M;
  params: ParamsOf<M>;
}

export type ResponseMessage =
  | { kind: 'response'; id: number; ok: true; result: unknown }
  | { kind: 'response'; id: number; ok: false; error: BridgeError };

export interface EventMessage<E extends EventName = EventName> {
  kind: 'event';
  event: E;
  payload: BridgeEvents[E];
}

export type BridgeMessage = RequestMessage | ResponseMessage | EventMessage;

/** Path of the WebSocket endpoint; the token travels as ?token=. */
export const BRIDGE_PATH = '/bridge';

/** Named files of the temporary directory, read over HTTP as TEMP_FILE_PATH + name, with ?token=. */
export const TEMP_FILE_PATH = '/temp-files/';

export function encodeMessage(message: BridgeMessage): string | Uint8Array<ArrayBuffer> {
  const holder = message.kind === 'request' ? 'params' : message.kind === 'response' ? 'result' : 'payload';
  const inner = (message as unknown as Record<string, unknown>)[holder];
  if (inner && typeof inner === 'object' && !(inner instanceof Uint8Array)) {
    for (const [field, value] of Object.entries(inner)) {
      if (value instanceof Uint8Array) {
        const rest = { ...(inner as Record<string, unknown>) };
        delete rest[field];
        const header = new TextEncoder().encode(JSON.stringify({ ...message, [holder]: rest, binaryField: field }));
        const frame = new Uint8Array(4 + header.length + value.length);
        new DataView(frame.buffer).setUint32(0, header.length, true);
        frame.set(header, 4);
        frame.set(value, 4 + header.length);
        return frame;
      }
    }
  }
  return JSON.stringify(message);
}

export function decodeMessage(frame: string | Uint8Array): BridgeMessage {
  if (typeof frame === 'string') return JSON.parse(frame) as BridgeMessage;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0, true);
  const header = JSON.parse(new TextDecoder().decode(frame.subarray(4, 4 + headerLength))) as BridgeMessage & {
    binaryField: string;
  };
  const holder = header.kind === 'request' ? 'params' : header.kind === 'response' ? 'result' : 'payload';
  const record = header as unknown as Record<string, Record<string, unknown>>;
  record[holder] = { ...record[holder], [header.binaryField]: frame.slice(4 + headerLength) };
  delete (header as { binaryField?: string }).binaryField;
  return header;
}
