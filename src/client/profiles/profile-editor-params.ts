import type { Profile } from './model.ts';

/** What the "profile-editor" route is opened with. */
export interface ProfileEditorParams {
  /** The profile to edit; null creates one. */
  profile: Profile | null;
  /** Runs after a save or a delete instead of closing the editor. */
  onDone?: () => void;
}
