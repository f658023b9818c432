// The shell's view: measures the width, picks the wide or the compact layout, and lends the
// controller the focus moves over its three scopes.
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import type { AccountActions } from '../../account/account-overview.tsx';
import { isCompactWidth, useWidth } from '../../ui/use-width.ts';
import { afterNextFrame } from '../../ui/animation.ts';
import { FocusScopeHandle } from '../../ui/focus.ts';
import { colors } from '../../ui/theme.ts';
import { useObservable } from '../../ui/use-observable.ts';
import { CompactLayout } from './compact-layout.tsx';
import type { ShellScopes, ShellViewDeps } from './content-area.tsx';
import type { MainShell } from './main-shell.ts';
import { WideLayout } from './wide-layout.tsx';

export function MainShellView({ shell, deps, actions }: { shell: MainShell; deps: ShellViewDeps; actions: AccountActions }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const compact = isCompactWidth(width);
  const scopes = useMemo<ShellScopes>(
    () => ({ nav: new FocusScopeHandle(), content: new FocusScopeHandle(), account: new FocusScopeHandle(), section: new FocusScopeHandle() }),
    [],
  );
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
