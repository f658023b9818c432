// Creates, renames, re-pictures and deletes a profile.
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { FocusHandle } from '../ui/focus.ts';
import type { Observable } from '../ui/observable.ts';
import { ScreenController } from '../ui/screen.ts';
import type { Profile } from './model.ts';
import type { ProfileStore } from './profile-store.ts';
import { deleteQuestion, TEXT_DELETE_TITLE, TEXT_NAME_REQUIRED } from './profile-texts.ts';

/** How long the floating notice stays. */
export const NOTICE_MS = 1_200;

/** Gap between avatar tiles, both ways. */
export const AVATAR_GAP = 12;
const MIN_COLUMNS = 4;
const MAX_COLUMNS = 24;

/** Columns and tile width of the avatar grid for an available width. */
export function avatarGridLayout(width: number, compact: boolean): { columns: number; tile: number } {
  const nominal = compact ? 64 : 82;
  const fit = Math.floor((width + AVATAR_GAP) / (nominal + AVATAR_GAP));
  const columns = Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, Number.isFinite(fit) ? fit : MIN_COLUMNS));
  const tile = Math.max(0, (width - (columns - 1) * AVATAR_GAP) / columns);
  return { columns, tile };
}

export interface EditorState {
  readonly name: string;
  /** The chosen avatar number. */
  readonly avatar: number;
  /** The floating notice, while it shows. */
  readonly notice: string | null;
  /** Whether "Eliminar perfil" is offered. */
  readonly canDelete: boolean;
}

export interface ConfirmRequest {
  title: string;
  message: string;
}

export interface AvatarSource {
  readonly avatars: Observable<readonly string[]>;
  load(): Promise<void>;
}

export interface ProfileEditorOptions {
  clock: Clock;
  store: ProfileStore;
  /** The profile to edit; null creates one. */
  profile: Profile | null;
  avatars: AvatarSource;
  /** Asks a yes/no question; true only for "Sí". */
  confirm(request: ConfirmRequest): Promise<boolean | undefined>;
  /** Closes the editor, returning to the screen beneath. */
  close(): void;
  /** Runs instead of `close` after a save or a delete (the account area's own way back). */
  onDone?: () => void;
}

export class ProfileEditor extends ScreenController<EditorState> {
  /** The first avatar tile, where the focus goes after the name is submitted. */
  readonly firstAvatar = new FocusHandle();
  readonly profile: Profile | null;
  readonly avatars: AvatarSource;
  private readonly store: ProfileStore;
  private readonly options: ProfileEditorOptions;
  private noticeTimer: TimerHandle | undefined;
  private finished = false;
  private asking = false;

  constructor(options: ProfileEditorOptions) {
    const profile = options.profile;
    super({ name: profile?.name ?? '', avatar: profile?.avatar ?? 0, notice: null, canDelete: ProfileEditor.deletable(options.store, profile) }, options.clock);
    this.store = options.store;
    this.profile = profile;
    this.avatars = options.avatars;
    this.options = options;
    this.watch(options.store.profiles, () => this.update({ canDelete: ProfileEditor.deletable(this.store, this.profile) }));
    // A no-op once the list is known; covers an editor opened before the loading sequence got to it.
    void options.avatars.load().catch(() => undefined);
  }

  private static deletable(store: ProfileStore, profile: Profile | null): boolean {
    return profile !== null && store.profiles.value.length >= 2;
  }

  get isNew(): boolean {
    return this.profile === null;
  }

  setName(text: string): void {
    if (text !== this.state.value.name) this.update({ name: text });
  }

  chooseAvatar(index: number): void {
    this.update({ avatar: index });
  }

  /** "Guardar". */
  save(): void {
    if (this.finished || !this.shown) return;
    const name = this.state.value.name.trim();
    if (name === '') {
      this.showNotice(TEXT_NAME_REQUIRED);
      return;
    }
    const avatar = this.state.value.avatar;
    if (this.profile === null) {
      this.store.addProfile({ id: this.store.newProfileId(), name, avatar });
    } else {
      this.store.updateProfile({ ...this.profile, name, avatar });
    }
    this.finish();
  }

  /** "Eliminar perfil": only after "Sí". */
  async remove(): Promise<void> {
    const profile = this.profile;
    if (profile === null || this.finished || this.asking || !this.state.value.canDelete) return;
    this.asking = true;
    let yes: boolean | undefined;
    try {
      // The stored name, not what the field holds now.
      yes = await this.options.confirm({ title: TEXT_DELETE_TITLE, message: deleteQuestion(profile.name) });
    } finally {
      this.asking = false;
    }
    if (yes !== true || !this.shown || this.finished) return;
    this.store.deleteProfile(profile);
    this.finish();
  }

  private showNotice(text: string): void {
    this.cancel(this.noticeTimer);
    this.update({ notice: text });
    this.noticeTimer = this.after(NOTICE_MS, () => {
      this.noticeTimer = undefined;
      this.update({ notice: null });
    });
  }

  private finish(): void {
    this.finished = true;
    if (this.options.onDone) this.options.onDone();
    else this.options.close();
  }
}
