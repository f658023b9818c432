// The bridge between the page and the host: one WebSocket, JSON requests with ids, typed results
// or typed errors, and events from host to page. Every message type lives here.
//
// Wire rule for bytes: a message whose params or result has one top-level Uint8Array field travels
// as a binary frame: u32le header length, the header JSON (the message without that field, plus
// "binaryField"), then the bytes. Everything else travels as a text frame of JSON.

import type { GuideEvents, GuideMethods } from './guide.ts';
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

export interface BridgeMethods extends CoreMethods, MpvMethods, GuideMethods {}
export type MethodName = keyof BridgeMethods;
export type ParamsOf<M extends MethodName> = BridgeMethods[M]['params'];
export type ResultOf<M extends MethodName> = BridgeMethods[M]['result'];

export interface BridgeEvents extends MpvEvents, GuideEvents {}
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

export type ResponseMessage = { kind: 'response'; id: number; ok: true; result: unknown } | { kind: 'response'; id: number; ok: false; error: BridgeError };

export interface EventMessage<E extends EventName = EventName> {
  kind: 'event';
  event: E;
  payload: BridgeEvents[E];
}

export type BridgeMessage = RequestMessage | ResponseMessage | EventMessage;

/** Path of the WebSocket endpoint; the token travels as ?token=. */
export const BRIDGE_PATH = '/bridge';

/**
 * Where the page spends the one-time code of its launch address ("#code=") for the token: a POST
 * whose body is the code, answered once with the token as text.
 */
export const TOKEN_PATH = '/token';

/**
 * The largest message the host takes from the page. The largest real ones carry a catalogue row
 * file the page caches (the 100,000-movie benchmark file is 12.4 MiB): 64 MiB leaves five times
 * that, while a page cannot make the host hold hundreds of megabytes per message.
 */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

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

/** A frame that is not a message of this protocol; the other side drops it. */
export class BadFrame extends Error {
  override name = 'BadFrame';
}

/** The frame's message after checking what every reader of it relies on: kind, id, method or event. */
function checked(value: unknown): BridgeMessage {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadFrame('a message must be an object');
  const message = value as Record<string, unknown>;
  switch (message.kind) {
    case 'request':
      if (typeof message.id !== 'number' || typeof message.method !== 'string') throw new BadFrame('a request needs a number id and a method name');
      break;
    case 'response':
      if (typeof message.id !== 'number' || typeof message.ok !== 'boolean') throw new BadFrame('a response needs a number id and ok');
      break;
    case 'event':
      if (typeof message.event !== 'string') throw new BadFrame('an event needs a name');
      break;
    default:
      throw new BadFrame('unknown message kind');
  }
  return value as BridgeMessage;
}

/** Throws BadFrame (or the JSON reader's SyntaxError) for anything but a message of this protocol. */
export function decodeMessage(frame: string | Uint8Array): BridgeMessage {
  if (typeof frame === 'string') return checked(JSON.parse(frame));
  if (frame.byteLength < 4) throw new BadFrame('a binary frame starts with its header length');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0, true);
  if (headerLength > frame.byteLength - 4) throw new BadFrame('the header is longer than the frame');
  const header = checked(JSON.parse(new TextDecoder().decode(frame.subarray(4, 4 + headerLength)))) as BridgeMessage & {
    binaryField?: unknown;
  };
  const field = header.binaryField;
  if (typeof field !== 'string') throw new BadFrame('a binary frame names its bytes field');
  const holder = header.kind === 'request' ? 'params' : header.kind === 'response' ? 'result' : 'payload';
  const record = header as unknown as Record<string, Record<string, unknown>>;
  record[holder] = { ...record[holder], [field]: frame.slice(4 + headerLength) };
  delete header.binaryField;
  return header;
}
