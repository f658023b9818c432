/**
 * The route table: screens by name, so that a screen can move to another without importing it.
 *
 * A screen registers itself once, in its own module, and is listed in screens.ts:
 *
 *   registerRoute('loading', (context) => new LoadingPage(context));
 *
 * and others reach it by name through the context: `context.routes.replaceTop('loading')`.
 * A route with parameters declares them in `RouteParams`, which a screen module may also extend:
 *
 *   declare module '../app/routes.ts' { interface RouteParams { shell: { profileId: string } } }
 */
import { h, type ComponentChild } from 'preact';
import type { Page } from '../ui/navigator.ts';
import type { AppContext } from './app-context.ts';

/** Each route's parameters; `undefined` for a route that takes none. */
export interface RouteParams {
  login: undefined;
  loading: undefined;
}

export type RouteName = keyof RouteParams;

export type PageFactory<N extends RouteName> = (context: AppContext, params: RouteParams[N]) => Page;

type RouteArgs<N extends RouteName> = undefined extends RouteParams[N] ? [params?: RouteParams[N]] : [params: RouteParams[N]];

const table = new Map<RouteName, (context: AppContext, params: unknown) => Page>();

export function registerRoute<N extends RouteName>(name: N, factory: PageFactory<N>): void {
  if (table.has(name)) throw new Error(`route "${name}" is registered twice`);
  table.set(name, factory as (context: AppContext, params: unknown) => Page);
}

export function hasRoute(name: RouteName): boolean {
  return table.has(name);
}

/** For tests that register their own stand-ins. */
export function unregisterRoute(name: RouteName): void {
  table.delete(name);
}

/**
 * A route nobody registered: an empty page of that name, so that the navigation still happens
 * and the log says what is missing.
 */
function missingRoutePage(context: AppContext, name: string): Page {
  context.platform.log(`route "${name}" has no screen`);
  return {
    name,
    render: (): ComponentChild => h('div', { 'data-route-missing': name, style: { position: 'absolute', inset: 0, background: '#0B0B0F' } }),
  };
}

/** Moves between screens by name. */
export class Routes {
  constructor(private readonly context: () => AppContext) {}

  /** The page a route makes. */
  page<N extends RouteName>(name: N, ...args: RouteArgs<N>): Page {
    const factory = table.get(name);
    return factory ? factory(this.context(), args[0]) : missingRoutePage(this.context(), name);
  }

  /** Puts the route's page in place of the top one, which BACK can then never reach. */
  replaceTop<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.context().navigator.replaceTop(this.page(name, ...args));
  }

  /**
   * Puts the route's page in place of `page` (the screen that moves on): BACK can never return to
   * it. Nothing happens when `page` has already left the stack.
   */
  replace<N extends RouteName>(page: Page, name: N, ...args: RouteArgs<N>): void {
    const navigator = this.context().navigator;
    if (navigator.isTop(page)) void navigator.replaceTop(this.page(name, ...args));
    // Only a page alone on its stack moves on while covered (the gate, the login screen).
    else if (navigator.isShown(page)) void navigator.replaceAll(this.page(name, ...args));
  }

  /** Makes the route's page the only one, clearing the history. */
  replaceAll<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.context().navigator.replaceAll(this.page(name, ...args));
  }

  /** Pushes the route's page; resolves with the result it is popped with. */
  push<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.context().navigator.push(this.page(name, ...args));
  }
}
