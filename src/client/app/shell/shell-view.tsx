// The shell's view: measures the width, picks the wide or the compact layout, and lends the
// controller the focus moves over its three scopes.
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import type { AccountActions, AccountSources } from '../../account/account-overview.tsx';
import type { EngineName } from '../../account/engine-name.ts';
import type { AvatarCatalog } from '../../profiles/avatar-catalog.ts';
import { isCompactWidth, useWidth } from '../../ui/use-width.ts';
import { afterNextFrame } from '../../ui/animation.ts';
import { FocusScopeHandle } from '../../ui/focus.ts';
import { FocusScope } from '../../ui/focus-components.tsx';
import { colors } from '../../ui/theme.ts';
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
  /** The section inside the content, which remembers its tile while a grid covers it. */
  section: FocusScopeHandle;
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

const FADE_MS = 250;

/**
 * The content area: the section, and the category grid over it while one is requested. The
 * section stays drawn under the grid (hidden once the fade ends), so it comes back as it was, its
 * focused tile included. Changing between the section and a grid, or between two grids, cross-fades
 * over 250 ms.
 */
export function ContentArea({ shell, scopes, compact }: { shell: MainShell; scopes: ShellScopes; compact: boolean }) {
  const { sectionScreen, gridScreen, section } = useObservable(shell.state);
  const covered = gridScreen !== null;
  return (
    <>
      <FocusScope
        handle={scopes.section}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: covered ? 0 : 1,
          visibility: covered ? 'hidden' : 'visible',
          transition: `opacity ${FADE_MS}ms ease-out, visibility 0s linear ${covered ? FADE_MS : 0}ms`,
        }}
      >
        <div key={screenKey(sectionScreen)} data-content-screen={covered ? undefined : String(section)} style={{ position: 'absolute', inset: 0 }} inert={covered}>
          {sectionScreen.render({ compact })}
        </div>
      </FocusScope>
      {gridScreen ? (
        <div key={screenKey(gridScreen)} data-content-screen="grid" style={{ position: 'absolute', inset: 0, animation: `ui-fade-in ${FADE_MS}ms ease-out` }}>
          {gridScreen.render({ compact })}
        </div>
      ) : null}
    </>
  );
}

export function MainShellView({ shell, deps, actions }: { shell: MainShell; deps: ShellViewDeps; actions: AccountActions }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const compact = isCompactWidth(width);
  const scopes = useMemo<ShellScopes>(() => ({ nav: new FocusScopeHandle(), content: new FocusScopeHandle(), account: new FocusScopeHandle(), section: new FocusScopeHandle() }), []);
  useLayoutEffect(() => shell.setCompact(compact), [shell, compact]);
  useObservable(shell.redraws);

  useLayoutEffect(() => {
    // Each move waits a frame: the scope it targets may only now be drawn.
    const later = (handle: FocusScopeHandle) => () => void afterNextFrame(() => handle.requestFocus());
    // Without a grid the section's own scope answers, so the focus returns to its remembered tile.
    const content = () => void afterNextFrame(() => (shell.state.value.gridScreen ? scopes.content : scopes.section).requestFocus());
    shell.attachFocus({ navigation: later(scopes.nav), content, account: later(scopes.account) });
    return () => shell.attachFocus(null);
  }, [shell, scopes]);

  let layout: ComponentChild;
  if (compact) layout = <CompactLayout shell={shell} deps={deps} scopes={scopes} actions={actions} />;
  else layout = <WideLayout shell={shell} deps={deps} scopes={scopes} actions={actions} />;
  return (
    <div ref={ref} data-main-shell={compact ? 'compact' : 'wide'} style={{ position: 'absolute', inset: 0, background: colors.black, overflow: 'hidden' }}>
      {layout}
    </div>
  );
}
