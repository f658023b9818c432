/*
 * Feeds hand-built key events through `keyPressOf` and checks the press that comes out. The long
 * case table looks only at the resulting system key, inside and outside a text field; the tests
 * after it check the digit, the press type, and the helpers that turn a press into a playback,
 * back or channel decision. The events are plain objects with just the fields the table reads, so
 * no DOM is needed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { channelStep, isBackOrEscape, keyPressOf, playbackKey, type KeyEventLike, type PlaybackKey, type SystemKey } from './keys.ts';

/**
 * `extra` is spread last, so a case can add a code or modifier or override the defaults. A field
 * left out stays undefined: a row without `keyCode` is decided by its name or `code` alone.
 */
const down = (key: string, extra: Partial<KeyEventLike> = {}): KeyEventLike => ({ type: 'keydown', key, ...extra });

describe('key table', () => {
  // Rows cover the order of lookups: name first, then digit, then key code. "SoftLeft" with 461
  // has no name entry and is no digit, but 461 is at least 400, so the code decides and gives
  // "back". "F5" with 116 is named and below 400, so its code is ignored and the result is null.
  const cases: Array<[name: string, event: KeyEventLike, inTextField: boolean, expected: SystemKey | null]> = [
    ['Enter', down('Enter'), false, 'ok'],
    ['numeric-pad Enter', down('Enter', { code: 'NumpadEnter' }), false, 'ok'],
    ['remote centre key', down('Select'), false, 'ok'],
    ['Space', down(' '), false, 'space'],
    ['Space in a text field is typing', down(' '), true, null],
    ['Escape', down('Escape'), false, 'escape'],
    ['Backspace outside a text field', down('Backspace'), false, 'back'],
    ['Backspace in a text field deletes', down('Backspace'), true, null],
    ['BrowserBack', down('BrowserBack'), false, 'back'],
    ['GoBack', down('GoBack'), false, 'back'],
    ['Tizen back code', down('Unidentified', { keyCode: 10009 }), false, 'back'],
    ['webOS back code', down('Unidentified', { keyCode: 461 }), false, 'back'],
    ['back code in a text field is still BACK', down('Unidentified', { keyCode: 461 }), true, 'back'],
    ['a remote code under an unknown key name', down('XF86Back', { keyCode: 10009 }), false, 'back'],
    ['a remote code under a vendor name', down('SoftLeft', { keyCode: 461 }), false, 'back'],
    ['a desktop key code under its own name stays that key', down('F5', { keyCode: 116 }), false, null],
    ['Tizen channel key name', down('XF86RaiseChannel'), false, 'channelUp'],
    ['arrow left', down('ArrowLeft'), false, 'left'],
    ['arrow up in a text field is still reported', down('ArrowUp'), true, 'up'],
    ['arrow by key code', down('Unidentified', { keyCode: 40 }), false, 'down'],
    ['game-pad A', down('GamepadA'), false, 'ok'],
    ['game-pad A in a text field', down('GamepadA'), true, 'ok'],
    ['play/pause', down('MediaPlayPause'), false, 'playPause'],
    ['play', down('MediaPlay'), false, 'play'],
    ['pause', down('MediaPause'), false, 'pause'],
    ['play code from a remote', down('Unidentified', { keyCode: 415 }), false, 'play'],
    ['pause code from a remote', down('Unidentified', { keyCode: 19 }), false, 'pause'],
    ["a TV browser's play name", down('XF86AudioPlay'), false, 'play'],
    ["a TV browser's pause name", down('XF86AudioPause'), false, 'pause'],
    ['Tizen play/pause code', down('Unidentified', { keyCode: 10252 }), false, 'playPause'],
    ['fast-forward', down('MediaFastForward'), false, 'fastForward'],
    ['rewind', down('MediaRewind'), false, 'rewind'],
    ['rewind code', down('Unidentified', { keyCode: 412 }), false, 'rewind'],
    ['channel up', down('ChannelUp'), false, 'channelUp'],
    ['channel down code', down('Unidentified', { keyCode: 428 }), false, 'channelDown'],
    ['Page Up', down('PageUp'), false, 'pageUp'],
    ['digit', down('7', { code: 'Digit7' }), false, 'digit'],
    ['numeric-pad digit', down('3', { code: 'Numpad3' }), false, 'digit'],
    ['digit code from a remote', down('Unidentified', { keyCode: 53 }), false, 'digit'],
    ['digit typed into a text field', down('7', { code: 'Digit7' }), true, null],
    ['Ctrl+digit is not a digit key', down('1', { code: 'Digit1', ctrlKey: true }), false, null],
    ['a letter', down('a'), false, null],
    ['Tab', down('Tab'), false, 'tab'],
    ['guide key', down('Guide'), false, 'guide'],
    ['info key', down('Info'), false, 'guide'],
    ["a TV browser's info name", down('XF86Info'), false, 'guide'],
    ['guide code from a remote', down('Unidentified', { keyCode: 458 }), false, 'guide'],
    ['info code under a vendor name', down('SoftRight', { keyCode: 457 }), false, 'guide'],
    ['the guide key in a text field is still the guide key', down('Guide'), true, 'guide'],
    ['a letter g is not the guide key', down('g', { keyCode: 71 }), false, null],
  ];
  // Each row registers its own test, so one failing key does not hide the rows after it.
  for (const [name, event, inTextField, expected] of cases) {
    test(name, () => assert.equal(keyPressOf(event, { inTextField }).key, expected));
  }

  test('digits carry their value', () => {
    // The character gives the value: "7" has char code 55, and 55 − 48 = 7.
    assert.equal(keyPressOf(down('7', { code: 'Digit7' }), { inTextField: false }).digit, 7);
    // Numeric-pad codes run from 96 to 105, so 101 − 96 = 5.
    assert.equal(keyPressOf(down('Unidentified', { keyCode: 101 }), { inTextField: false }).digit, 5);
    // Enter is found by name before any digit is read, so `digit` keeps its initial null.
    assert.equal(keyPressOf(down('Enter'), { inTextField: false }).digit, null);
  });

  test('first key-down, repeats and release are told apart', () => {
    assert.equal(keyPressOf(down('ArrowRight'), { inTextField: false }).type, 'down');
    assert.equal(keyPressOf(down('ArrowRight', { repeat: true }), { inTextField: false }).type, 'repeat');
    // Release is tested before the repeat flag, so a keyup is "up" whatever `repeat` says.
    assert.equal(keyPressOf({ type: 'keyup', key: 'ArrowRight' }, { inTextField: false }).type, 'up');
  });

  test('the players read the toggle, play and pause; other keys are not playback keys', () => {
    // `playbackKey` ignores the press type, so a held play key still answers "play". "stop" is a
    // system key but has no playback meaning here, and Enter and Space stay "ok" and "space".
    const cases: Array<[event: KeyEventLike, expected: PlaybackKey | null]> = [
      [down('MediaPlayPause'), 'toggle'],
      [down('Unidentified', { keyCode: 10252 }), 'toggle'],
      [down('MediaPlay'), 'play'],
      [down('MediaPlay', { repeat: true }), 'play'],
      [down('MediaPause'), 'pause'],
      [down('Unidentified', { keyCode: 19 }), 'pause'],
      [down('MediaStop'), null],
      [down('Enter'), null],
      [down(' '), null],
    ];
    // Several rows share the name "Unidentified", so the message adds the key code to tell them
    // apart.
    for (const [event, expected] of cases)
      assert.equal(playbackKey(keyPressOf(event, { inTextField: false })), expected, `${event.key} ${event.keyCode ?? ''}`);
  });

  test('BACK or Escape, and channel keys with and without Page Up/Down', () => {
    // Outside a text field on purpose: inside one, Backspace maps to null and would not count as
    // BACK.
    const press = (key: string) => keyPressOf(down(key), { inTextField: false });
    assert.equal(isBackOrEscape(press('Escape')), true);
    assert.equal(isBackOrEscape(press('Backspace')), true);
    assert.equal(isBackOrEscape(press('Enter')), false);
    assert.equal(channelStep(press('ChannelUp')), 1);
    assert.equal(channelStep(press('ChannelDown')), -1);
    // Page keys count as channel keys only when the caller opts in; without the option the answer
    // is 0.
    assert.equal(channelStep(press('PageUp')), 0);
    assert.equal(channelStep(press('PageUp'), { pageKeys: true }), 1);
    assert.equal(channelStep(press('PageDown'), { pageKeys: true }), -1);
  });
});
