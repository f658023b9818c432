// What a page may ask of libmpv: the options, properties and commands the engine itself uses, and
// none that names a file, a program or an output driver. Everything here is checked before libmpv
// sees it; a refusal is a HostError "refused" that says what was refused.
import { STREAM_DEMUXER_OPTIONS } from '../../shared/mpv.ts';
import { isStreamAddress } from '../../shared/stream-address.ts';
import { isHeaderValue } from '../../shared/stream-headers.ts';
import { HostError } from '../errors.ts';

/** Any value is harmless for these: numbers, flags, track ids and names of built-in choices. */
const FREE = new Set([
  'vid',
  'aid',
  'sid',
  'idle',
  'pause',
  'keep-open',
  'audio-display',
  'network-timeout',
  'scale',
  'dscale',
  'dither',
  'cache',
  'cache-on-disk',
  'hr-seek',
  'hr-seek-framedrop',
  'correct-downscaling',
  'linear-downscaling',
  'sigmoid-upscaling',
  'hdr-compute-peak',
  'subs-fallback',
  'subs-with-matching-audio',
  'osc',
  'osd-level',
  'demuxer-max-bytes',
  'demuxer-max-back-bytes',
  'sub-ass',
  'sub-visibility',
  'secondary-sub-visibility',
  'hwdec',
  'hwdec-codecs',
  'force-window',
  'sub-use-margins',
  'sub-font-provider',
  'sub-scale-with-window',
  'playlist-pos',
  'mute',
  'zimg-threads',
  'zimg-scaler',
  'zimg-dither',
]);

/** These take only the values listed: other video outputs write files, other demuxer options reach them. */
const CHOSEN: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['vo', new Set(['null', 'libmpv'])],
  ['demuxer-lavf-o', new Set([STREAM_DEMUXER_OPTIONS])],
]);

/**
 * A stream's own user agent and referrer: one printable header value each, or "" (none), so that
 * no value ends the header line and starts another.
 */
const HEADERS = new Set(['user-agent', 'referrer']);

const LOADFILE_FLAGS = new Set(['replace', 'append', 'append-play']);
const CYCLED = new Set(['pause']);
const DIRECTIONS = new Set(['up', 'down']);

/** Argument checks per command; a command not here is refused. */
const COMMANDS: ReadonlyMap<string, (args: string[]) => void> = new Map([
  ['loadfile', checkLoadfile],
  ['stop', none],
  ['playlist-clear', none],
  ['playlist-play-index', (args: string[]) => atMost(args, 1)],
  ['playlist-next', (args: string[]) => atMost(args, 1)],
  ['playlist-prev', (args: string[]) => atMost(args, 1)],
  ['seek', (args: string[]) => atMost(args, 2)],
  ['cycle', checkCycle],
  ['frame-step', none],
  ['frame-back-step', none],
]);

function refuse(text: string): never {
  throw new HostError('refused', text);
}

function atMost(args: string[], count: number): void {
  if (args.length > count) refuse(`the engine gives this command at most ${count} arguments`);
}

function none(args: string[]): void {
  atMost(args, 0);
}

function checkLoadfile([address, flag, ...rest]: string[]): void {
  if (address === undefined || !isStreamAddress(address)) refuse(`loadfile opens network stream addresses only, not ${JSON.stringify(address?.slice(0, 200))}`);
  // A third argument would carry per-file options (some of them write files).
  if (rest.length > 0 || (flag !== undefined && !LOADFILE_FLAGS.has(flag))) refuse('loadfile takes an address and a flag only');
}

function checkCycle([name, direction, ...rest]: string[]): void {
  if (name === undefined || !CYCLED.has(name)) refuse(`the engine does not cycle "${name}"`);
  if (rest.length > 0 || (direction !== undefined && !DIRECTIONS.has(direction))) refuse('cycle takes a property and a direction only');
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new HostError('bad_request', `${what} must be a string`);
  return value;
}

/** An option or property a page sets: the name and value to hand to libmpv. */
export function checkSetting(name: unknown, value: unknown): [string, string] {
  const checkedName = text(name, 'name');
  const checkedValue = text(value, 'value');
  if (FREE.has(checkedName)) return [checkedName, checkedValue];
  if (HEADERS.has(checkedName)) {
    if (checkedValue !== '' && !isHeaderValue(checkedValue))
      refuse(`the engine sends "${checkedName}" as one printable header value only, not ${JSON.stringify(checkedValue.slice(0, 200))}`);
    return [checkedName, checkedValue];
  }
  const values = CHOSEN.get(checkedName);
  if (!values) refuse(`the engine does not set "${checkedName}"`);
  if (!values.has(checkedValue)) refuse(`the engine does not set "${checkedName}" to ${JSON.stringify(checkedValue.slice(0, 200))}`);
  return [checkedName, checkedValue];
}

/**
 * Properties a page may read or observe: those it may set, the host's fixed choices (read back,
 * never changed) and the playback facts the engine reports. Anything else (the working
 * directory, the host's cache path, libmpv's build) is the host's to know.
 */
const READABLE = new Set([
  ...FREE,
  ...CHOSEN.keys(),
  'ytdl',
  'load-unsafe-playlists',
  'ao',
  'current-ao',
  'mpv-version',
  'path',
  'playlist/0/filename',
  'playlist-count',
  'time-pos',
  'duration',
  'core-idle',
  'paused-for-cache',
  'eof-reached',
  'track-list',
  'sub-text',
  // Nothing loaded: the test build reads it to tell a stopped preview from a paused one.
  'idle-active',
]);

/** A property a page reads or observes. */
export function checkReadable(name: unknown): string {
  const checkedName = text(name, 'name');
  if (!READABLE.has(checkedName)) refuse(`the engine does not read "${checkedName.slice(0, 200)}"`);
  return checkedName;
}

/** A command a page issues, as the argument list to hand to libmpv. */
export function checkCommand(args: unknown): string[] {
  if (!Array.isArray(args) || args.length === 0 || !args.every((arg) => typeof arg === 'string')) {
    throw new HostError('bad_request', 'args must be a list of strings');
  }
  const [name, ...rest] = args as string[];
  const check = COMMANDS.get(name);
  if (!check) refuse(`the engine does not issue "${name}"`);
  check(rest);
  return args as string[];
}
