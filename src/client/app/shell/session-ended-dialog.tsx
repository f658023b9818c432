// "Sesión cerrada": the notice shown when the panel ended the session. A tap outside does not
// close it; "Entendido" (or BACK) does.
import type { ComponentChild } from 'preact';
import { ActionButton } from '../../ui/action-button.tsx';
import type { Navigator, Page } from '../../ui/navigator.ts';
import { black, colors, white, weights } from '../../ui/theme.ts';
import { TEXT_SESSION_ENDED_BUTTON, TEXT_SESSION_ENDED_MESSAGE, TEXT_SESSION_ENDED_TITLE } from './shell-texts.ts';

/**
 * Draws a modal notice over the current page and keeps its caller waiting until it is closed. The
 * page is handed the navigator it is pushed on, because its only button closes it by removing this
 * same page object from there. That removal is what lets the awaited push finish, so the page
 * holds no result or state of its own.
 */
class SessionEndedPage implements Page {
  readonly name = 'session-ended';
  /**
   * The backdrop is black at 0.54 alpha, so the page underneath still shows through and must stay
   * drawn.
   */
  readonly opaque = false;

  constructor(private readonly navigator: Navigator) {}

  render(): ComponentChild {
    // The box leaves 24 px free on each side until it reaches its 520 px cap: 312 px wide in a 360
    // px area, 520 px from 568 up. Its padding and border count within that width.
    return (
      <div
        data-session-ended=""
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: black(0.54),
          animation: 'ui-fade-in 100ms ease-out',
        }}
      >
        <div
          role="alertdialog"
          aria-modal="true"
          aria-label={TEXT_SESSION_ENDED_TITLE}
          style={{
            boxSizing: 'border-box',
            width: 'calc(100% - 48px)',
            maxWidth: '520px',
            padding: '30px 34px 26px',
            borderRadius: '18px',
            background: colors.surface,
            border: `1px solid ${white(0.12)}`,
            boxShadow: `0 24px 60px ${black(0.6)}`,
            color: colors.white,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <div data-dialog-title="" style={{ fontSize: '22px', fontWeight: weights.heaviest, letterSpacing: '1px' }}>
            {TEXT_SESSION_ENDED_TITLE}
          </div>
          <div data-dialog-message="" style={{ marginTop: '12px', fontSize: '18px', lineHeight: 1.5, color: white(0.88) }}>
            {TEXT_SESSION_ENDED_MESSAGE}
          </div>
          <div style={{ marginTop: '24px' }}>
            <ActionButton id="session-ended-ok" label={TEXT_SESSION_ENDED_BUTTON} primary autofocus onSelect={() => this.navigator.remove(this)} />
          </div>
        </div>
      </div>
    );
  }
}

/** Shows the notice over the current page; resolves once it has closed. */
export async function showSessionEnded(navigator: Navigator): Promise<void> {
  await navigator.push(new SessionEndedPage(navigator));
}
