// The real shell controller and views over sections made of rows of tiles, so that the shell's
// key rules and scrolling can be tried where the sections' own screens do not exist yet.
// Every section draws: a row of four tiles from the left edge, a second row that starts further
// right (its first tile's left neighbour lies in the row above), a "Ver todo" tile that asks for
// the category grid, and enough height to scroll.
import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { ApiClient } from '../../src/client/net/api-client.ts';
import { ServiceConfig } from '../../src/client/net/service-config.ts';
import { AccountInfo } from '../../src/client/account/session-service.ts';
import { EngineName } from '../../src/client/account/engine-name.ts';
import { MainShell } from '../../src/client/app/shell/main-shell.ts';
import type { ContentScreen, SectionHost, SectionIndex } from '../../src/client/app/shell/sections.ts';
import { MainShellView } from '../../src/client/app/shell/main-shell-view.tsx';
import { systemClock } from '../../src/client/platform/clock.ts';
import { HttpFailure, type FileDirectory } from '../../src/client/platform/platform.ts';
import { AvatarCatalog } from '../../src/client/profiles/avatar-catalog.ts';
import { LOGO_HOME_URL, LOGO_ICON_URL, LOGO_URL } from '../../src/client/ui/logos.ts';
import type { Profile } from '../../src/client/profiles/model.ts';
import { FocusTile } from '../../src/client/ui/focus-components.tsx';
import { Navigator } from '../../src/client/ui/navigator.ts';
import { Observable } from '../../src/client/ui/observable.ts';
import { AppRoot } from '../../src/client/ui/root.tsx';
import { screenPage } from '../../src/client/ui/screen.ts';

/**
 * Nothing on this page resets these once it has loaded. The first two arrays are tallies indexed
 * by section, while the last two are logs that grow in the order things happened.
 */
interface Counters {
  /** Section screens made, by section. */
  made: number[];
  /** Section views mounted, by section. */
  mounted: number[];
  /** The section of each scroll-to-top request heard. */
  scrollToTop: number[];
  /** What the shell asked of the application (exit, login...). */
  asked: string[];
}

declare global {
  interface Window {
    shellCounters: Counters;
    /** Replaces the account information as a session check (or a sign-out) would. */
    setAccount(activeConnections: number | null): void;
  }
}

/**
 * Seven slots, one per section index; a section past the seventh would turn its slot into NaN,
 * because `undefined++` gives NaN.
 */
const counters: Counters = { made: [0, 0, 0, 0, 0, 0, 0], mounted: [0, 0, 0, 0, 0, 0, 0], scrollToTop: [], asked: [] };
// The window holds the same object the code below mutates, so a reader sees live values. Replacing
// `counters` with a new object would break that link.
window.shellCounters = counters;

/**
 * Positions are pixels within the nearest positioned ancestor, so inside a section tiles move with
 * the scrolled content. At 150px wide and set 170px apart, neighbours in a row have a 20px gap.
 */
function Tile({ id, left, top, onSelect }: { id: string; left: number; top: number; onSelect?: () => void }) {
  return (
    <FocusTile
      id={id}
      onSelect={onSelect}
      style={(focused) => ({
        position: 'absolute',
        left: `${left}px`,
        top: `${top}px`,
        width: '150px',
        height: '90px',
        background: focused ? '#FFFFFF' : '#333',
        color: focused ? '#000' : '#FFF',
      })}
    >
      {id}
    </FocusTile>
  );
}

/**
 * The first row starts at 30, 200, 370 and 540, the second at 400 and 570. Tile `b0` at 400
 * therefore has nothing to its left in its own row, while `a1` above ends at 350.
 */
function RowsView({ section, host }: { section: SectionIndex; host: SectionHost }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The empty dependency list runs this once per mount, and returning what `subscribe` gives makes
  // it the cleanup on unmount. Without that, a view mounted again would leave its old listener
  // behind and one request would be logged twice.
  useLayoutEffect(() => {
    counters.mounted[section]++;
    return host.scrollToTop.subscribe(() => {
      // Logged before scrolling, so a request counts even if the list is already at the top.
      counters.scrollToTop.push(section);
      scroller.current?.scrollTo({ top: 0 });
    });
  }, []);
  return (
    <div ref={scroller} data-test-section={String(section)} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: '2400px' }}>
        {[0, 1, 2, 3].map((i) => (
          <Tile key={i} id={`a${i}`} left={30 + i * 170} top={120} />
        ))}
        {[0, 1].map((i) => (
          <Tile key={i} id={`b${i}`} left={400 + i * 170} top={260} />
        ))}
        <Tile id="view-all" left={30} top={400} onSelect={() => (host.categoryGridRequest.value = { title: `Todo ${section}`, items: [] })} />
      </div>
    </div>
  );
}

/**
 * `made` rises here, when the screen object is created, and `mounted` rises only when its view
 * enters the page. A screen that is kept while its view is mounted twice gives 1 and 2.
 */
function rowsSection(section: SectionIndex, host: SectionHost): ContentScreen {
  counters.made[section]++;
  return { render: () => <RowsView section={section} host={host} />, dispose: () => undefined };
}

function gridScreen(title: string): ContentScreen {
  return {
    render: () => (
      <div data-test-grid={title} style={{ position: 'absolute', inset: 0 }}>
        <Tile id="grid-tile" left={30} top={120} />
      </div>
    ),
    dispose: () => undefined,
  };
}

/**
 * Behaves as a directory that stays empty: writes succeed but keep nothing, so a later read still
 * gives null.
 */
const nothing: FileDirectory = {
  readText: async () => null,
  writeText: async () => undefined,
  modified: async () => null,
  exists: async () => false,
  remove: async () => undefined,
};
const avatars = new AvatarCatalog({
  documents: nothing,
  api: new ApiClient({ request: () => Promise.reject(new HttpFailure('other', 'no network on this page')) }),
  config: new ServiceConfig('http://127.0.0.1:9'),
});
const ana: Profile = { id: 'p1', name: 'Ana', avatar: 0 };
/**
 * The view receives these same observables through `deps`, so assigning a `value` is enough to
 * change what it is given.
 */
const sources = {
  accountInfo: new Observable<AccountInfo | null>(new AccountInfo('ana', 'active', null, 1, 2)),
  activeProfile: new Observable<Profile | null>(ana),
  profiles: new Observable<readonly Profile[]>([ana]),
};
// Null stands for no account. A number builds a new `AccountInfo` differing only in its fourth
// argument, so the observable gets a new object instead of a mutated one.
window.setAccount = (active) => {
  sources.accountInfo.value = active === null ? null : new AccountInfo('ana', 'active', null, active, 2);
};
/**
 * Returns a callback that records `what` when called, not when the shell is built; `void` drops
 * the new length that `push` returns.
 */
const ask = (what: string) => () => void counters.asked.push(what);

const navigator = new Navigator();
const shell = new MainShell({
  clock: systemClock,
  sessionEnded: new Observable(false),
  logout: ask('logout'),
  saveUserData: async () => undefined,
  resetUserData: ask('resetUserData'),
  resetCatalog: ask('resetCatalog'),
  // Fixed to `ana`, whatever `sources.activeProfile` holds.
  shownProfile: () => ana,
  makeSection: rowsSection,
  makeCategoryGrid: (_host, request) => gridScreen(request.title),
  makeAccountEditor: () => ({ render: () => null, dispose: () => undefined }),
  // The comma expression logs the question and then answers false, so `exit` in the log means the
  // user was asked, and `close` that closing was actually requested.
  confirmExit: async () => (counters.asked.push('exit'), false),
  // Declines without logging, unlike the exit question.
  confirmLogout: async () => false,
  showSessionEnded: async () => undefined,
  pushProfileEditor: async () => undefined,
  pushAbout: async () => undefined,
  showLogin: ask('login'),
  showProfilePicker: ask('picker'),
  closeApplication: ask('close'),
});
const deps = {
  sources,
  avatars,
  engine: new EngineName(async () => 'mpv 0.35.1'),
  serverAddress: 'http://127.0.0.1:9',
  logoUrl: LOGO_URL,
  logoHomeUrl: LOGO_HOME_URL,
  logoIconUrl: LOGO_ICON_URL,
};
const actions = {
  changeProfile: ask('changeProfile'),
  // The arrows call through `shell`, which keeps `this` bound to it; passing the bare methods
  // would lose it.
  editProfile: () => shell.editProfile(),
  about: () => shell.openAbout(),
  signOut: () => void shell.signOut(),
};
const View = ({ screen }: { screen: MainShell }) => <MainShellView shell={screen} deps={deps} actions={actions} />;
render(<AppRoot navigator={navigator} />, document.getElementById('root')!);
// The page refuses to be popped, and each attempt is handed to `shell.back()`, which lets the
// shell's own back rules be exercised.
void navigator.replaceAll(screenPage('main-shell', shell, View, { canPop: () => false, onPopAttempt: () => shell.back() }));
