/**
 * `ConfirmDialog`: a modal question answered "No" or "Sí", shown as a page over the current one.
 *
 *   const leave = await ConfirmDialog.show(navigator, { message: '¿Deseas salir de la app?', header: <img ... /> });
 *
 * Resolves true for "Sí", false for "No" (also BACK or Escape), and undefined when closed another
 * way (a tap outside, where allowed): callers treat undefined as "No". "No" is selected when it
 * opens. The dialog takes every key while it is shown, so the focus cannot leave it.
 */
import type { ComponentChild, ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { cssCurves } from './animation.ts';
import { focusElement } from './focus.ts';
import { isBackOrEscape, type KeyPress, type KeyResult } from './keys.ts';
import type { Navigator, Page } from './navigator.ts';
import { Observable } from './observable.ts';
import { black, colors, focusBorder, white, weights } from './theme.ts';
import { useObservable } from './use-observable.ts';
import { ANSWER_TEXTS } from './ui-texts.ts';

export interface ConfirmDialogOptions {
  title?: string;
  /** The question; "\n" breaks lines. */
  message: string;
  /** A picture above the text (the exit question shows the logo). */
  header?: ComponentChild;
  /** Title size (default 22; the players' exit question uses 24). */
  titleSize?: number;
  /** Message size (default 18). */
  messageSize?: number;
  /** Whether a tap outside the panel closes it with no result (default true). */
  barrierDismissible?: boolean;
}

const APPEAR_MS = 100;
const BUTTON_MS = 130;

/** The keys and the answer of a "No" / "Sí" question; each kind of dialog draws itself. */
export abstract class TwoAnswerDialog implements Page {
  abstract readonly name: string;
  readonly opaque = false;
  /** 0 for "No", 1 for "Sí". */
  readonly selected = new Observable<0 | 1>(0);

  constructor(protected readonly navigator: Navigator) {}

  close(result: boolean | undefined): void {
    this.navigator.remove(this, result);
  }

  onKey(press: KeyPress): KeyResult {
    // Every key is taken, repeats and releases included, so nothing behind the dialog reacts.
    if (press.type !== 'down') return 'handled';
    if (press.key === 'left' || press.key === 'right') {
      this.selected.value = this.selected.value === 0 ? 1 : 0;
    } else if (press.key === 'ok') {
      this.close(this.selected.value === 1);
    } else if (isBackOrEscape(press)) {
      this.close(false);
    }
    return 'handled';
  }

  abstract render(): ComponentChild;
}

export class ConfirmDialogPage extends TwoAnswerDialog {
  readonly name = 'confirm-dialog';
  readonly dismissible = true;

  constructor(
    navigator: Navigator,
    readonly options: ConfirmDialogOptions,
  ) {
    super(navigator);
  }

  render(): ComponentChild {
    return <ConfirmDialogView dialog={this} />;
  }
}

export const ConfirmDialog = {
  /** Shows the question over the current page and waits for the answer. */
  show(navigator: Navigator, options: ConfirmDialogOptions): Promise<boolean | undefined> {
    return navigator.push<boolean>(new ConfirmDialogPage(navigator, options));
  },
};

/** "No" and "Sí" side by side, the selected one highlighted; taps answer only when `tappable`. */
export function AnswerRow({ dialog, tappable }: { dialog: TwoAnswerDialog; tappable: boolean }) {
  const selected = useObservable(dialog.selected);
  const answer = (label: string, value: 0 | 1) => {
    const on = selected === value;
    return (
      <div
        role={tappable ? 'button' : undefined}
        data-answer={value === 1 ? 'yes' : 'no'}
        data-selected={on ? '' : undefined}
        onClick={
          tappable
            ? (event) => {
                event.stopPropagation();
                dialog.close(value === 1);
              }
            : undefined
        }
        style={{
          flex: '1 1 0',
          padding: '12px 0',
          borderRadius: '10px',
          textAlign: 'center',
          fontSize: '17px',
          fontWeight: weights.bold,
          cursor: tappable ? 'pointer' : 'default',
          background: on ? colors.white : white(0.1),
          color: on ? colors.black : white(0.8),
          border: focusBorder(on, white(0.18)),
          transform: on ? 'scale(1.04)' : 'scale(1)',
          transition: `background-color ${BUTTON_MS}ms, color ${BUTTON_MS}ms, border-color ${BUTTON_MS}ms, transform ${BUTTON_MS}ms ${cssCurves.ease}`,
        }}
      >
        {label}
      </div>
    );
  };
  return (
    <div style={{ display: 'flex', gap: '14px', width: '100%', marginTop: '26px' }}>
      {answer(ANSWER_TEXTS.no, 0)}
      {answer(ANSWER_TEXTS.yes, 1)}
    </div>
  );
}

interface DialogFrameProps {
  dialog: TwoAnswerDialog;
  /** Whether a tap outside the panel closes it with no result. */
  barrierDismissible: boolean;
  label: string;
  panelStyle: Record<string, string>;
  children: ComponentChildren;
  /** Marks the barrier for tests and styles. */
  kind: string;
}

/** The dimmed barrier and the focused panel every two-answer dialog sits in. */
export function DialogFrame({ dialog, barrierDismissible, label, panelStyle, children, kind }: DialogFrameProps) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (panel.current) focusElement(panel.current);
  }, []);
  return (
    <div
      {...{ [`data-${kind}`]: '' }}
      onClick={() => {
        if (barrierDismissible) dialog.close(undefined);
      }}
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
        ref={panel}
        data-focusable=""
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-label={label}
        data-dialog-panel=""
        onClick={(event) => event.stopPropagation()}
        style={{
          boxSizing: 'border-box',
          borderRadius: '18px',
          boxShadow: `0 24px 60px ${black(0.6)}`,
          color: colors.white,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `ui-pop-in ${APPEAR_MS}ms ease-out`,
          ...panelStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function ConfirmDialogView({ dialog }: { dialog: ConfirmDialogPage }) {
  const { title, message, header, titleSize = 22, messageSize = 18, barrierDismissible = true } = dialog.options;
  return (
    <DialogFrame
      dialog={dialog}
      kind="confirm-dialog"
      barrierDismissible={barrierDismissible}
      label={title ?? message}
      panelStyle={{
        width: 'calc(100% - 48px)',
        maxWidth: '520px',
        padding: '30px 34px 26px',
        background: colors.dialog,
        border: `1.5px solid ${colors.dialogBorder}`,
      }}
    >
      {header ? <div style={{ marginBottom: '18px', display: 'flex', justifyContent: 'center' }}>{header}</div> : null}
      {title ? (
        <div
          data-dialog-title=""
          style={{ fontSize: `${titleSize}px`, fontWeight: weights.heaviest, letterSpacing: '1px', marginBottom: '12px', textAlign: 'center' }}
        >
          {title}
        </div>
      ) : null}
      <div data-dialog-message="" style={{ fontSize: `${messageSize}px`, lineHeight: 1.5, textAlign: 'center', whiteSpace: 'pre-line', color: white(0.88) }}>
        {message}
      </div>
      <AnswerRow dialog={dialog} tappable />
    </DialogFrame>
  );
}
