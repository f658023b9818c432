/**
 * The sign-in screen's question before leaving the application: "No" or "Sí", "No" selected when
 * it opens, answered with the remote only (a tap outside closes it with no answer).
 *
 *   const leave = await showExitDialog(navigator);   // true, false, or undefined when dismissed
 */
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { cssCurves } from '../ui/animation.ts';
import { focusElement } from '../ui/focus.ts';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { isBackOrEscape, type KeyPress, type KeyResult } from '../ui/keys.ts';
import type { Navigator, Page } from '../ui/navigator.ts';
import { Observable } from '../ui/observable.ts';
import { black, colors, white, weights } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';

export const EXIT_TITLE = '¿Salir de la app?';

const APPEAR_MS = 100;
const BUTTON_MS = 130;

export class ExitDialogPage implements Page {
  readonly name = 'exit-dialog';
  readonly opaque = false;
  /** 0 for "No", 1 for "Sí". */
  readonly selected = new Observable<0 | 1>(0);

  constructor(private readonly navigator: Navigator) {}

  close(answer: boolean | undefined): void {
    this.navigator.remove(this, answer);
  }

  onKey(press: KeyPress): KeyResult {
    // Key-down only acts; every key (repeats and releases too) is consumed so nothing behind reacts.
    if (press.type !== 'down') return 'handled';
    if (press.key === 'left' || press.key === 'right') this.selected.value = this.selected.value === 0 ? 1 : 0;
    else if (press.key === 'ok') this.close(this.selected.value === 1);
    else if (isBackOrEscape(press)) this.close(false);
    return 'handled';
  }

  render(): ComponentChild {
    return <ExitDialogView dialog={this} />;
  }
}

export function showExitDialog(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.push<boolean>(new ExitDialogPage(navigator));
}

function ExitDialogView({ dialog }: { dialog: ExitDialogPage }) {
  const selected = useObservable(dialog.selected);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) focusElement(box.current);
  }, []);

  // Not touch buttons: only the remote answers; a tap outside the box dismisses.
  const answer = (label: string, value: 0 | 1) => {
    const on = selected === value;
    return (
      <div
        data-answer={value === 1 ? 'yes' : 'no'}
        data-selected={on ? '' : undefined}
        style={{
          flex: '1 1 0',
          height: '46px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '10px',
          fontSize: '17px',
          fontWeight: weights.bold,
          background: on ? '#FFFFFF' : white(0.08),
          color: on ? '#000000' : white(0.75),
          border: `2px solid ${on ? '#FFFFFF' : white(0.14)}`,
          transform: on ? 'scale(1.04)' : 'scale(1)',
          transition: `background-color ${BUTTON_MS}ms, color ${BUTTON_MS}ms, border-color ${BUTTON_MS}ms, transform ${BUTTON_MS}ms ${cssCurves.ease}`,
        }}
      >
        {label}
      </div>
    );
  };

  return (
    <div
      data-exit-dialog=""
      onClick={() => dialog.close(undefined)}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: black(0.54),
        animation: `ui-fade-in ${APPEAR_MS}ms ease-out`,
      }}
    >
      <div
        ref={box}
        data-focusable=""
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-label={EXIT_TITLE}
        onClick={(event) => event.stopPropagation()}
        style={{
          boxSizing: 'border-box',
          width: '380px',
          maxWidth: 'calc(100% - 40px)',
          padding: '28px 26px 24px',
          borderRadius: '18px',
          background: colors.surface,
          border: `1px solid ${white(0.08)}`,
          boxShadow: `0 24px 60px ${black(0.6)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: '#FFFFFF',
          animation: `ui-pop-in ${APPEAR_MS}ms ease-out`,
        }}
      >
        <Icon path={icons.exit} size={44} color={colors.primary} />
        <div data-dialog-title="" style={{ marginTop: '14px', fontSize: '21px', fontWeight: weights.bold, textAlign: 'center' }}>
          {EXIT_TITLE}
        </div>
        <div style={{ display: 'flex', gap: '14px', width: '100%', marginTop: '24px' }}>
          {answer('No', 0)}
          {answer('Sí', 1)}
        </div>
      </div>
    </div>
  );
}
