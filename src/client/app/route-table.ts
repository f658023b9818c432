// Every screen reachable by name.
import { loginPage } from '../account/login-screen.tsx';
import { livePlayerPage } from '../live/live-pages.tsx';
import { onDemandPlayerPage } from '../player/on-demand-player-page.tsx';
import { profileEditorPage, profilePickerPage } from '../profiles/profile-pages.tsx';
import { loadingPage } from './loading-page.tsx';
import { mainShellPage } from './shell/shell-page.tsx';
import type { RouteTable } from './routes.ts';

/**
 * Pairs each route name with the factory that builds its page. `TableRoutes` looks a name up here
 * and calls the factory with the app context and the route's parameters, so no page exists until
 * navigation asks for it.
 */
export const ROUTE_TABLE: RouteTable = {
  login: loginPage,
  loading: loadingPage,
  'profile-picker': profilePickerPage,
  'profile-editor': profileEditorPage,
  'main-shell': mainShellPage,
  'live-player': livePlayerPage,
  'on-demand-player': onDemandPlayerPage,
};
