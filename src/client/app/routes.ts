// Moving between screens by name over a table of page factories (the app's own table is
// route-table.ts; tests hand in their own).
import type { Clock } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';
import type { Navigator, Page } from '../ui/navigator.ts';
import type { AppContext, Routes } from './app-context.ts';
import type { RouteArgs, RouteName, RouteParams } from './route-params.ts';
import type { Services } from './services.ts';

export type PageFactory<N extends RouteName> = (context: AppContext, params: RouteParams[N]) => Page;

/** The screen of each route: every route has one, or the type check fails. */
export type RouteTable = { readonly [N in RouteName]: PageFactory<N> };

class TableRoutes implements Routes {
  constructor(
    private readonly table: RouteTable,
    private readonly context: () => AppContext,
  ) {}

  page<N extends RouteName>(name: N, ...args: RouteArgs<N>): Page {
    const factory = this.table[name] as PageFactory<N>;
    return factory(this.context(), args[0] as RouteParams[N]);
  }

  replaceTop<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.context().navigator.replaceTop(this.page(name, ...args));
  }

  replace<N extends RouteName>(page: Page, name: N, ...args: RouteArgs<N>): void {
    const navigator = this.context().navigator;
    if (navigator.isTop(page)) void navigator.replaceTop(this.page(name, ...args));
    // Only a page alone on its stack moves on while covered (the gate, the login screen).
    else if (navigator.isShown(page)) void navigator.replaceAll(this.page(name, ...args));
  }

  replaceAll<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.context().navigator.replaceAll(this.page(name, ...args));
  }

  push<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.context().navigator.push(this.page(name, ...args));
  }
}

export interface AppContextParts {
  platform: Platform;
  services: Services;
  navigator: Navigator;
  clock: Clock;
  television: boolean;
  routes: RouteTable;
}

export function createAppContext(parts: AppContextParts): AppContext {
  const { routes, ...rest } = parts;
  const context: AppContext = {
    ...rest,
    routes: new TableRoutes(routes, () => context),
    closeApplication: () => {
      void parts.platform.closeApplication().catch((error: unknown) => parts.platform.log(`closeApplication: ${String(error)}`));
    },
  };
  return context;
}
