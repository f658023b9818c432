// The shell's view: measures the width, picks the wide or the compact layout, and lends the
// controller the focus moves over its three scopes.
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { AccountActions, AccountSources } from '../../account/account-overview.tsx';
import type { EngineName } from '../../account/engine-name.ts';
import type { AvatarCatalog } from '../../profiles/avatar-catalog.ts';
import { isCompactWidth, useWidth } from '../../ui/use-width.ts';
import { afterNextFrame } from '../../ui/animation.ts';
import { FocusScopeHandle } from '../../ui/focus.ts';
import { useObservable } from '../../ui/use-observable.ts';
import { CompactLayout } from './compact-layout.tsx';
import type { MainShell } from './main-shell.ts';
import type { ContentScreen } from './sections.ts';
import { WideLayout } from './wide-layout.tsx';

/** What the shell's views draw besides the controller's state. */
export interface ShellViewDeps {
  sources: AccountSources;
  avatars: AvatarCatalog;
  engine: EngineName;
  serverAddress: string;
  logoUrl: string;
  logoHomeUrl: string;
  logoIconUrl: string;
}

export interface ShellScopes {
  nav: FocusScopeHandle;
  content: FocusScopeHandle;
  account: FocusScopeHandle;
}

export interface LayoutProps {
  shell: MainShell;
  deps: ShellViewDeps;
  scopes: ShellScopes;
  actions: AccountActions;
}

const screenKeys = new WeakMap<ContentScreen, number>();
let nextScreenKey = 1;

/** A key per screen object, so a new section remounts and the same one never does. */
export function screenKey(screen: ContentScreen): number {
  let key = screenKeys.get(screen);
  if (key === undefined) screenKeys.set(screen, (key = nextScreenKey++));
  return key;
}

/**
 * The content area's screen: the grid over the section while one is requested. Changing between
 * a section and a grid, or between two grids, fades the new one in over 250 ms.
 */
export function ContentArea({ shell, compact }: { shell: MainShell; compact: boolean }) {
  const { sectionScreen, gridScreen } = useObservable(shell.state);
  const screen = gridScreen ?? sectionScreen;
  const previous = useRef<{ screen: ContentScreen; grid: boolean } | null>(null);
  const last = previous.current;
  const fade = last !== null && last.screen !== screen && (last.grid || gridScreen !== null);
  useLayoutEffect(() => {
    previous.current = { screen, grid: gridScreen !== null };
  });
  return (
    <div
      key={screenKey(screen)}
      data-content-screen={gridScreen ? 'grid' : String(shell.state.value.section)}
      style={{ position: 'absolute', inset: 0, animation: fade ? 'ui-fade-in 250ms ease-out' : undefined }}
    >
      {screen.render({ compact })}
    </div>
  );
}

export function MainShellView({ shell, deps, actions }: { shell: MainShell; deps: ShellViewDeps; actions: AccountActions }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const compact = isCompactWidth(width);
  const scopes = useMemo<ShellScopes>(() => ({ nav: new FocusScopeHandle(), content: new FocusScopeHandle(), account: new FocusScopeHandle() }), []);
  useLayoutEffect(() => shell.setCompact(compact), [shell, compact]);
  useObservable(shell.redraws);

  useLayoutEffect(() => {
    // Each move waits a frame: the scope it targets may only now be drawn.
    const later = (handle: FocusScopeHandle) => () => void afterNextFrame(() => handle.requestFocus());
    shell.attachFocus({ navigation: later(scopes.nav), content: later(scopes.content), account: later(scopes.account) });
    return () => shell.attachFocus(null);
  }, [shell, scopes]);

  let layout: ComponentChild;
  if (compact) layout = <CompactLayout shell={shell} deps={deps} scopes={scopes} actions={actions} />;
  else layout = <WideLayout shell={shell} deps={deps} scopes={scopes} actions={actions} />;
  return (
    <div ref={ref} data-main-shell={compact ? 'compact' : 'wide'} style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
      {layout}
    </div>
  );
}
