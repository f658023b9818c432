// The wide layout's account area: the overview, the profile editor or About, in `cuentaScope`.
import { AboutView } from '../../account/about-view.tsx';
import { AccountOverview } from '../../account/account-overview.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import type { LayoutProps } from './content-area.tsx';

/**
 * Shows one of three account views, picked by accountPage in the shell's state: 1 the editor, 2
 * About, anything else the overview. Observing that state redraws the area whenever the shell
 * moves between them, and PAGE makes each view fill the area.
 */
const PAGE = { position: 'absolute', inset: 0 } as const;

export function AccountArea({ shell, deps, actions }: Omit<LayoutProps, 'scopes'>) {
  const { accountPage, editorScreen } = useObservable(shell.state);
  // Page 1 with no editorScreen falls through to the overview instead of drawing nothing.
  if (accountPage === 1 && editorScreen)
    return (
      <div data-account-page="editor" style={PAGE}>
        {editorScreen.render({ compact: false })}
      </div>
    );
  if (accountPage === 2) {
    return (
      <div data-account-page="about" style={PAGE}>
        <AboutView sources={deps.sources} serverAddress={deps.serverAddress} engine={deps.engine} onBack={() => shell.accountBack()} compact={false} />
      </div>
    );
  }
  return (
    <div data-account-page="overview" style={PAGE}>
      <AccountOverview sources={deps.sources} avatars={deps.avatars} actions={actions} />
    </div>
  );
}
