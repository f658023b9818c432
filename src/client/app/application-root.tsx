/**
 * The application root: the brand as the window's title, the dark theme, the key bindings (all
 * from the toolkit's AppRoot), every page inside the region that carries the system-bar style, and
 * the session gate as the first page.
 */
import type { ComponentChildren } from 'preact';
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { systemClock, type Clock } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';
import { setSystemUIOverlayStyle } from '../platform/system-ui.ts';
import { APP_OVERLAY_STYLE } from '../ui/theme.ts';
import { Navigator } from '../ui/navigator.ts';
import { AppRoot } from '../ui/root.tsx';
import type { AppContext } from './app-context.ts';
import { ROUTE_TABLE } from './route-table.ts';
import { createAppContext } from './routes.ts';
import { createServices } from './services.ts';
import { SessionGate } from './session-gate.tsx';

/** The brand, as on the navigation rail. */
const APP_TITLE = 'ZENTAVI';
/** Each page re-applies the bars' style as it appears, whatever the page before it did to them. */
function SystemBarsRegion({ children }: { children: ComponentChildren }) {
  useLayoutEffect(() => setSystemUIOverlayStyle(APP_OVERLAY_STYLE), []);
  // An empty page is an empty, zero-sized box in the region.
  return (
    <div data-system-bars="" style={{ display: 'contents' }}>
      {children ?? <div style={{ width: 0, height: 0 }} />}
    </div>
  );
}

export function ApplicationRoot({ navigator }: { navigator: Navigator }) {
  // A page uncovered by a pop gets the style back too.
  useLayoutEffect(() => navigator.stack.subscribe(() => setSystemUIOverlayStyle(APP_OVERLAY_STYLE)), [navigator]);
  return (
    <div id="app" data-ready="true" style={{ height: '100%' }}>
      <AppRoot navigator={navigator} title={APP_TITLE} wrapPage={(page) => <SystemBarsRegion>{page}</SystemBarsRegion>} />
    </div>
  );
}

/** Creates the services and the navigator, draws the root and puts the session gate on it. */
export function showApplicationRoot(container: HTMLElement, platform: Platform, television: boolean, clock: Clock = systemClock): AppContext {
  const services = createServices(platform, clock);
  let context: AppContext | undefined;
  const navigator = new Navigator({
    // BACK on the last page that lets itself be closed.
    onExit: () => context?.closeApplication(),
    onError: (error) => platform.log(`page dispose failed: ${String(error)}`),
  });
  context = createAppContext({ platform, services, navigator, clock, television, routes: ROUTE_TABLE });
  render(<ApplicationRoot navigator={navigator} />, container);
  void navigator.replaceAll(new SessionGate(context));
  return context;
}
