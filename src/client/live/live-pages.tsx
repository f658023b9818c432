// The live TV section of the shell and the "live-player" route it pushes for full screen.
import type { AppContext } from '../app/app-context.ts';
import type { SectionFactory } from '../app/shell/sections.ts';
import type { Page } from '../ui/navigator.ts';
import { screenPage } from '../ui/screen.ts';
import { isCompactWidth } from '../ui/use-width.ts';
import type { LivePlayerParams } from './live-player-params.ts';
import { LivePlayerScreen } from './live-player.ts';
import { LivePlayerView } from './live-player-view.tsx';
import type { GuideGridParams } from './guide-grid-params.ts';
import { GuideGridScreen } from './guide-grid.ts';
import { GuideGridView } from './guide-grid-view.tsx';
import { neighbourSetting } from './live-neighbours.ts';
import { LiveTvScreen } from './live-tv.ts';
import { LiveTvView } from './live-tv-view.tsx';
import { tvDebugLogTo } from './tv-debug-log.ts';

/**
 * Connects the live TV screens to the app's services and wraps the full-screen ones as pages for
 * the navigator. The section lives inside the shell and opens the player and the guide by pushing
 * routes, while the two page functions build what those routes show. Each page's screen is created
 * before its page, so its close callback reads a variable that is filled in afterwards. The
 * section also tells its screen when it is covered, and undoes those subscriptions when disposed.
 */
export const liveTvSection: SectionFactory = (context, host) => {
  const { services, clock, platform } = context;
  const screen = new LiveTvScreen({
    clock,
    catalog: services.catalog,
    favorites: services.profiles,
    createEngine: () => services.engines.create(),
    log: tvDebugLogTo(
      (line) => platform.log(line),
      () => clock.now(),
    ),
    showFullScreen: (request) => context.routes.push('live-player', request),
    showGuide: (request) => context.routes.push('live-guide', request),
    guide: platform.guide,
    platformLog: (line) => platform.log(line),
  });
  // Two separate reasons for being covered, each under its own name: leaving the section and
  // hiding the document. One ending does not report the other as ended.
  const stopWatching = host.sectionShown.subscribe((shown) => screen.setCovered('section', !shown));
  const onVisibility = (): void => screen.setCovered('page', document.hidden);
  document.addEventListener('visibilitychange', onVisibility);
  return {
    render: () => <LiveTvView screen={screen} />,
    // The document outlives the section, so its listener has to be removed by hand. Both sources
    // are cut before the screen is disposed, so neither can call `setCovered` on it afterwards.
    dispose: () => {
      stopWatching();
      document.removeEventListener('visibilitychange', onVisibility);
      screen.dispose();
    },
  };
};

/**
 * Builds the full-screen player around the engine and channels handed over in `params`, so it can
 * start from an engine that already exists.
 */
export function livePlayerPage(context: AppContext, params: LivePlayerParams): Page {
  const { navigator, clock, television, services, platform } = context;
  let page: Page | null = null;
  const screen = new LivePlayerScreen({
    clock,
    engine: params.engine,
    playing: params.playing,
    channels: params.channels,
    start: params.start,
    onPosition: params.onPosition,
    // `page` is still null while the screen is being constructed; a close asked for that early
    // does nothing.
    close: () => {
      if (page) navigator.remove(page);
    },
    guide: { source: platform.guide, log: (line) => platform.log(line) },
    // A phone keeps no neighbours: its data and battery are worth more than the zap.
    neighbours:
      isCompactWidth(window.innerWidth) || !neighbourSetting.keep
        ? undefined
        : {
            // Neighbours come from `createBackground`, unlike the section's own engine, which
            // comes from `create`.
            create: () => services.engines.createBackground(),
            adopt: params.adopt,
            allowance: services.liveNeighbours,
            httpErrors: services.engines.httpErrors,
          },
  });
  // Binds `television` into the view, leaving a component that takes just the screen, as
  // `screenPage` is given for the guide too.
  const View = ({ screen: player }: { screen: LivePlayerScreen }) => <LivePlayerView screen={player} television={television} />;
  page = screenPage('live-player', screen, View, { canPop: () => screen.canClose(), onPopAttempt: () => screen.closePanel(), opaque: true });
  return page;
}

/**
 * Builds the full-screen guide; `close` is shared by the screen's own closing and by choosing a
 * channel.
 */
export function guideGridPage(context: AppContext, params: GuideGridParams): Page {
  const { navigator, clock, platform } = context;
  let page: Page | null = null;
  const close = (): void => {
    if (page) navigator.remove(page);
  };
  const screen = new GuideGridScreen({
    clock,
    category: params.category,
    channels: params.channels,
    start: params.start,
    guide: platform.guide,
    log: (line) => platform.log(line),
    // The guide's page is removed first, then the chosen row goes to the caller, so whatever
    // `params.play` does happens with the guide already gone from the navigator.
    play: (row) => {
      close();
      params.play(row);
    },
    close,
  });
  page = screenPage('live-guide', screen, GuideGridView, { canPop: () => screen.canClose(), onPopAttempt: () => screen.closeDetail(), opaque: true });
  return page;
}
