// The question a player asks before it closes: titled with the player's kind label.
import { ConfirmDialog } from '../../ui/confirm-dialog.tsx';
import type { Navigator } from '../../ui/navigator.ts';
import { EXIT_PLAYER_MESSAGE } from '../playback-texts.ts';

/** True for "Sí"; "No", BACK and any other way of closing it give false. */
export async function confirmPlayerExit(navigator: Navigator, kindLabel: string): Promise<boolean> {
  const answer = await ConfirmDialog.show(navigator, { title: kindLabel, titleSize: 24, message: EXIT_PLAYER_MESSAGE, barrierDismissible: false });
  return answer === true;
}
