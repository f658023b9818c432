// "¿Quién está viendo?": picks the profile the shell opens with, and in edit mode leads to the
// profile editor.
import type { AccountInfo } from '../account/session-service.ts';
import type { Clock } from '../platform/clock.ts';
import type { Observable } from '../ui/observable.ts';
import { ScreenController } from '../ui/screen.ts';
import type { Profile } from './model.ts';
import type { ProfileStore } from './profile-store.ts';

export interface PickerState {
  readonly editMode: boolean;
  readonly profiles: readonly Profile[];
  /** Whether the add tile is shown. */
  readonly canAdd: boolean;
  readonly maxProfiles: number;
}

export interface ProfilePickerOptions {
  clock: Clock;
  store: ProfileStore;
  /** The account information, so that a changed connection limit redraws the count and add tile. */
  accountInfo?: Observable<AccountInfo | null>;
  /** Shows the editor over the picker (null: a new profile); resolves once it has closed. */
  openEditor(profile: Profile | null): Promise<unknown>;
  /** Makes the main shell the only screen, for the profile now active. */
  enterShell(): void;
  /** Ends the application at once. */
  closeApplication(): void;
}

export class ProfilePicker extends ScreenController<PickerState> {
  private readonly store: ProfileStore;
  private readonly options: ProfilePickerOptions;
  /** An editor is open or the shell is on its way: further activations would stack screens. */
  private busy = false;

  constructor(options: ProfilePickerOptions) {
    super({ editMode: false, ...ProfilePicker.derive(options.store) }, options.clock);
    this.store = options.store;
    this.options = options;
    this.watch(options.store.profiles, () => this.refresh());
    if (options.accountInfo) this.watch(options.accountInfo, () => this.refresh());
  }

  private static derive(store: ProfileStore): Omit<PickerState, 'editMode'> {
    return { profiles: store.profiles.value, canAdd: store.canAddProfile(), maxProfiles: store.maxProfiles() };
  }

  /** Re-reads the store (after the editor closed, or when a list changed). */
  refresh(): void {
    this.update(ProfilePicker.derive(this.store));
  }

  toggleEditMode(): void {
    this.update({ editMode: !this.state.value.editMode });
  }

  /** OK on a profile tile. */
  choose(profile: Profile): void {
    if (this.busy || !this.shown) return;
    if (this.state.value.editMode) {
      void this.edit(profile);
      return;
    }
    this.busy = true;
    this.store.selectProfile(profile);
    this.options.enterShell();
  }

  /** OK on the add tile. */
  add(): void {
    if (this.busy || !this.shown || !this.store.canAddProfile()) return;
    void this.edit(null);
  }

  /** BACK: leaves edit mode, or ends the application without a question. */
  back(): void {
    if (this.state.value.editMode) {
      this.update({ editMode: false });
      return;
    }
    this.options.closeApplication();
  }

  private async edit(profile: Profile | null): Promise<void> {
    this.busy = true;
    try {
      await this.options.openEditor(profile);
    } finally {
      this.busy = false;
      if (this.shown) this.refresh();
    }
  }
}
