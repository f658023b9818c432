// The "loading" route: reached after every sign-in, left for the profile picker.
import { LOGO_ICON_URL } from '../ui/logos.ts';
import type { Page } from '../ui/navigator.ts';
import { screenPage } from '../ui/screen.ts';
import type { AppContext } from './app-context.ts';
import { LoadingScreen } from './loading.ts';
import { LoadingView } from './loading-view.tsx';

export function loadingPage(context: AppContext): Page {
  const { services, clock, platform } = context;
  let page: Page | null = null;
  const screen = new LoadingScreen({
    clock,
    status: services.catalog.loadStatus,
    steps: {
      loadCatalog: () => services.catalogLoader.loadCatalog(),
      loadUserData: () => services.sync.cargar(),
      loadAvatars: () => services.avatars.load(),
    },
    onReady: () => {
      if (page) context.routes.replace(page, 'profile-picker');
    },
    log: (line) => platform.log(line),
  });
  const View = ({ screen: loading }: { screen: LoadingScreen }) => <LoadingView screen={loading} logoUrl={LOGO_ICON_URL} />;
  page = screenPage('loading', screen, View);
  return page;
}
