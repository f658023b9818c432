// libmpv loaded once at start through koffi, with the client and render API declarations the
// binding uses. Pointers arrive as BigInt (koffi 3); a NULL pointer arrives as null.
//
// Threads: every function here may be called from Node's main thread. `.async` runs a call on
// libuv's worker pool; the binding uses that only for short calls that block
// (mpv_render_context_render, mpv_terminate_destroy). The endless mpv_wait_event runs on each
// engine's own thread instead (event-waiter.ts), so engines never hold the pool. No JavaScript
// function is ever registered as a libmpv callback (one through koffi deadlocked on the first seek).
import koffi, { type LibraryHandle, type TypeObject } from 'koffi';

export type Pointer = bigint;

/** A koffi function with a typed signature; `async` runs it on a worker thread. */
export interface NativeFunction<A extends unknown[], R> {
  (...args: A): R;
  async(...args: [...A, (error: unknown, result: R) => void]): void;
}

/** mpv_render_param as koffi marshals it from a JS object. */
export interface RenderParam {
  type: number;
  data: Uint8Array | Int32Array | BigUint64Array | null;
}

export interface MpvApi {
  /** NULL when libmpv is out of memory or refuses (e.g. a non-C locale). */
  create: NativeFunction<[], Pointer | null>;
  initialize: NativeFunction<[Pointer], number>;
  setOptionString: NativeFunction<[Pointer, string, string], number>;
  setPropertyString: NativeFunction<[Pointer, string, string], number>;
  /** Returns memory that must go back through `free`. */
  getPropertyString: NativeFunction<[Pointer, string], Pointer | null>;
  free: NativeFunction<[Pointer], void>;
  /** NULL-terminated argument list. */
  command: NativeFunction<[Pointer, Array<string | null>], number>;
  observeProperty: NativeFunction<[Pointer, bigint, string, number], number>;
  requestLogMessages: NativeFunction<[Pointer, string], number>;
  /** The returned event stays valid until the next call on the same handle. One thread at a time:
   *  the engine's event thread, or the main thread while that one sleeps. */
  waitEvent: NativeFunction<[Pointer, number], Pointer>;
  /** Makes a waiting (or the next) mpv_wait_event return MPV_EVENT_NONE. Any thread. */
  wakeup: NativeFunction<[Pointer], void>;
  /** Blocks until the core has shut down; the handle is invalid afterwards. */
  terminateDestroy: NativeFunction<[Pointer], void>;
  errorString: NativeFunction<[number], string>;
  renderContextCreate: NativeFunction<[[Pointer | null], Pointer, RenderParam[]], number>;
  /** The callback is a native function pointer (here: mpv_wakeup of the same handle). */
  renderContextSetUpdateCallback: NativeFunction<[Pointer, Pointer | null, Pointer | null], void>;
  /** Returns MPV_RENDER_UPDATE_* flags; call after each update callback. */
  renderContextUpdate: NativeFunction<[Pointer], bigint | number>;
  renderContextRender: NativeFunction<[Pointer, RenderParam[]], number>;
  /** Must not run while a render call on the context is in progress. */
  renderContextFree: NativeFunction<[Pointer], void>;
  /** Address of mpv_wakeup, handed to libmpv as the render update callback. */
  wakeupAddress: Pointer;
}

/** libmpv as loaded once at start. */
export interface MpvLibrary {
  lib: LibraryHandle;
  /** The file name that loaded. */
  name: string;
  /** mpv_client_api_version(): major in the high 16 bits. */
  apiVersion: number;
  api: MpvApi;
}

export const MPV_EVENT = {
  none: 0,
  shutdown: 1,
  logMessage: 2,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  videoReconfig: 17,
  audioReconfig: 18,
  seek: 20,
  playbackRestart: 21,
  propertyChange: 22,
  queueOverflow: 24,
} as const;

export const MPV_FORMAT = { none: 0, string: 1, flag: 3, int64: 4, double: 5 } as const;

export const MPV_RENDER = {
  invalid: 0,
  apiType: 1,
  blockForTargetTime: 12,
  skipRendering: 13,
  swSize: 17,
  swFormat: 18,
  swStride: 19,
  swPointer: 20,
  updateFrame: 1n,
} as const;

export const MPV_END_REASON: Record<number, 'eof' | 'stop' | 'quit' | 'error' | 'redirect'> = {
  0: 'eof',
  2: 'stop',
  3: 'quit',
  4: 'error',
  5: 'redirect',
};

export interface MpvStructs {
  event: TypeObject;
  property: TypeObject;
  logMessage: TypeObject;
  endFile: TypeObject;
}

let structs: MpvStructs | undefined;

/** The event structs, declared once per process (koffi type names are global). */
export function mpvStructs(): MpvStructs {
  structs ??= {
    event: koffi.struct('mpv_event', { event_id: 'int', error: 'int', reply_userdata: 'uint64_t', data: 'void *' }),
    property: koffi.struct('mpv_event_property', { name: 'const char *', format: 'int', data: 'void *' }),
    logMessage: koffi.struct('mpv_event_log_message', { prefix: 'const char *', level: 'const char *', text: 'const char *', log_level: 'int' }),
    endFile: koffi.struct('mpv_event_end_file', { reason: 'int', error: 'int' }),
  };
  return structs;
}

let renderParamDeclared = false;

function declareApi(lib: LibraryHandle): MpvApi {
  if (!renderParamDeclared) {
    koffi.struct('mpv_render_param', { type: 'int', data: 'void *' });
    renderParamDeclared = true;
  }
  const fn = <A extends unknown[], R>(declaration: string): NativeFunction<A, R> => lib.func(declaration) as NativeFunction<A, R>;
  return {
    create: fn('void *mpv_create()'),
    initialize: fn('int mpv_initialize(void *ctx)'),
    setOptionString: fn('int mpv_set_option_string(void *ctx, const char *name, const char *data)'),
    setPropertyString: fn('int mpv_set_property_string(void *ctx, const char *name, const char *data)'),
    getPropertyString: fn('void *mpv_get_property_string(void *ctx, const char *name)'),
    free: fn('void mpv_free(void *data)'),
    command: fn('int mpv_command(void *ctx, const char **args)'),
    observeProperty: fn('int mpv_observe_property(void *ctx, uint64_t reply_userdata, const char *name, int format)'),
    requestLogMessages: fn('int mpv_request_log_messages(void *ctx, const char *min_level)'),
    waitEvent: fn('void *mpv_wait_event(void *ctx, double timeout)'),
    wakeup: fn('void mpv_wakeup(void *ctx)'),
    terminateDestroy: fn('void mpv_terminate_destroy(void *ctx)'),
    errorString: fn('const char *mpv_error_string(int error)'),
    renderContextCreate: fn('int mpv_render_context_create(_Out_ void **res, void *mpv, mpv_render_param *params)'),
    renderContextSetUpdateCallback: fn('void mpv_render_context_set_update_callback(void *ctx, void *callback, void *callback_ctx)'),
    renderContextUpdate: fn('uint64_t mpv_render_context_update(void *ctx)'),
    renderContextRender: fn('int mpv_render_context_render(void *ctx, mpv_render_param *params)'),
    renderContextFree: fn('void mpv_render_context_free(void *ctx)'),
    wakeupAddress: lib.symbol('mpv_wakeup') as Pointer,
  };
}

const CANDIDATES: Record<string, string[]> = {
  linux: ['libmpv.so.2', 'libmpv.so', 'libmpv.so.1'],
  darwin: ['libmpv.2.dylib', 'libmpv.dylib', '/opt/homebrew/lib/libmpv.dylib', '/usr/local/lib/libmpv.dylib'],
  win32: ['libmpv-2.dll', 'mpv-2.dll', 'mpv-1.dll'],
};

/** Throws with every attempt's reason when no candidate loads. */
export function loadMpvLibrary(explicit?: string): MpvLibrary {
  const names = explicit ? [explicit] : (CANDIDATES[process.platform] ?? CANDIDATES.linux);
  const reasons: string[] = [];
  for (const name of names) {
    try {
      const lib = koffi.load(name);
      const version = lib.func('unsigned long mpv_client_api_version()') as () => number;
      return { lib, name, apiVersion: Number(version()), api: declareApi(lib) };
    } catch (error) {
      reasons.push(`${name}: ${(error as Error).message}`);
    }
  }
  throw new Error(`libmpv could not be loaded (${reasons.join('; ')})`);
}

let shared: MpvLibrary | undefined;

/** The process's one libmpv, loaded on first use (tests and benchmarks that bind it directly). */
export function sharedMpvLibrary(): MpvLibrary {
  shared ??= loadMpvLibrary();
  return shared;
}
