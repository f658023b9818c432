// Bridge messages: the frame decoder on its own, and a real host bridge (the host's server with
// its real handlers, stores in a temporary directory, libmpv) driven over a WebSocket. The host
// must answer every request with a result of the method's shape or an error of its own codes, and
// go on answering.
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import WebSocket from 'ws';
import { NamedFiles } from '../../src/host/files.ts';
import { createHandlers } from '../../src/host/methods.ts';
import { loadMpvLibrary } from '../../src/host/mpv/library.ts';
import { PreferenceFile } from '../../src/host/prefs.ts';
import { EncryptedFileStore } from '../../src/host/secrets.ts';
import { startHostServer } from '../../src/host/server.ts';
import { BRIDGE_PATH, decodeMessage, type BridgeMessage } from '../../src/shared/protocol.ts';
import { AnswerServer } from '../account-answer-server.ts';
import { tempDir } from '../support/stack.ts';
import { byteNoise, fieldValue, jsonValue, number, object, objectOf, shortText, writeJson, type Json } from './generators.ts';
import { expect, isText, target, type Target, type TargetGroup } from './harness.ts';
import { GuideService } from '../../src/host/guide/service.ts';

const METHODS = [
  'host.config',
  'http.request',
  'prefs.get',
  'prefs.set',
  'prefs.remove',
  'secrets.get',
  'secrets.set',
  'secrets.remove',
  'files.read',
  'files.write',
  'files.modified',
  'files.exists',
  'files.remove',
  'device.info',
  'app.close',
  'log.line',
  'mpv.create',
  'mpv.run',
  'mpv.get',
  'mpv.attachVideo',
  'mpv.openStream',
  'mpv.streamSize',
  'mpv.closeStream',
  'mpv.videoStats',
  'mpv.destroy',
] as const;

const ERROR_CODES = new Set(['timeout', 'connection', 'dns', 'other', 'bad_request', 'unknown_method', 'refused', 'failed']);

/** A loopback address nobody listens on: the request fails to connect without leaving the machine. */
const REFUSED_URL = 'http://127.0.0.1:1/';

/** Engine and stream ids: "ENGINE" stands for the engine this connection made last. */
const small = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Json>('ENGINE') },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 4 }).map(number) },
  { weight: 1, arbitrary: fieldValue(fc.constantFrom(number(-1), number(0), number(1.5))) },
);
const hostField = (plausible: fc.Arbitrary<Json>): fc.Arbitrary<Json> => fc.oneof({ weight: 6, arbitrary: plausible }, { weight: 1, arbitrary: jsonValue });

const mpvRequest = objectOf({
  op: hostField(fc.constantFrom('option', 'set', 'command', 'observe', 'log-level', 'nope', '__proto__')),
  name: hostField(fc.constantFrom('pause', 'volume', 'vo', 'time-pos', 'script', 'input-ipc-server', 'working-directory', 'toString', '')),
  value: hostField(fc.constantFrom('yes', 'no', '50', 'null', '')),
  // Commands that need no file or address: a page's loadfile is the only way to one, and it is not fuzzed here.
  args: hostField(fc.array(fc.constantFrom('stop', 'seek', '10', 'cycle', 'pause', 'run', 'quit', 'playlist-next', 'replace'), { maxLength: 4 })),
  format: hostField(fc.constantFrom('flag', 'int64', 'double', 'string', 'none', 'toString', '__proto__', 'hasOwnProperty')),
  level: hostField(fc.constantFrom('warn', 'trace', 'toString', '__proto__', '')),
});

/** Params with the members some method reads, mostly of the right type so that the handlers get to work. */
const params = objectOf({
  key: hostField(fc.constantFrom('sesion_usuario', 'device_id_v1', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '')),
  value: hostField(shortText),
  dir: hostField(fc.constantFrom('temp', 'documents', 'config', '../', '')),
  name: hostField(fc.constantFrom('catalogo_cache_1.json', 'a.txt', '../escape', 'a/b', '..', '.', '', '\u0000x', 'x'.repeat(300), 'pause', 'volume')),
  method: hostField(fc.constantFrom('GET', 'POST', 'PUT', 'get')),
  url: hostField(
    fc.constantFrom(
      'LOCAL',
      'LOCAL',
      'LOCAL',
      'LOCAL',
      REFUSED_URL,
      'file:///etc/passwd',
      'ftp://127.0.0.1/',
      'http://',
      'not a url',
      'javascript:alert(1)',
      '',
    ),
  ),
  headers: hostField(
    fc
      .array(fc.tuple(fc.constantFrom('accept', 'x-a', 'bad name', 'content-length', ''), hostField(fc.constantFrom('1', 'x\r\ny', 'gzip', ''))), {
        maxLength: 3,
      })
      .map((members) => object(members)),
  ),
  timeoutMs: hostField(fc.constantFrom(number(2000), number(0), number(-5), number(2.5))),
  line: hostField(shortText),
  instance: small,
  stream: small,
  width: hostField(fc.constantFrom(number(640), number(0), number(-1), number(1e9))),
  height: hostField(fc.constantFrom(number(360), number(0), number(1e9))),
  sequence: small,
  requests: hostField(fc.array(fc.oneof({ weight: 4, arbitrary: mpvRequest }, { weight: 1, arbitrary: jsonValue }), { minLength: 1, maxLength: 3 })),
});

interface Frame {
  /** The frame as sent: text, or binary with its header. */
  data: string | Uint8Array;
  /** The id a response must carry, when the frame is a well-formed request. */
  answeredAs: number | null;
  /** The method named, when it is a text. */
  method: string;
}

/** What a case sends; the id is given when it is sent, so every case has one of its own. */
interface FramePlan {
  kind: Json;
  method: Json;
  params: Json;
  /** 'own': a fresh number; anything else is written as the id (and no answer is due). */
  id: 'own' | Json;
  binary: null | { field: Json; bytes: Uint8Array; lengthShift: number };
  /** The frame loses a stretch of its text (at a place drawn with it). */
  damaged: boolean;
  noise: string | Uint8Array | null;
}

/** The value one time in `every`, else null. */
function rarely<T>(value: fc.Arbitrary<T>, every: number): fc.Arbitrary<T | null> {
  return fc.oneof({ weight: every - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: value });
}

const framePlan: fc.Arbitrary<FramePlan> = fc.record({
  kind: fc.oneof(
    { weight: 8, arbitrary: fc.constant<Json>('request') },
    { weight: 1, arbitrary: fieldValue(fc.constantFrom<Json>('response', 'event', 'Request')) },
  ),
  method: fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...METHODS) },
    { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'mpv.', '') },
    { weight: 1, arbitrary: shortText },
    { weight: 1, arbitrary: jsonValue },
  ),
  params: fc.oneof({ weight: 6, arbitrary: params }, { weight: 1, arbitrary: jsonValue }),
  id: fc.oneof({ weight: 8, arbitrary: fc.constant<'own'>('own') }, { weight: 1, arbitrary: fc.constantFrom<Json>('1', null, true, number(1.5)) }),
  binary: rarely(
    fc.record({
      field: fc.oneof({ weight: 5, arbitrary: fc.constantFrom<Json>('bytes', 'body') }, { weight: 1, arbitrary: jsonValue }),
      bytes: fc.uint8Array({ maxLength: 64 }),
      lengthShift: fc.oneof(
        { weight: 6, arbitrary: fc.constant(0) },
        { weight: 1, arbitrary: fc.integer({ min: -8, max: 8 }) },
        { weight: 1, arbitrary: fc.constant(0x7fffffff) },
      ),
    }),
    3,
  ),
  damaged: fc.oneof({ weight: 5, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
  noise: rarely(
    fc.oneof(
      byteNoise,
      fc.uint8Array({ maxLength: 12 }),
      fc.constantFrom('null', '1', '"request"', '[]', '{}', '{"kind":"request"}', '{"kind":"request","id":1}'),
    ),
    12,
  ),
});

/** Whether the host would fetch an address off this machine for this message (only http.request fetches, its "url"). */
function leavesLoopback(message: unknown): boolean {
  const url = (message as { params?: { url?: unknown } } | null)?.params?.url;
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol !== 'http:' && parsed.protocol !== 'https:' ? false : parsed.hostname !== '127.0.0.1';
  } catch {
    return false;
  }
}

function frameOf(plan: FramePlan, id: number, localUrl: string, cut: number, engine = 0): Frame {
  if (plan.noise !== null) return { data: plan.noise, answeredAs: null, method: '' };
  const withLocal = (value: Json): Json => {
    if (value === 'LOCAL') return `${localUrl}/echo`;
    if (value === 'ENGINE') return number(engine);
    if (Array.isArray(value)) return value.map(withLocal);
    if (value !== null && typeof value === 'object' && 'members' in value) return { members: value.members.map(([name, member]) => [name, withLocal(member)]) };
    return value;
  };
  const members: Array<[string, Json]> = [
    ['kind', plan.kind],
    ['method', plan.method],
    ['params', withLocal(plan.params)],
    ['id', plan.id === 'own' ? number(id) : plan.id],
  ];
  if (plan.binary !== null) members.push(['binaryField', plan.binary.field]);
  let header = writeJson(object(members));
  // A damaged frame loses a stretch of its text at `cut`.
  if (plan.damaged) header = header.slice(0, cut % header.length) + header.slice((cut % header.length) + 1 + (cut % 7));
  const due = !plan.damaged && plan.kind === 'request' && plan.id === 'own' && typeof plan.method === 'string';
  const method = typeof plan.method === 'string' ? plan.method : '';
  if (plan.binary === null) return { data: header, answeredAs: due ? id : null, method };
  const head = new TextEncoder().encode(header);
  const frame = new Uint8Array(4 + head.length + plan.binary.bytes.length);
  new DataView(frame.buffer).setUint32(0, (head.length + plan.binary.lengthShift) >>> 0, true);
  frame.set(head, 4);
  frame.set(plan.binary.bytes, 4 + head.length);
  const fieldOk = typeof plan.binary.field === 'string' && plan.binary.lengthShift === 0;
  return { data: frame, answeredAs: due && fieldOk ? id : null, method };
}

/** The frame as the host will read it, to keep frames that would reach another machine unsent. */
function readable(frame: Frame): unknown {
  try {
    return decodeMessage(frame.data);
  } catch {
    return null;
  }
}

// The declared results, for the methods whose answers a page reads.
const RESULT_SHAPES: Record<string, (result: unknown) => boolean> = {
  'device.info': (r) =>
    typeof r === 'object' &&
    r !== null &&
    Array.isArray((r as { systemFeatures?: unknown }).systemFeatures) &&
    typeof (r as { isEmulator?: unknown }).isEmulator === 'boolean',
  'host.config': (r) => typeof r === 'object' && r !== null && isText((r as { baseUrl?: unknown }).baseUrl),
  'prefs.get': (r) => r === null || isText(r),
  'secrets.get': (r) => r === null || isText(r),
  'files.read': (r) => r === null || (typeof r === 'object' && (r as { bytes?: unknown }).bytes instanceof Uint8Array),
  'files.modified': (r) => r === null || typeof r === 'number',
  'files.exists': (r) => typeof r === 'boolean',
  'http.request': (r) =>
    typeof r === 'object' && r !== null && typeof (r as { status?: unknown }).status === 'number' && (r as { body?: unknown }).body instanceof Uint8Array,
  'mpv.create': (r) => typeof r === 'object' && r !== null && typeof (r as { instance?: unknown }).instance === 'number',
  'mpv.run': (r) => Array.isArray(r) && r.every((reply) => reply === null || isText(reply)),
  'mpv.get': (r) => r === null || isText(r),
};
const NULL_RESULTS = new Set([
  'prefs.set',
  'prefs.remove',
  'secrets.set',
  'secrets.remove',
  'files.write',
  'files.remove',
  'app.close',
  'log.line',
  'mpv.attachVideo',
  'mpv.streamSize',
  'mpv.closeStream',
  'mpv.destroy',
]);

interface Socket {
  ws: WebSocket;
  waiting: Map<number, (message: BridgeMessage) => void>;
  /** Resolves with the close code once the host (or we) ended the connection. */
  closed: Promise<number>;
}

function open(origin: string, token: string): Promise<Socket> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}${BRIDGE_PATH}?token=${token}`, { origin });
  const waiting = new Map<number, (message: BridgeMessage) => void>();
  ws.on('message', (data, isBinary) => {
    const raw = data as Buffer;
    const message = decodeMessage(isBinary ? new Uint8Array(raw.buffer, raw.byteOffset, raw.length) : raw.toString('utf8'));
    if (message.kind === 'response') {
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    }
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, waiting, closed }));
    ws.once('error', reject);
  });
}

function answerTo(socket: Socket, id: number, ms = 5_000): Promise<BridgeMessage> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.waiting.delete(id);
      reject(new Error(`broken: no answer to request ${id} within ${ms} ms`));
    }, ms);
    socket.waiting.set(id, (message) => {
      clearTimeout(timer);
      resolve(message);
    });
  });
}

export async function bridgeTargets(): Promise<TargetGroup> {
  const decoder = target(
    'bridge frame decoder',
    framePlan.chain((plan) => fc.tuple(fc.constant(plan), fc.nat())),
    ([plan, cut]) => {
      const frame = frameOf(plan, 1, 'http://127.0.0.1:9', cut);
      let message: BridgeMessage;
      try {
        message = decodeMessage(frame.data);
      } catch (error) {
        expect(error instanceof Error, 'a refused frame throws an Error');
        return `${error.name}: ${error.message}`;
      }
      expect(typeof message === 'object' && message !== null && !Array.isArray(message), `a decoded message is an object, not ${JSON.stringify(message)}`);
      expect(['request', 'response', 'event'].includes(message.kind), `a decoded message has a known kind, not ${JSON.stringify(message.kind)}`);
      return null;
    },
  );

  const dir = tempDir('iptv-fuzz-host-');
  const echo = await new AnswerServer().start();
  echo.answer = (_seen, res) => res.end('ok');
  const forget = setInterval(() => echo.seen.splice(0), 1000);
  for (const sub of ['temp', 'documents']) fs.mkdirSync(path.join(dir, sub));
  const handlers = createHandlers({
    config: { baseUrl: echo.url },
    prefs: new PreferenceFile(path.join(dir, 'preferences.json')),
    secrets: new EncryptedFileStore(path.join(dir, 'credentials.enc'), path.join(dir, 'credentials.key')),
    files: { temp: new NamedFiles(path.join(dir, 'temp')), documents: new NamedFiles(path.join(dir, 'documents')) },
    isTelevision: false,
    mpv: { library: loadMpvLibrary(), audioOutput: 'null', cacheDir: path.join(dir, 'engine') },
    guide: new GuideService({ dataDir: path.join(dir, 'data'), baseUrl: echo.url, log: () => undefined }),
    closeApplication: () => undefined,
    log: () => undefined,
  });
  const token = 'fuzz-token';
  const host = await startHostServer({ token, staticDir: dir, handlers, log: () => undefined }, 0);
  // An exception thrown in the host's socket handling would end a real host: here it is counted.
  const escaped: unknown[] = [];
  const onEscape = (error: unknown): void => void escaped.push(error);
  process.on('uncaughtException', onEscape);
  let socket = await open(host.origin, token);
  let nextId = 1;
  let sent = 0;
  /** The engine this connection made last. */
  let engine = 0;

  const bridge = target(
    'host bridge over a WebSocket',
    framePlan.chain((plan) => fc.tuple(fc.constant(plan), fc.nat())),
    async ([plan, cut]) => {
      // A fresh connection now and then: the engines a page made go when it does.
      if (++sent % 200 === 0) {
        socket.ws.close();
        socket = await open(host.origin, token);
        engine = 0;
      }
      const id = nextId++;
      const frame = frameOf(plan, id, echo.url, cut, engine);
      const seen = readable(frame);
      if (leavesLoopback(seen)) return 'not sent: an address off this machine';
      const before = escaped.length;
      const answer = frame.answeredAs === null ? null : answerTo(socket, id);
      socket.ws.send(frame.data);
      // Whatever the frame was, the host still answers: on this connection, or on a new one when it
      // closed this one for a frame that is not a request.
      const ping = nextId++;
      const pong = answerTo(socket, ping);
      socket.ws.send(JSON.stringify({ kind: 'request', id: ping, method: 'host.config', params: {} }));
      let reply: BridgeMessage | null;
      let alive: BridgeMessage;
      try {
        const outcome = await Promise.race([Promise.all([answer, pong]), socket.closed]);
        if (typeof outcome === 'number') {
          expect(outcome === 1007 || outcome === 1009, `a refused frame closes the connection as bad data, not with ${outcome}`);
          expect(frame.answeredAs === null, 'a well-formed request is answered, not refused by closing');
          socket = await open(host.origin, token);
          engine = 0;
          const again = nextId++;
          const pongAgain = answerTo(socket, again);
          socket.ws.send(JSON.stringify({ kind: 'request', id: again, method: 'host.config', params: {} }));
          const fresh = await pongAgain;
          expect(fresh.kind === 'response' && fresh.ok, 'the host answers a new connection after closing one');
          expect(escaped.length === before, `the host let an exception escape: ${String(escaped[escaped.length - 1])}`);
          return `closed ${outcome}`;
        }
        [reply, alive] = outcome;
      } catch (error) {
        // The next case gets a working connection, whatever happened to this one.
        socket.ws.terminate();
        socket = await open(host.origin, token);
        engine = 0;
        throw error;
      }
      expect(alive.kind === 'response' && alive.ok, 'the host answers after any frame');
      expect(escaped.length === before, `the host let an exception escape: ${String(escaped[escaped.length - 1])}`);
      if (reply === null) return null;
      expect(reply.kind === 'response' && reply.id === id, 'the answer carries the request id');
      if (reply.kind !== 'response') return null;
      if (!reply.ok) {
        expect(ERROR_CODES.has(reply.error.code) && isText(reply.error.message), `an error of the bridge's codes: ${JSON.stringify(reply.error)}`);
        // The host's directories are healthy here: a file call can only fail by refusing the name or the params.
        expect(!frame.method.startsWith('files.') || reply.error.code !== 'failed', `a file call reached something that is not a file: ${reply.error.message}`);
        // libmpv's own errors come back as replies inside the result: an engine call fails only on its params.
        expect(!frame.method.startsWith('mpv.') || reply.error.code !== 'failed', `an engine call failed outside its checks: ${reply.error.message}`);
        // The host quotes an unknown method as it came: one text, whatever the name.
        return reply.error.code === 'unknown_method' ? 'unknown_method: …' : `${reply.error.code}: ${reply.error.message}`;
      }
      if (frame.method === 'mpv.create') engine = (reply.result as { instance: number }).instance;
      const shape = RESULT_SHAPES[frame.method];
      if (shape) expect(shape(reply.result), `${frame.method} answers its declared result, not ${JSON.stringify(reply.result)?.slice(0, 80)}`);
      else if (NULL_RESULTS.has(frame.method)) expect(reply.result === null, `${frame.method} answers null`);
      return null;
    },
  );

  // The engine's requests on an engine of this connection, where the generic frames rarely get.
  const engineRuns = target(
    'engine requests over the bridge',
    fc.array(fc.oneof({ weight: 6, arbitrary: mpvRequest }, { weight: 1, arbitrary: jsonValue }), { minLength: 1, maxLength: 3 }),
    async (requests) => {
      const call = async (method: string, params: Json): Promise<BridgeMessage> => {
        const id = nextId++;
        const answer = answerTo(socket, id);
        socket.ws.send(
          writeJson(
            object([
              ['kind', 'request'],
              ['id', number(id)],
              ['method', method],
              ['params', params],
            ]),
          ),
        );
        return answer;
      };
      if (engine === 0) {
        const made = await call('mpv.create', object([]));
        expect(made.kind === 'response' && made.ok, 'an engine is made');
        engine = (made as { result: { instance: number } }).result.instance;
      }
      const reply = await call(
        'mpv.run',
        object([
          ['instance', number(engine)],
          ['requests', requests],
        ]),
      );
      expect(reply.kind === 'response', 'an answer');
      if (reply.kind !== 'response') return null;
      if (reply.ok) {
        expect(
          Array.isArray(reply.result) && reply.result.length === requests.length && reply.result.every((one) => one === null || isText(one)),
          "one reply per request, each none or libmpv's text",
        );
        return null;
      }
      expect(
        reply.error.code === 'bad_request' || reply.error.code === 'refused',
        `engine requests fail only on their own checks, not ${JSON.stringify(reply.error)}`,
      );
      // The host quotes an unknown request whole: one text, whatever it held.
      return reply.error.message.startsWith('unknown request ') ? 'bad_request: unknown request …' : `${reply.error.code}: ${reply.error.message}`;
    },
  );

  return {
    targets: [decoder, bridge, engineRuns] as Array<Target<never>>,
    close: async () => {
      socket.ws.close();
      await host.close();
      process.off('uncaughtException', onEscape);
      clearInterval(forget);
      await echo.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
