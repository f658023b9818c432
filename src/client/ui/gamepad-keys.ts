// Game-pads send no key events: the page polls them, while one is connected. Button A (the first
// of a pad's buttons, the bottom one of the right cluster in the standard layout) is sent to the
// focused element as key events named "GamepadA", which the key table reads as OK; held, it
// repeats as a held key of a keyboard does.

const BUTTON_A = 0;
export const GAMEPAD_A_KEY = 'GamepadA';
const REPEAT_DELAY_MS = 500;
const REPEAT_INTERVAL_MS = 100;

interface Held {
  since: number;
  last: number;
}

/** Starts turning game-pad A into key events; returns a function that stops it. */
export function installGamepadKeys(win: Window = window): () => void {
  let frame = 0;
  const held = new Map<number, Held>();
  const send = (type: 'keydown' | 'keyup', repeat: boolean): void => {
    const target = win.document.activeElement ?? win.document.body;
    target.dispatchEvent(new KeyboardEvent(type, { key: GAMEPAD_A_KEY, bubbles: true, cancelable: true, composed: true, repeat }));
  };
  const poll = (now: number): void => {
    frame = 0;
    const pads = [...(win.navigator.getGamepads?.() ?? [])];
    for (const pad of pads) {
      if (!pad) continue;
      const pressed = pad.buttons[BUTTON_A]?.pressed === true;
      const state = held.get(pad.index);
      if (pressed && !state) {
        held.set(pad.index, { since: now, last: now });
        send('keydown', false);
      } else if (pressed && state && now - state.since >= REPEAT_DELAY_MS && now - state.last >= REPEAT_INTERVAL_MS) {
        state.last = now;
        send('keydown', true);
      } else if (!pressed && state) {
        held.delete(pad.index);
        send('keyup', false);
      }
    }
    // A pad unplugged with A held lets go of it.
    for (const index of [...held.keys()]) {
      if (pads.some((pad) => pad?.index === index)) continue;
      held.delete(index);
      send('keyup', false);
    }
    if (pads.some((pad) => pad !== null)) frame = win.requestAnimationFrame(poll);
  };
  const start = (): void => {
    if (frame === 0) frame = win.requestAnimationFrame(poll);
  };
  win.addEventListener('gamepadconnected', start);
  start();
  return () => {
    win.removeEventListener('gamepadconnected', start);
    if (frame !== 0) win.cancelAnimationFrame(frame);
    frame = 0;
  };
}
