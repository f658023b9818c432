// Moving between screens by name over a table of page factories (the app's own table is
// route-table.ts; tests hand in their own).
import { h, type ComponentChild } from 'preact';
import type { Clock } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';
import type { Navigator, Page } from '../ui/navigator.ts';
import type { AppContext, Routes } from './app-context.ts';
import type { RouteArgs, RouteName, RouteParams } from './route-params.ts';
import type { Services } from './services.ts';

export type PageFactory<N extends RouteName> = (context: AppContext, params: RouteParams[N]) => Page;

/** The screen of each route; a route without one yet is left out. */
export type RouteTable = { readonly [N in RouteName]?: PageFactory<N> };

/**
 * A route with no screen: an empty page of that name, so that the navigation still happens and
 * the log says what is missing.
 */
function missingRoutePage(context: AppContext, name: string): Page {
  context.platform.log(`route "${name}" has no screen`);
  return {
    name,
    render: (): ComponentChild => h('div', { 'data-route-missing': name, style: { position: 'absolute', inset: 0, background: '#0B0B0F' } }),
  };
}

class TableRoutes implements Routes {
  constructor(
    private readonly table: RouteTable,
    private readonly context: () => AppContext,
  ) {}

  page<N extends RouteName>(name: N, ...args: RouteArgs<N>): Page {
    const factory = this.table[name] as PageFactory<N> | undefined;
    return factory ? factory(this.context(), args[0] as RouteParams[N]) : missingRoutePage(this.context(), name);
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
