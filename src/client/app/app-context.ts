// What every screen is handed: the platform, the single service instances, the navigator, the
// clock, the television flag settled at start-up, and the route table to move between screens.
import type { Clock } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';
import type { Navigator } from '../ui/navigator.ts';
import { Routes } from './routes.ts';
import type { Services } from './services.ts';

export interface AppContext {
  readonly platform: Platform;
  readonly services: Services;
  readonly navigator: Navigator;
  readonly clock: Clock;
  /** Whether the device is a television; fixed for the whole run. */
  readonly television: boolean;
  readonly routes: Routes;
  /** Asks the platform to end the application's window. */
  closeApplication(): void;
}

export interface AppContextParts {
  platform: Platform;
  services: Services;
  navigator: Navigator;
  clock: Clock;
  television: boolean;
}

export function createAppContext(parts: AppContextParts): AppContext {
  const context: AppContext = {
    ...parts,
    routes: new Routes(() => context),
    closeApplication: () => {
      void parts.platform.closeApplication().catch((error: unknown) => parts.platform.log(`closeApplication: ${String(error)}`));
    },
  };
  return context;
}
