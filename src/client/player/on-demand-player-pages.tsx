// The "on-demand-player" route: the player's controller wired to the services, as a page that
// refuses the system back and handles it itself.
import type { AppContext } from '../app/app-context.ts';
import { setPreferredOrientations } from '../platform/system-ui.ts';
import type { Page } from '../ui/navigator.ts';
import { screenPage } from '../ui/screen.ts';
import type { OnDemandPlayerParams } from './on-demand-params.ts';
import { OnDemandPlayer } from './on-demand-player.ts';
import { OnDemandPlayerView } from './on-demand-player-view.tsx';
import { confirmPlayerExit } from './panels/exit-confirm.tsx';

const isPhone = (): boolean => Math.min(window.innerWidth, window.innerHeight) < 600;

export function onDemandPlayerPage(context: AppContext, params: OnDemandPlayerParams): Page {
  const { services, navigator, clock } = context;
  let page: Page | null = null;
  const screen = new OnDemandPlayer({
    clock,
    params,
    createEngine: () => services.engines.create(),
    profiles: services.profiles,
    saveUserData: () => services.sync.guardar(),
    confirmExit: (title) => confirmPlayerExit(navigator, title),
    close: () => {
      if (page) navigator.remove(page);
    },
    isPhone,
    lockLandscape: () => setPreferredOrientations(['landscapeLeft', 'landscapeRight']),
    releaseOrientation: () => void setPreferredOrientations([]),
    nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  });
  const View = ({ screen: player }: { screen: OnDemandPlayer }) => <OnDemandPlayerView screen={player} phone={isPhone()} />;
  page = screenPage('on-demand-player', screen, View, { canPop: () => false, onPopAttempt: () => screen.navigationRequest(), opaque: true });
  return page;
}
