/**
 * The root's first page: signs in with the stored credentials and then gives way to the loading
 * screen (signed in) or the login screen (not), in its own place so BACK never comes back to it.
 */
import type { ComponentChild } from 'preact';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import type { Page } from '../ui/navigator.ts';
import { colors } from '../ui/theme.ts';
import type { AppContext } from './app-context.ts';

export class SessionGate implements Page {
  readonly name = 'gate';
  /** Settles once the gate has moved on (or found itself gone); for tests. */
  readonly done: Promise<void>;
  private disposed = false;

  constructor(private readonly context: AppContext) {
    // Starts as soon as it exists; restoreSession never rejects.
    this.done = this.run();
  }

  private async run(): Promise<void> {
    const signedIn = await this.context.services.session.restoreSession();
    if (this.disposed) return;
    this.context.routes.replace(this, signedIn ? 'loading' : 'login');
  }

  dispose(): void {
    this.disposed = true;
  }

  render(): ComponentChild {
    return (
      <div
        data-session-gate=""
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: colors.scaffold }}
      >
        <Icon path={icons.playCircle} size={64} color={colors.primary} />
      </div>
    );
  }
}
