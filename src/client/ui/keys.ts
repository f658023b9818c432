/**
 * The one key table: browser keyboard keys and TV-remote key codes mapped to the system's keys.
 *
 * Key handlers never look at `KeyboardEvent.key` themselves; they compare `KeyPress.key`.
 * - "ok" is select, Enter, numeric-pad Enter and game-pad A. Space is "space": the root activates the focused
 *   control with either, but screens that speak of "OK" (dialogs, players) mean "ok" only.
 * - "back" is the remote's back key: Backspace outside a text field, BrowserBack, GoBack and the TV
 *   platforms' back codes. "escape" is the dismiss key; screens that react to "BACK or Escape" use
 *   `isBackOrEscape`.
 * - "pageUp" / "pageDown" scroll by default; a screen that zaps channels also accepts them as
 *   channel keys through `channelStep(press, { pageKeys: true })`.
 */
import { GAMEPAD_A_KEY } from './gamepad-keys.ts';

export type Direction = 'left' | 'right' | 'up' | 'down';

export type SystemKey =
  | 'ok'
  | 'space'
  | 'back'
  | 'escape'
  | Direction
  | 'tab'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'channelUp'
  | 'channelDown'
  | 'pageUp'
  | 'pageDown'
  /** The remote's programme guide key, or its info key where it has no guide key. */
  | 'guide'
  | 'digit';

/** A keydown (first or repeated) or keyup, as key handlers receive it. */
export interface KeyPress {
  /** The system key, or null for a key the table does not know (letters, function keys...). */
  readonly key: SystemKey | null;
  /** "down" for the first keydown, "repeat" for the keydowns of a held key, "up" on release. */
  readonly type: 'down' | 'repeat' | 'up';
  /** 0–9 when `key` is "digit". */
  readonly digit: number | null;
  /** The browser's own `key` value, for screens that read typed characters. */
  readonly raw: string;
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
  /** The focused element is a text field (arrows move the caret, Backspace deletes). */
  readonly inTextField: boolean;
}

export type KeyResult = 'handled' | 'ignored';
export type KeyHandler = (press: KeyPress) => KeyResult;

/** The parts of a KeyboardEvent the table reads (so it can be used and tested without a DOM). */
export interface KeyEventLike {
  readonly type: string;
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly repeat?: boolean;
  readonly ctrlKey?: boolean;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

const byKey: Record<string, SystemKey> = {
  Enter: 'ok',
  Select: 'ok',
  Accept: 'ok',
  ' ': 'space',
  Spacebar: 'space',
  Escape: 'escape',
  Esc: 'escape',
  BrowserBack: 'back',
  GoBack: 'back',
  XF86Back: 'back',
  Back: 'back',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Left: 'left',
  Right: 'right',
  Up: 'up',
  Down: 'down',
  Tab: 'tab',
  [GAMEPAD_A_KEY]: 'ok',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  FastFwd: 'fastForward',
  MediaRewind: 'rewind',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  Guide: 'guide',
  Info: 'guide',
  // Names some TV browsers give their remote keys.
  XF86RaiseChannel: 'channelUp',
  XF86LowerChannel: 'channelDown',
  XF86PlayBack: 'playPause',
  XF86AudioPlay: 'play',
  XF86AudioPause: 'pause',
  XF86AudioStop: 'stop',
  XF86AudioRewind: 'rewind',
  XF86AudioForward: 'fastForward',
  XF86Info: 'guide',
};

// TV platforms whose browsers report `key` as "Unidentified" (or not at all) for remote keys.
const byKeyCode: Record<number, SystemKey> = {
  13: 'ok',
  23: 'ok', // Android DPAD_CENTER in some WebViews
  32: 'space',
  27: 'escape',
  461: 'back', // webOS, HbbTV VK_BACK
  10009: 'back', // Tizen
  166: 'back', // BrowserBack virtual key code
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  9: 'tab',
  179: 'playPause',
  10252: 'playPause', // Tizen
  415: 'play',
  19: 'pause',
  413: 'stop',
  417: 'fastForward',
  412: 'rewind',
  427: 'channelUp',
  428: 'channelDown',
  33: 'pageUp', // also webOS channel up
  34: 'pageDown', // also webOS channel down
  457: 'guide', // webOS, Tizen, HbbTV VK_INFO
  458: 'guide', // webOS, Tizen, HbbTV VK_GUIDE
};

function digitOf(event: KeyEventLike): number | null {
  if (event.key.length === 1 && event.key >= '0' && event.key <= '9') return event.key.charCodeAt(0) - 48;
  const code = event.code ?? '';
  const match = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (match) return Number(match[1]);
  const keyCode = event.keyCode ?? 0;
  if (keyCode >= 48 && keyCode <= 57) return keyCode - 48;
  if (keyCode >= 96 && keyCode <= 105) return keyCode - 96;
  return null;
}

/** Maps one browser key event to the system's keys. */
export function keyPressOf(event: KeyEventLike, context: { inTextField: boolean }): KeyPress {
  const inTextField = context.inTextField;
  let key: SystemKey | null = null;
  let digit: number | null = null;
  const modified = Boolean(event.ctrlKey || event.altKey || event.metaKey);

  if (event.key === 'Backspace') {
    key = inTextField ? null : 'back';
  } else if (event.key === ' ' && inTextField) {
    key = null;
  } else if (Object.hasOwn(byKey, event.key)) {
    key = byKey[event.key];
  } else if ((digit = digitOf(event)) !== null && !(inTextField && event.key.length === 1) && !modified) {
    key = 'digit';
  } else {
    const code = event.keyCode ?? 0;
    // Codes from 400 up belong to TV remotes only, whatever name the browser gives the key.
    const unnamed = event.key === 'Unidentified' || event.key === '' || event.key === undefined;
    if ((unnamed || code >= 400) && Object.hasOwn(byKeyCode, code)) key = byKeyCode[code];
    else if (unnamed && code === 8) key = inTextField ? null : 'back';
  }
  if (key !== 'digit') digit = null;

  return {
    key,
    type: event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down',
    digit,
    raw: event.key,
    ctrl: Boolean(event.ctrlKey),
    shift: Boolean(event.shiftKey),
    alt: Boolean(event.altKey),
    meta: Boolean(event.metaKey),
    inTextField,
  };
}

export function isDirection(key: SystemKey | null): key is Direction {
  return key === 'left' || key === 'right' || key === 'up' || key === 'down';
}

/** BACK for the screens that also take Escape as BACK (dialogs, login, players). */
export function isBackOrEscape(press: KeyPress): boolean {
  return press.key === 'back' || press.key === 'escape';
}

/** +1 for channel up, −1 for channel down, 0 otherwise; `pageKeys` also counts Page Up/Down. */
export function channelStep(press: KeyPress, options: { pageKeys?: boolean } = {}): 1 | -1 | 0 {
  if (press.key === 'channelUp' || (options.pageKeys && press.key === 'pageUp')) return 1;
  if (press.key === 'channelDown' || (options.pageKeys && press.key === 'pageDown')) return -1;
  return 0;
}

export type PlaybackKey = 'toggle' | 'play' | 'pause';

/** What a player does with a remote's play keys: the toggle, or play and pause sent as two keys. */
export function playbackKey(press: KeyPress): PlaybackKey | null {
  if (press.key === 'playPause') return 'toggle';
  if (press.key === 'play' || press.key === 'pause') return press.key;
  return null;
}
