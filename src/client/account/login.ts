/**
 * The sign-in screen's logic, apart from its look: the two texts, the busy guard that lets one
 * login run at a time, the error shown in place, the password's visibility, which television tile
 * is editing, the remote keys of those tiles, and leaving the application through the exit dialog.
 */
import type { Clock } from '../platform/clock.ts';
import { FocusHandle } from '../ui/focus.ts';
import { isBackOrEscape, type KeyPress, type KeyResult } from '../ui/keys.ts';
import { editingFieldKey } from '../ui/tv-text-field-keys.ts';
import { Observable } from '../ui/observable.ts';
import { ScreenController } from '../ui/screen.ts';
import { loginFailureText } from './account-texts.ts';
import type { LoginResult } from './session-service.ts';

export type LoginField = 'user' | 'password';

export interface LoginState {
  /** A login request is running. */
  readonly busy: boolean;
  readonly passwordVisible: boolean;
  /** The last failure's text, shown in the error box. */
  readonly error: string | null;
  /** The television tile whose native text input is shown. */
  readonly editing: LoginField | null;
  /** The exit dialog is open. */
  readonly exitOpen: boolean;
}

export interface LoginDependencies {
  login(user: string, password: string): Promise<LoginResult>;
  /** Replaces the screen by the loading screen. */
  signedIn(): void;
  /** Shows the exit dialog; true for "Sí", false for "No", undefined when dismissed. */
  askExit(): Promise<boolean | undefined>;
  closeApplication(): void;
  /** Takes the focus off a text field, which hides an on-screen keyboard. */
  dropKeyboardFocus(): void;
  /** Runs a callback once the next frame is drawn. */
  afterFrame(callback: () => void): void;
}

const INITIAL: LoginState = { busy: false, passwordVisible: false, error: null, editing: null, exitOpen: false };

export class LoginController extends ScreenController<LoginState> {
  /** The texts, shared with the fields and the native text inputs; both start empty. */
  readonly user = new Observable('');
  readonly password = new Observable('');
  readonly userFocus = new FocusHandle();
  readonly passwordFocus = new FocusHandle();
  readonly submitFocus = new FocusHandle();

  constructor(
    private readonly deps: LoginDependencies,
    clock: Clock,
    /** Television tiles with native text inputs, or ordinary text fields. */
    readonly television: boolean,
  ) {
    super(INITIAL, clock);
  }

  private handleOf(field: LoginField): FocusHandle {
    return field === 'user' ? this.userFocus : this.passwordFocus;
  }

  /** The button, the password field's keyboard action and "done" on the password tile. */
  async submit(): Promise<void> {
    if (this.state.value.busy || !this.shown) return;
    this.deps.dropKeyboardFocus();
    this.update({ busy: true, error: null });
    const result = await this.deps.login(this.user.value, this.password.value);
    if (!this.shown) return;
    if (result.ok) {
      this.deps.signedIn();
      return;
    }
    this.update({ busy: false, error: loginFailureText(result.failure) });
  }

  togglePasswordVisible(): void {
    this.update({ passwordVisible: !this.state.value.passwordVisible });
  }

  /** OK or a tap on a television tile: its text gives way to the native text input. */
  startEditing(field: LoginField): void {
    if (this.state.value.editing === field) return;
    this.update({ editing: field });
  }

  /** BACK, Escape or "done": the tile shows its text again and, after that frame, takes the focus. */
  endEditing(field: LoginField): void {
    if (this.state.value.editing !== field) return;
    this.update({ editing: null });
    this.deps.afterFrame(() => {
      if (this.shown && this.state.value.editing === null) this.handleOf(field).reclaimFocus();
    });
  }

  /** The focus went to another control while a tile was editing: the input closes where it is. */
  editingLeft(field: LoginField): void {
    if (this.state.value.editing === field) this.update({ editing: null });
  }

  /** The native view's action key. */
  nativeSubmit(field: LoginField): void {
    this.endEditing(field);
    if (field === 'password') void this.submit();
  }

  /** Keys on a television tile (and on its native input while it edits). */
  tileKey(field: LoginField, press: KeyPress): KeyResult {
    if (this.state.value.editing === field) return editingFieldKey(press, () => this.endEditing(field));
    if (press.type === 'up') return 'ignored';
    if (press.key === 'down') {
      (field === 'user' ? this.passwordFocus : this.submitFocus).requestFocus();
      return 'handled';
    }
    if (press.key === 'up' && field === 'password') {
      this.userFocus.requestFocus();
      return 'handled';
    }
    return 'ignored';
  }

  /** Enter in a touch-style field: "next" from the user name, submit from the password. */
  fieldAction(field: LoginField): void {
    if (field === 'user') this.passwordFocus.requestFocus();
    else void this.submit();
  }

  /** Keys nobody inside the screen took: BACK and Escape ask whether to leave the application. */
  override onKey(press: KeyPress): KeyResult {
    if (!isBackOrEscape(press)) return 'ignored';
    if (press.type === 'down') void this.requestExit();
    return 'handled';
  }

  /** Opens the exit dialog (once) and closes the application on "Sí" if the screen is still shown. */
  async requestExit(): Promise<void> {
    if (this.state.value.exitOpen || !this.shown) return;
    this.update({ exitOpen: true });
    const leave = await this.deps.askExit();
    if (!this.shown) return;
    this.update({ exitOpen: false });
    if (leave === true) this.deps.closeApplication();
  }
}
