// PlayerEngine: the one adapter between the screens and libmpv. Operations run one after another
// in call order; each waits for the instance's initialisation and, once a view has asked for
// video, for the video output. libmpv's property changes and log lines arrive as bridge events
// and become replacements of the engine's observables here, on the page's main thread.
import type { MpvReply, MpvRequest, MpvValue } from '../../shared/mpv.ts';
import { isStreamAddress } from '../../shared/stream-address.ts';
import { NO_STREAM_HEADERS, type StreamHeaders } from '../../shared/stream-headers.ts';
import type { PlaybackKey } from '../ui/keys.ts';
import { Observable } from '../ui/observable.ts';
import type { MpvEventMessage, MpvLink } from './link.ts';
import { creationRequests, videoOutputRequests } from './options.ts';
import {
  errorOfLine,
  httpStatusOfLine,
  INITIAL_STATE,
  LOGGED_LEVELS,
  parseTrackList,
  type EngineError,
  type EngineLogLine,
  type MediaTrack,
  type PlaybackState,
} from './types.ts';

export interface PlayerEngineOptions {
  link: MpvLink;
  /** Whether the platform reports an emulator (software decoding then). */
  isEmulator?: () => Promise<boolean>;
  /** Resolves after the interface's next rendered frame (requestAnimationFrame in the page). */
  nextFrame?: () => Promise<void>;
  /** The adapter's own diagnostics (a libmpv request that failed). */
  diagnostics?: (line: string) => void;
  /** Told once the host has destroyed the instance (or it never started). */
  onDisposed?: () => void;
}

/** An operation called after `dispose`. */
export class EngineDisposedError extends Error {
  constructor(operation: string) {
    super(`PlayerEngine.${operation} after dispose`);
    this.name = 'EngineDisposedError';
  }
}

/** One view's frames, as the view sees them. */
export interface FrameStreamHandle {
  readonly url: string;
  setSize(width: number, height: number): void;
  close(): void;
}

export interface EngineVideoOutput {
  openStream(): Promise<FrameStreamHandle>;
}

/** What libmpv sends by itself: a stream without its own user agent is played with it. */
const ENGINE_USER_AGENT = 'libmpv';

interface SentHeaders {
  'user-agent': string;
  referrer: string;
}

const defaultNextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

export class PlayerEngine {
  private readonly link: MpvLink;
  private readonly options: PlayerEngineOptions;
  private instance: Promise<number> | undefined;
  private instanceId: number | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private video: Promise<void> | undefined;
  private unsubscribe: (() => void) | undefined;
  /** The first `open` has issued its requests: "pause" and "eof-reached" count from then on. */
  private loaded = false;
  private playOrPauseCalled = false;
  /** libmpv's "pause" as last reported. */
  private mpvPaused: boolean | null = null;
  private streams = new Set<FrameStreamHandle>();
  private disposedFlag = false;
  private videoAttachedFlag = false;
  /** The instance has run its creation requests; the video output (once asked for) exists. */
  private initialized = false;
  private videoSettled = false;
  /** Operations queued or running. */
  private pending = 0;
  /** The user agent and referrer the instance sends now: the last stream's, kept till the next open. */
  private sentHeaders: SentHeaders = { 'user-agent': ENGINE_USER_AGENT, referrer: '' };

  constructor(options: PlayerEngineOptions) {
    this.options = options;
    this.link = options.link;
  }

  /** The latest playback state, replaced whole on every change (also when libmpv repeats a value). */
  readonly state = new Observable<PlaybackState>(INITIAL_STATE);
  /** The current subtitle text ("" when none), drawn by the view. */
  readonly subtitleText = new Observable('');
  /** Each log line libmpv reports (levels "fatal" and "error"); null before the first. */
  readonly log = new Observable<EngineLogLine | null>(null);
  /** Each error among them, and each address the adapter refused; null before the first. */
  readonly error = new Observable<EngineError | null>(null);
  /**
   * The status of each HTTP error answer (403, 404, ...) in the ffmpeg lines this instance hears;
   * null before the first. libmpv gives those lines to one instance of the process, whichever
   * stream they are about.
   */
  readonly httpError = new Observable<number | null>(null);

  get videoAttached(): boolean {
    return this.videoAttachedFlag;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  private update(change: Partial<PlaybackState>): void {
    this.state.value = Object.freeze({ ...this.state.value, ...change });
  }

  /** Makes the libmpv instance; returns at once, initialisation goes on in the background. */
  create(): void {
    if (this.instance || this.disposedFlag) return;
    this.instance = this.initialize();
    this.instance.catch((error: unknown) => this.options.diagnostics?.(`PlayerEngine: the engine could not start: ${String(error)}`));
  }

  private async initialize(): Promise<number> {
    const { instance } = await this.link.call('mpv.create', {});
    this.instanceId = instance;
    this.unsubscribe = this.link.onEvent((message) => this.receive(message));
    await this.run(instance, creationRequests());
    this.initialized = true;
    return instance;
  }

  private async run(instance: number, requests: MpvRequest[]): Promise<void> {
    const replies: MpvReply[] = await this.link.call('mpv.run', { instance, requests });
    replies.forEach((reply, index) => {
      if (reply !== null) this.options.diagnostics?.(`PlayerEngine: ${describe(requests[index])}: ${reply}`);
    });
  }

  private enqueue<T>(operation: string, work: (instance: number) => Promise<T>): Promise<T> {
    if (this.disposedFlag) return Promise.reject(new EngineDisposedError(operation));
    return this.schedule(work);
  }

  private schedule<T>(work: (instance: number) => Promise<T>): Promise<T> {
    this.create();
    // Whether to wait for the output is decided at the call: an open issued before a view asked
    // for video starts loading the file while the output is being made.
    const video = this.videoAttachedFlag ? this.video : undefined;
    const step = async (): Promise<T> => {
      const instance = await this.instance!;
      await video;
      return work(instance);
    };
    // With nothing to wait for, the requests leave within the call, not after whatever the page
    // does before its next turn (a screen's first render, for the open of a player).
    const now = this.pending === 0 && this.initialized && (video === undefined || this.videoSettled);
    const result = now ? work(this.instanceId!) : this.queue.then(step, step);
    this.pending++;
    const settle = (): void => void this.pending--;
    this.queue = result.then(settle, settle);
    return result;
  }

  /** The settings that make the next stream go out with `headers`, where they differ from the last one's. */
  private headerRequests(headers: StreamHeaders): MpvRequest[] {
    const wanted: SentHeaders = { 'user-agent': headers.userAgent ?? ENGINE_USER_AGENT, referrer: headers.referrer ?? '' };
    const requests = (Object.keys(wanted) as Array<keyof SentHeaders>)
      .filter((name) => wanted[name] !== this.sentHeaders[name])
      .map((name): MpvRequest => ({ op: 'set', name, value: wanted[name] }));
    this.sentHeaders = wanted;
    return requests;
  }

  /** Opens a stream; `headers` are the user agent and referrer its playlist names for it (a live channel). */
  open(url: string, headers: StreamHeaders = NO_STREAM_HEADERS): Promise<void> {
    return this.enqueue('open', async (instance) => {
      if (!isStreamAddress(url)) {
        // Addresses come from the panel's documents: a local path or another protocol would let
        // a catalogue value make the engine read files of this device.
        await this.run(instance, [{ op: 'command', args: ['stop'] }]);
        const text = `Not a stream address: ${url}`;
        this.log.value = { prefix: 'file', level: 'error', text };
        this.error.value = { kind: 'address', text };
        return;
      }
      // The last address's time and length are not this one's: a screen waiting for the new
      // length (to resume) must not read the old one.
      this.update({ position: 0, duration: 0 });
      await this.run(instance, [
        { op: 'command', args: ['stop'] },
        { op: 'command', args: ['playlist-clear'] },
        { op: 'command', args: ['playlist-play-index', 'none'] },
        { op: 'set', name: 'pause', value: 'yes' },
        ...this.headerRequests(headers),
        { op: 'command', args: ['loadfile', url, 'append'] },
        { op: 'set', name: 'pause', value: 'no' },
        { op: 'set', name: 'playlist-pos', value: '0' },
      ]);
      this.loaded = true;
      // A new address has not ended: a completed flag left from the last one would make the
      // next playOrPause jump back to the start.
      this.update({ playing: true, completed: false });
    });
  }

  playOrPause(): Promise<void> {
    return this.enqueue('playOrPause', async (instance) => {
      this.playOrPauseCalled = true;
      if (this.state.value.completed) return this.restart(instance);
      await this.run(instance, [{ op: 'command', args: ['cycle', 'pause'] }]);
    });
  }

  /** Plays without toggling (the remote's own play key): from the start once the stream has ended. */
  resume(): Promise<void> {
    return this.enqueue('resume', async (instance) => {
      this.playOrPauseCalled = true;
      if (this.state.value.completed) return this.restart(instance);
      await this.run(instance, [{ op: 'set', name: 'pause', value: 'no' }]);
    });
  }

  private async restart(instance: number): Promise<void> {
    // At the end "pause" may still read no for a moment while libmpv keeps the last frame;
    // cycling it then would pause the restarted file, so the restart asks for play outright.
    const resume: MpvRequest = this.mpvPaused === false ? { op: 'set', name: 'pause', value: 'no' } : { op: 'command', args: ['cycle', 'pause'] };
    await this.run(instance, [{ op: 'command', args: ['seek', '0', 'absolute'] }, { op: 'set', name: 'playlist-pos', value: '0' }, resume]);
    // When "pause" was already no, libmpv reports no change, so the restart is told here.
    this.update({ completed: false, playing: true });
  }

  /** Pauses without toggling (the remote's own pause key, the page gone to the background). */
  pause(): Promise<void> {
    return this.enqueue('pause', (instance) => this.run(instance, [{ op: 'set', name: 'pause', value: 'yes' }]));
  }

  /** Seconds, absolute; passed as a decimal with millisecond precision. */
  seek(position: number): Promise<void> {
    return this.enqueue('seek', async (instance) => {
      await this.run(instance, [{ op: 'command', args: ['seek', formatSeconds(position), 'absolute'] }]);
      if (this.state.value.completed) this.update({ completed: false });
    });
  }

  stop(): Promise<void> {
    return this.enqueue('stop', (instance) => this.run(instance, stopRequests()));
  }

  /** Silences the engine without pausing it (a neighbouring channel kept ready in the background). */
  setMuted(muted: boolean): Promise<void> {
    return this.enqueue('setMuted', (instance) => this.run(instance, [{ op: 'set', name: 'mute', value: muted ? 'yes' : 'no' }]));
  }

  /** libmpv's current text of `name`, after the pending operations; null when unavailable. */
  readProperty(name: string): Promise<string | null> {
    return this.enqueue('readProperty', (instance) => this.link.call('mpv.get', { instance, name }));
  }

  setAudioTrack(track: MediaTrack): Promise<void> {
    return this.enqueue('setAudioTrack', async (instance) => {
      await this.run(instance, [{ op: 'set', name: 'aid', value: track.id }]);
      this.update({ track: Object.freeze({ ...this.state.value.track, audio: track }) });
    });
  }

  setSubtitleTrack(track: MediaTrack): Promise<void> {
    return this.enqueue('setSubtitleTrack', async (instance) => {
      this.subtitleText.value = '';
      await this.run(instance, [{ op: 'set', name: 'sid', value: track.id }]);
      this.update({ track: Object.freeze({ ...this.state.value.track, subtitle: track }) });
    });
  }

  /** Called by the first VideoView: from now on every operation waits for the output to exist. */
  attachVideo(): Promise<EngineVideoOutput> {
    if (this.disposedFlag) return Promise.reject(new EngineDisposedError('attachVideo'));
    this.create();
    if (!this.videoAttachedFlag) {
      this.videoAttachedFlag = true;
      this.video = this.createVideoOutput()
        .catch((error: unknown) => this.options.diagnostics?.(`PlayerEngine: the video output could not be created: ${String(error)}`))
        .finally(() => (this.videoSettled = true));
    }
    return this.video!.then(() => this.output());
  }

  private async createVideoOutput(): Promise<void> {
    const instance = await this.instance!;
    await (this.options.nextFrame ?? defaultNextFrame)();
    await this.link.call('mpv.attachVideo', { instance });
    const emulator = (await this.options.isEmulator?.().catch(() => false)) ?? false;
    await this.run(instance, videoOutputRequests(emulator));
  }

  private output(): EngineVideoOutput {
    return {
      openStream: async () => {
        if (this.disposedFlag || this.instanceId === undefined) throw new EngineDisposedError('openStream');
        const { stream, path } = await this.link.call('mpv.openStream', { instance: this.instanceId });
        const ignore = (): undefined => undefined;
        const handle: FrameStreamHandle = {
          url: this.link.streamUrl(path),
          setSize: (width, height) => void this.link.call('mpv.streamSize', { stream, width, height }).catch(ignore),
          close: () => {
            if (!this.streams.delete(handle)) return;
            void this.link.call('mpv.closeStream', { stream }).catch(ignore);
          },
        };
        this.streams.add(handle);
        return handle;
      },
    };
  }

  /** Stops playback, releases the video output and destroys the instance, after pending operations. */
  dispose(): Promise<void> {
    if (this.disposedFlag) return this.queue.then(() => undefined);
    this.disposedFlag = true;
    if (!this.instance) {
      this.options.onDisposed?.();
      return Promise.resolve();
    }
    const teardown = this.schedule(async (instance) => {
      try {
        await this.run(instance, stopRequests());
      } finally {
        for (const stream of [...this.streams]) stream.close();
        await this.link.call('mpv.destroy', { instance });
      }
    });
    // Closing a screen never fails: an engine that did not start, or a host gone away, is just gone.
    return teardown
      .catch((error: unknown) => this.options.diagnostics?.(`PlayerEngine: dispose: ${String(error)}`))
      .finally(() => {
        this.unsubscribe?.();
        this.options.onDisposed?.();
      });
  }

  private receive({ instance, event }: MpvEventMessage): void {
    if (instance !== this.instanceId) return;
    if (event.type === 'property-change') this.property(event.name, event.value);
    else if (event.type === 'log-message') {
      const line: EngineLogLine = { prefix: event.prefix, level: event.level, text: event.text };
      const status = httpStatusOfLine(line);
      if (status !== null) this.httpError.value = status;
      if (!LOGGED_LEVELS.has(line.level)) return;
      this.log.value = line;
      const error = errorOfLine(line);
      if (error) this.error.value = error;
    }
  }

  private property(name: string, value: MpvValue): void {
    switch (name) {
      case 'pause':
        if (typeof value !== 'boolean') return;
        this.mpvPaused = value;
        if (!this.loaded) return;
        this.update({ playing: !value });
        return;
      case 'paused-for-cache':
        if (typeof value !== 'boolean') return;
        this.update({ buffering: value });
        return;
      case 'core-idle':
        if (value === false) this.update({ buffering: false });
        else if (value === true && !this.playOrPauseCalled) this.update({ buffering: true });
        return;
      case 'time-pos':
        if (typeof value !== 'number') return;
        this.update({ position: value });
        return;
      case 'duration':
        if (typeof value !== 'number') return;
        this.update({ duration: value });
        return;
      case 'eof-reached':
        if (value !== true || !this.loaded) return;
        this.update({ completed: true, playing: false });
        return;
      case 'track-list':
        this.update({ tracks: parseTrackList(typeof value === 'string' ? value : null) });
        return;
      case 'sub-text':
        this.subtitleText.value = typeof value === 'string' ? value : '';
        return;
    }
  }
}

function stopRequests(): MpvRequest[] {
  return [
    { op: 'command', args: ['stop'] },
    { op: 'command', args: ['playlist-clear'] },
    { op: 'command', args: ['playlist-play-index', 'none'] },
  ];
}

/** Seconds as a plain decimal with millisecond precision ("12.345", "-1.000", "3600.000"). */
export function formatSeconds(position: number): string {
  return (Number.isFinite(position) ? position : 0).toFixed(3);
}

function describe(request: MpvRequest): string {
  switch (request.op) {
    case 'option':
    case 'set':
      return `${request.op} ${request.name}=${request.value}`;
    case 'command':
      return `command ${request.args[0]}`;
    case 'observe':
      return `observe ${request.name}`;
    case 'log-level':
      return `log level ${request.level}`;
    default:
      return request.op;
  }
}

/** A player's answer to the remote's play keys: play and pause change only what needs changing. */
export function applyPlaybackKey(engine: Pick<PlayerEngine, 'playOrPause' | 'resume' | 'pause'>, key: PlaybackKey): Promise<void> {
  if (key === 'play') return engine.resume();
  if (key === 'pause') return engine.pause();
  return engine.playOrPause();
}
