// Every screen reachable by name.
import { loginPage } from '../account/login-pages.tsx';
import { episodeBrowserPage, movieDetailPage, seriesDetailPage } from '../detail/detail-pages.tsx';
import { guideGridPage, livePlayerPage } from '../live/live-pages.tsx';
import { onDemandPlayerPage } from '../player/on-demand-player-pages.tsx';
import { profileEditorPage, profilePickerPage } from '../profiles/profile-pages.tsx';
import { loadingPage } from './loading-pages.tsx';
import { mainShellPage } from './shell/main-shell-pages.tsx';
import type { RouteTable } from './routes.ts';

/**
 * Binds each route name to the factory that builds its page. TableRoutes in routes.ts looks the
 * name up here and calls the factory with the app context and the route's parameters. Since
 * RouteTable requires every name, a new route does not type-check until it has its entry.
 */
export const ROUTE_TABLE: RouteTable = {
  login: loginPage,
  loading: loadingPage,
  'profile-picker': profilePickerPage,
  'profile-editor': profileEditorPage,
  'main-shell': mainShellPage,
  'live-player': livePlayerPage,
  'live-guide': guideGridPage,
  'on-demand-player': onDemandPlayerPage,
  'movie-detail': movieDetailPage,
  'series-detail': seriesDetailPage,
  'episode-browser': episodeBrowserPage,
};
