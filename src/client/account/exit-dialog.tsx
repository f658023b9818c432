/**
 * The sign-in screen's question before leaving the application: "No" or "Sí", "No" selected when
 * it opens, answered with the remote only (a tap outside closes it with no answer).
 *
 *   const leave = await showExitDialog(navigator);   // true, false, or undefined when dismissed
 */
import type { ComponentChild } from 'preact';
import { AnswerRow, DialogFrame, TwoAnswerDialog } from '../ui/confirm-dialog.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import type { Navigator } from '../ui/navigator.ts';
import { colors, white, weights } from '../ui/theme.ts';
import { EXIT_TITLE } from './account-texts.ts';

export class ExitDialogPage extends TwoAnswerDialog {
  readonly name = 'exit-dialog';

  render(): ComponentChild {
    return (
      // Not touch buttons: only the remote answers; a tap outside the box dismisses.
      <DialogFrame
        dialog={this}
        kind="exit-dialog"
        barrierDismissible
        label={EXIT_TITLE}
        panelStyle={{
          width: '380px',
          maxWidth: 'calc(100% - 40px)',
          padding: '28px 26px 24px',
          background: colors.surface,
          border: `1px solid ${white(0.08)}`,
        }}
      >
        <Icon path={icons.exit} size={44} color={colors.primary} />
        <div data-dialog-title="" style={{ marginTop: '14px', fontSize: '21px', fontWeight: weights.bold, textAlign: 'center' }}>
          {EXIT_TITLE}
        </div>
        <AnswerRow dialog={this} tappable={false} />
      </DialogFrame>
    );
  }
}

export function showExitDialog(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.push<boolean>(new ExitDialogPage(navigator));
}
