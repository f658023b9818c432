// Each route's parameters, by route name: the one thing a screen needs to know of another to move
// to it. Types only, so a screen module can name routes without loading any other screen.
import type { DetailParams } from '../detail/detail-params.ts';
import type { GuideGridParams } from '../live/guide-grid-params.ts';
import type { LivePlayerParams } from '../live/live-player-params.ts';
import type { OnDemandPlayerParams } from '../player/on-demand-params.ts';
import type { ProfileEditorParams } from '../profiles/profile-editor-params.ts';

/** `undefined` for a route that takes none. */
export interface RouteParams {
  login: undefined;
  loading: undefined;
  'profile-picker': undefined;
  'profile-editor': ProfileEditorParams;
  /** The main shell, for the profile made active just before. */
  'main-shell': undefined;
  /** The full-screen live player over the live TV screen, on its engine. */
  'live-player': LivePlayerParams;
  /** The programme guide grid over the live TV screen, for its category's channels. */
  'live-guide': GuideGridParams;
  /** A movie, or an episode of a series (pushed by the detail pages). */
  'on-demand-player': OnDemandPlayerParams;
  /** A movie's page over the shell (from any poster). */
  'movie-detail': DetailParams;
  /** A series' page over the shell. */
  'series-detail': DetailParams;
  /** The seasons and episodes of a series, over its page. */
  'episode-browser': DetailParams;
}

export type RouteName = keyof RouteParams;

/** A route's parameters as call arguments: optional exactly when the route takes none. */
export type RouteArgs<N extends RouteName> = undefined extends RouteParams[N] ? [params?: RouteParams[N]] : [params: RouteParams[N]];
