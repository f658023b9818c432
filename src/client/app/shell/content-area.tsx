// What the shell's two layouts share: the pieces they are handed, and the content area both draw.
import type { AccountActions, AccountSources } from '../../account/account-overview.tsx';
import type { EngineName } from '../../account/engine-name.ts';
import type { AvatarCatalog } from '../../profiles/avatar-catalog.ts';
import { firstFocusable, focusElement, type FocusScopeHandle } from '../../ui/focus.ts';
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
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
  const hidden = useHiddenAfterFade(covered);
  const grid = useRef<HTMLDivElement>(null);
  return (
    <>
      <LeaveSection scope={scopes.section} covered={covered} />
      <FocusScope
        handle={scopes.section}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: covered ? 0 : 1,
          visibility: hidden ? 'hidden' : 'visible',
          transition: `opacity ${FADE_MS}ms ease-out`,
        }}
      >
        <div
          key={screenKey(sectionScreen)}
          data-content-screen={covered ? undefined : String(section)}
          style={{ position: 'absolute', inset: 0 }}
          inert={hidden}
        >
          {sectionScreen.render({ compact })}
        </div>
      </FocusScope>
      {gridScreen ? (
        <div
          key={screenKey(gridScreen)}
          ref={grid}
          data-content-screen="grid"
          style={{ position: 'absolute', inset: 0, animation: `ui-fade-in ${FADE_MS}ms ease-out` }}
        >
          {gridScreen.render({ compact })}
        </div>
      ) : null}
      <EnterGrid grid={grid} screen={gridScreen} />
    </>
  );
}

/**
 * The focus as a grid comes in, since the section turns inert only once the fade is over: taken
 * off the section here, drawn ahead of the grid so that this layout effect runs before the grid's
 * own autofocus, and put on the grid's first control by `EnterGrid`, drawn after it, when the grid
 * took none itself.
 */
function LeaveSection({ scope, covered }: { scope: FocusScopeHandle; covered: boolean }) {
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (covered && active instanceof HTMLElement && scope.attached?.contains(active)) active.blur();
  }, [covered]);
  return null;
}

function EnterGrid({ grid, screen }: { grid: RefObject<HTMLDivElement | null>; screen: ContentScreen | null }) {
  useLayoutEffect(() => {
    const element = grid.current;
    const active = document.activeElement;
    if (!screen || !element || (active && active !== document.body && active.isConnected)) return;
    const first = firstFocusable(element);
    if (first) focusElement(first);
  }, [screen]);
  return null;
}

/**
 * Whether the covered section is hidden and inert: from the end of the fade, and no longer from
 * the moment it is uncovered. Both change every element of the section's style, so they change
 * together, once the grid stands over it, and the frame that brings the grid in does not pay for
 * restyling the whole section as well. Meanwhile the focus is in the grid, which takes the pointer
 * over the whole area.
 */
function useHiddenAfterFade(covered: boolean): boolean {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    if (!covered) return setHidden(false);
    const timer = setTimeout(() => setHidden(true), FADE_MS);
    return () => clearTimeout(timer);
  }, [covered]);
  return covered && hidden;
}
