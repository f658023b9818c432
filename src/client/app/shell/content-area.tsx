// What the shell's two layouts share: the pieces they are handed, and the content area both draw.
import type { AccountActions, AccountSources } from '../../account/account-overview.tsx';
import type { EngineName } from '../../account/engine-name.ts';
import type { AvatarCatalog } from '../../profiles/avatar-catalog.ts';
import type { FocusScopeHandle } from '../../ui/focus.ts';
import { FocusScope } from '../../ui/focus-components.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import type { MainShell } from './main-shell.ts';
import type { ContentScreen } from './sections.ts';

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
