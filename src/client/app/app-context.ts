// What every screen is handed: the platform, the single service instances, the navigator, the
// clock, the television flag settled at start-up, and the moves between screens by route name.
import type { Clock } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';
import type { Navigator, Page } from '../ui/navigator.ts';
import type { RouteArgs, RouteName } from './route-params.ts';
import type { Services } from './services.ts';

/** Moves between screens by name, so that a screen never imports another. */
export interface Routes {
  /** The page a route makes. */
  page<N extends RouteName>(name: N, ...args: RouteArgs<N>): Page;
  /** Puts the route's page in place of the top one, which BACK can then never reach. */
  replaceTop<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown>;
  /**
   * Puts the route's page in place of `page` (the screen that moves on): BACK can never return to
   * it. Nothing happens when `page` has already left the stack.
   */
  replace<N extends RouteName>(page: Page, name: N, ...args: RouteArgs<N>): void;
  /** Makes the route's page the only one, clearing the history. */
  replaceAll<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown>;
  /** Pushes the route's page; resolves with the result it is popped with. */
  push<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown>;
}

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
