// The bridge side of the engine: libmpv instances owned by the page connection that created them
// (a page cannot reach another page's engine), all destroyed when that page disconnects.
import fs from 'node:fs';
import { STREAM_DEMUXER_OPTIONS, type MpvMethods, type MpvRequest } from '../../shared/mpv.ts';
import type { Connection, Handlers } from '../connection.ts';
import { HostError } from '../errors.ts';
import { field } from '../params.ts';
import { MpvInstance } from './instance.ts';
import type { MpvLibrary } from './library.ts';
import type { FrameStream } from './video.ts';

/** What the engine handlers need from the host. */
export interface MpvHost {
  library: MpvLibrary;
  /** "null" in tests and CI; undefined gives `DEFAULT_AUDIO_OUTPUTS`. */
  audioOutput: string | undefined;
  /** Where libmpv may keep its on-disk cache ("cache-on-disk" has no default directory). */
  cacheDir?: string;
}

/**
 * The app's most at once is a live channel, its neighbours kept ready and a short-lived one for
 * the engine's version; each engine holds threads and tens of megabytes of buffers.
 */
const MAX_ENGINES_PER_PAGE = 8;

interface Owned {
  instance: MpvInstance;
  owner: number;
}

/** The instances and frame streams of one host, shared by the handlers and the frame route. */
export class MpvRegistry {
  readonly instances = new Map<number, Owned>();
  readonly streams = new Map<number, { stream: FrameStream; instance: number; owner: number }>();
  private readonly watched = new Set<number>();
  private nextInstance = 1;
  private nextStream = 1;

  constructor(readonly host: MpvHost) {}

  create(connection: Connection): number {
    const owned = [...this.instances.values()].filter((entry) => entry.owner === connection.id).length;
    if (owned >= MAX_ENGINES_PER_PAGE) {
      throw new HostError('refused', `a page keeps at most ${MAX_ENGINES_PER_PAGE} engines at once; destroy one before making another`);
    }
    const id = this.nextInstance++;
    const instance = new MpvInstance(this.host.library, (event) => connection.emit('mpv.event', { instance: id, event }));
    for (const [name, value] of platformOptions(this.host)) instance.platformOption(name, value);
    if (this.host.cacheDir !== undefined) {
      fs.mkdirSync(this.host.cacheDir, { recursive: true, mode: 0o700 });
      instance.platformOption('cache-dir', this.host.cacheDir);
    }
    this.instances.set(id, { instance, owner: connection.id });
    if (!this.watched.has(connection.id)) {
      this.watched.add(connection.id);
      connection.onClose(async () => {
        this.watched.delete(connection.id);
        const mine = [...this.instances].filter(([, owned]) => owned.owner === connection.id).map(([key]) => key);
        await Promise.all(mine.map((key) => this.destroy(key)));
      });
    }
    return id;
  }

  instance(id: unknown, connection: Connection): MpvInstance {
    const owned = typeof id === 'number' ? this.instances.get(id) : undefined;
    if (!owned || owned.owner !== connection.id) throw new HostError('refused', `no engine instance ${String(id)}`);
    return owned.instance;
  }

  openStream(instanceId: number, connection: Connection): number {
    const output = this.instance(instanceId, connection).videoOutput;
    if (!output) throw new HostError('refused', 'the engine has no video output');
    const id = this.nextStream++;
    this.streams.set(id, { stream: output.addStream(id), instance: instanceId, owner: connection.id });
    return id;
  }

  stream(id: unknown, connection: Connection): FrameStream {
    const entry = typeof id === 'number' ? this.streams.get(id) : undefined;
    if (!entry || entry.owner !== connection.id) throw new HostError('refused', `no frame stream ${String(id)}`);
    return entry.stream;
  }

  /** Whether `id` names a stream made here, open or since ended. */
  issuedStream(id: number): boolean {
    return id >= 1 && id < this.nextStream;
  }

  closeStream(id: number): void {
    const entry = this.streams.get(id);
    if (!entry) return;
    this.streams.delete(id);
    entry.stream.output.removeStream(id);
  }

  async destroy(id: number): Promise<void> {
    const owned = this.instances.get(id);
    if (!owned) return;
    this.instances.delete(id);
    for (const [streamId, entry] of this.streams) if (entry.instance === id) this.streams.delete(streamId);
    await owned.instance.destroy();
  }
}

/**
 * Set by the host on every instance, before the page's requests; a page cannot change them
 * ("vo" only to "libmpv" or back). Debian's libmpv recommends yt-dlp, whose hook would otherwise
 * run a program on every address that fails to open. Until a page picks the software output,
 * none: libmpv's default probes the GPU outputs, and one of their probes closes descriptor 0 of
 * this process.
 */
function platformOptions(host: MpvHost): Array<[string, string]> {
  const options: Array<[string, string]> = [
    ['ytdl', 'no'],
    ['vo', 'null'],
    ['load-unsafe-playlists', 'no'],
    ['demuxer-lavf-o', STREAM_DEMUXER_OPTIONS],
    // A track chosen once the whole file is read re-reads it from the position. This libmpv (0.35)
    // drops an ask for packets made at the end of a file, so when its reading thread starts that
    // read late (a loaded machine) the player asks before it and nobody asks again: playback
    // waits forever. With this the ask always wakes the reader.
    ['demuxer-force-retry-on-eof', 'yes'],
  ];
  options.push(['ao', host.audioOutput ?? DEFAULT_AUDIO_OUTPUTS]);
  return options;
}

/**
 * libmpv's own probe ends at SDL's audio, which is one per process: engines that probe it at the
 * same time (a live channel and its neighbours) can leave one waiting forever in SDL's shutdown, and
 * the host's main thread with it. So the probe stops before SDL, at the silent output.
 */
export const DEFAULT_AUDIO_OUTPUTS = 'pipewire,pulse,alsa,jack,null';

const registries = new WeakMap<MpvHost, MpvRegistry>();

export function registryOf(host: MpvHost): MpvRegistry {
  let registry = registries.get(host);
  if (!registry) registries.set(host, (registry = new MpvRegistry(host)));
  return registry;
}

function requestsOf(params: unknown): MpvRequest[] {
  const requests = (params as { requests?: unknown } | null)?.requests;
  if (!Array.isArray(requests) || !requests.every((request) => request && typeof request === 'object')) {
    throw new HostError('bad_request', '"requests" must be a list');
  }
  return requests as MpvRequest[];
}

export function createMpvHandlers(host: MpvHost): Handlers<keyof MpvMethods> {
  const registry = registryOf(host);
  return {
    'mpv.create': (_params, connection) => ({ instance: registry.create(connection) }),
    'mpv.run': (params, connection) => registry.instance(params.instance, connection).run(requestsOf(params)),
    'mpv.get': (params, connection) => registry.instance(params.instance, connection).get(field(params, 'name', 'string')),
    'mpv.attachVideo': (params, connection) => {
      registry.instance(params.instance, connection).attachVideo();
      return null;
    },
    'mpv.openStream': (params, connection) => {
      const stream = registry.openStream(field(params, 'instance', 'number'), connection);
      return { stream, path: `${FRAME_PATH}${stream}` };
    },
    'mpv.streamSize': (params, connection) => {
      registry.stream(params.stream, connection).setBox(field(params, 'width', 'number'), field(params, 'height', 'number'));
      return null;
    },
    'mpv.closeStream': (params, connection) => {
      registry.stream(params.stream, connection);
      registry.closeStream(params.stream);
      return null;
    },
    'mpv.videoStats': (params, connection) => {
      const output = registry.instance(params.instance, connection).videoOutput;
      if (!output) throw new HostError('refused', 'the engine has no video output');
      return output.stats;
    },
    'mpv.destroy': async (params, connection) => {
      registry.instance(params.instance, connection);
      await registry.destroy(params.instance);
      return null;
    },
  };
}

/** Frame streams live at FRAME_PATH + stream id, with the host's token. */
export const FRAME_PATH = '/mpv/frames/';
