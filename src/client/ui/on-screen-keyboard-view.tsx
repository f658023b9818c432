// Draws the television keyboard along the bottom of the screen, over the app. Its keys never take
// the focus (the field keeps it, with its caret); a tap presses a key as OK does.
import { mdiAppleKeyboardShift, mdiBackspaceOutline } from '@mdi/js';
import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Icon } from './icon.tsx';
import { installStyle } from './style-sheet.ts';
import { colors, fontFamily, weights, white, black } from './theme.ts';
import { useObservable } from './use-observable.ts';
import { LAYOUT, positionAt, typedText, type KeySpec, type ShiftState } from '../platform/keyboard-layout.ts';
import { OnScreenKeyboard, type KeyboardState } from '../platform/on-screen-keyboard.ts';
import { KEYBOARD_TEXTS } from './ui-texts.ts';

/**
 * Sized by viewport height within limits: at 720 px tall 6.2vh gives about 44.6 px, while at 1080
 * px it would give about 67 and is capped at 62.
 */
const KEY_HEIGHT = 'clamp(34px, 6.2vh, 62px)';
const KEY_FONT = 'clamp(16px, 2.5vh, 26px)';

/**
 * The value for data-osk-value: keys with an action get a fixed name whatever their label says,
 * the others the text they would type in the current shift state.
 */
function keyName(key: KeySpec, shift: ShiftState): string {
  switch (key.action) {
    case 'shift':
      return 'shift';
    case 'delete':
      return 'delete';
    case 'space':
      return 'space';
    case 'page':
      return 'page';
    case 'action':
      return 'action';
    default:
      return typedText(key, shift);
  }
}

function KeyFace({ spec, state }: { spec: KeySpec; state: KeyboardState }) {
  switch (spec.action) {
    case 'shift':
      // The icon is the same in every shift state; only the label tells locked from the rest, and
      // the visible difference comes from the background chosen in keyColors.
      return <Icon path={mdiAppleKeyboardShift} size={26} label={state.shift === 'locked' ? KEYBOARD_TEXTS.capsLock : KEYBOARD_TEXTS.shift} />;
    case 'delete':
      return <Icon path={mdiBackspaceOutline} size={26} label="Borrar" />;
    case 'space':
      return <span>{KEYBOARD_TEXTS.space}</span>;
    case 'action':
      return <span>{state.actionLabel}</span>;
    default:
      // A page key shows its own text, untouched by shift; a typing key shows exactly what
      // pressing it would enter.
      return <span>{spec.action === 'page' ? spec.text : typedText(spec, state.shift)}</span>;
  }
}

/**
 * The order of the checks decides: focus wins over everything, so a focused shift key is white
 * whether locked or not. Without focus, shift is brightest when locked (0.45), dimmer when merely
 * on (0.28), and falls back to the 0.16 of other special keys when off.
 */
function keyColors(spec: KeySpec, focused: boolean, shift: ShiftState): { background: string; color: string } {
  if (focused) return { background: colors.white, color: colors.black };
  if (spec.action === 'action') return { background: colors.primary, color: colors.white };
  if (spec.action === 'shift' && shift !== 'off') return { background: white(shift === 'locked' ? 0.45 : 0.28), color: colors.white };
  return { background: spec.action ? white(0.16) : white(0.09), color: colors.white };
}

/** Room kept between the field and the keyboard's top edge. */
const REVEAL_MARGIN = 48;
/**
 * The attribute on body switches the pan on and --keyboard-pan holds the distance. The rule skips
 * the keyboard's host, which is also a child of body and would otherwise move along with the page.
 */
const PAN_ATTRIBUTE = 'data-keyboard-pan';
const PAN_STYLE_ID = 'on-screen-keyboard-pan';
// The page moves up as a whole, as a television pans its window over the keyboard; `translate`
// stacks with any transform of the page's own.
const PAN_STYLE = `body[${PAN_ATTRIBUTE}] > :not([data-on-screen-keyboard-host]) { translate: 0 calc(-1 * var(--keyboard-pan)); }`;

/** Moves the page up until the field sits above the keyboard, never past the field's own top. */
function panAbove(doc: Document, field: HTMLElement | null, keyboardTop: number): void {
  const body = doc.body;
  // Must come before measuring: with an earlier pan still applied, the field's box would be read
  // already shifted and the new distance would come out too small. It also puts the page back when
  // there is no field.
  body.removeAttribute(PAN_ATTRIBUTE);
  if (!field) return;
  const box = field.getBoundingClientRect();
  // With the keyboard's top at 500, a field from 600 to 650 needs 650 + 48 - 500 = 198 px, below
  // the limit of 600 - 48 = 552. A tall field from 100 to 700 would need 248 but is held to 52, so
  // its top stays 48 px below the screen's edge.
  const pan = Math.min(box.bottom + REVEAL_MARGIN - keyboardTop, box.top - REVEAL_MARGIN);
  // A field ending at 300 gives 300 + 48 - 500 = -152: it is already clear of the keyboard, so the
  // page stays where it is.
  if (pan <= 0) return;
  body.style.setProperty('--keyboard-pan', `${Math.round(pan)}px`);
  body.setAttribute(PAN_ATTRIBUTE, '');
}

function KeyboardPanel({ keyboard, doc }: { keyboard: OnScreenKeyboard; doc: Document }) {
  const state = useObservable(keyboard.state);
  const panel = useRef<HTMLDivElement>(null);
  // A null state means the keyboard is closed; the field then becomes null too, which makes the
  // effect below undo the pan.
  const field = state ? keyboard.editing : null;
  // Runs once the panel is in the document but before painting, so its top edge can be measured.
  // It depends on the field, not on the state, so moving between keys does not measure again. It
  // has to stand above the early return: hooks must run in the same order on each render, and
  // closing needs it to run. The 0 used without a panel is harmless, since panAbove returns first
  // when the field is null.
  useLayoutEffect(() => {
    panAbove(doc, field, panel.current?.getBoundingClientRect().top ?? 0);
  }, [field, doc]);
  if (!state) return null;
  const rows = LAYOUT[state.page];
  return (
    <div
      ref={panel}
      data-on-screen-keyboard=""
      data-page={state.page}
      data-shift={state.shift}
      role="group"
      aria-label="Teclado"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        background: colors.surface,
        borderTop: `1px solid ${white(0.12)}`,
        boxShadow: `0 -12px 40px ${black(0.6)}`,
        padding: 'clamp(10px, 2vh, 24px) 16px clamp(12px, 2.6vh, 30px)',
        fontFamily,
        userSelect: 'none',
        animation: 'ui-fade-in 120ms ease-out',
      }}
    >
      <div style={{ maxWidth: '1120px', margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 'clamp(6px, 1vh, 10px)' }}>
        {rows.map((row, rowIndex) => (
          <div key={rowIndex} style={{ display: 'flex', gap: 'clamp(6px, 0.6vw, 10px)' }}>
            {row.map((spec, index) => {
              // A position kept in the keyboard's state, separate from the document's focus.
              const focused = state.focus.row === rowIndex && state.focus.index === index;
              // With a flex basis of zero the keys share the row's space, after the gaps, by
              // spec.width: widths 1, 1 and 2 get a quarter, a quarter and a half. The zero
              // minimum width keeps a long label from widening its key.
              return (
                <div
                  key={index}
                  data-osk-key={`${rowIndex}:${index}`}
                  data-osk-value={keyName(spec, state.shift)}
                  {...(focused ? { 'data-focused': '' } : {})}
                  // The field keeps the focus and its caret.
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => keyboard.activate(positionAt(state.page, rowIndex, index))}
                  style={{
                    flex: `${spec.width} 1 0`,
                    minWidth: 0,
                    height: KEY_HEIGHT,
                    borderRadius: '8px',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    ...keyColors(spec, focused, state.shift),
                    fontSize: KEY_FONT,
                    fontWeight: spec.action ? weights.medium : weights.regular,
                    transform: focused ? 'scale(1.06)' : 'none',
                    boxShadow: focused ? `0 0 0 2px ${colors.white}` : 'none',
                    transition: 'transform 90ms, background-color 90ms',
                    cursor: 'pointer',
                  }}
                >
                  <KeyFace spec={spec} state={state} />
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Puts the keyboard on the page for the rest of its life; on televisions only. */
export function installOnScreenKeyboard(doc: Document = document): OnScreenKeyboard {
  const keyboard = new OnScreenKeyboard(doc);
  installStyle(PAN_STYLE_ID, PAN_STYLE, doc);
  // The host has to be a direct child of body carrying this attribute, because the pan rule
  // exempts it by exactly that.
  const host = doc.createElement('div');
  host.setAttribute('data-on-screen-keyboard-host', '');
  // Needs a document whose body already exists.
  doc.body.appendChild(host);
  // A render root of its own, so redrawing or replacing the app's tree leaves the keyboard alone.
  // The panel draws nothing until the keyboard's state is set.
  render(<KeyboardPanel keyboard={keyboard} doc={doc} />, host);
  return keyboard;
}
