// The main shell's page (the "main-shell" route), wired to the services, and About as a screen of its
// own for the compact layout.
import { AboutView } from '../../account/about-view.tsx';
import type { AccountActions, AccountSources } from '../../account/account-overview.tsx';
import { shownProfile } from '../../account/account-summary.ts';
import { EngineName, readEngineVersion } from '../../account/engine-name.ts';
import { LOGO_HOME_URL, LOGO_ICON_URL, LOGO_URL } from '../../ui/logos.ts';
import { ProfileEditor } from '../../profiles/profile-editor.ts';
import { ProfileEditorView } from '../../profiles/profile-editor-view.tsx';
import { ConfirmDialog } from '../../ui/confirm-dialog.tsx';
import type { Navigator, Page } from '../../ui/navigator.ts';
import { screenPage } from '../../ui/screen.ts';
import type { AppContext } from '../app-context.ts';
import { MainShell } from './main-shell.ts';
import { TEXT_EXIT_QUESTION, TEXT_LOGOUT_QUESTION, TEXT_LOGOUT_TITLE } from './shell-texts.ts';
import { CATEGORY_GRID_SCREEN, SECTION_SCREENS } from './section-table.ts';
import type { ContentScreen, SectionHost, SectionIndex } from './sections.ts';
import { showSessionEnded } from './session-ended-dialog.tsx';
import type { ShellViewDeps } from './content-area.tsx';
import { MainShellView } from './main-shell-view.tsx';

/**
 * Used for the compact layout only; in the wide layout the shell shows About inside its account
 * area. `page` gets a name because `onBack` has to hand the navigator this very object. The
 * closure reads it only when pressed, well after the assignment.
 */
function aboutPage(navigator: Navigator, deps: ShellViewDeps): Page {
  const page: Page = {
    name: 'about',
    render: () => <AboutView sources={deps.sources} serverAddress={deps.serverAddress} engine={deps.engine} onBack={() => navigator.remove(page)} compact />,
  };
  return page;
}

/** The engine's name is read once per run, the first time About shows. */
let engineName: EngineName | null = null;

/**
 * Order matters here: the `MainShell` constructor builds the home section at once through
 * `makeSection`, so `context` and `deps` are ready before it runs. The other callbacks wait until
 * a flow needs them.
 */
export function mainShellPage(context: AppContext): Page {
  const { services, navigator, clock, routes } = context;
  const { profiles, session, avatars } = services;
  const sources: AccountSources = { accountInfo: session.accountInfo, activeProfile: profiles.activeProfile, profiles: profiles.profiles };
  engineName ??= new EngineName(() => readEngineVersion(context.platform.mpv));
  const deps: ShellViewDeps = {
    sources,
    avatars,
    engine: engineName,
    serverAddress: session.config.baseUrl,
    logoUrl: LOGO_URL,
    logoHomeUrl: LOGO_HOME_URL,
    logoIconUrl: LOGO_ICON_URL,
  };
  // Called for section 0 while `shell` is still being constructed, so it works from `context` and
  // `host` and must not touch `shell`.
  const makeSection = (section: SectionIndex, host: SectionHost): ContentScreen => SECTION_SCREENS[section](context, host);
  const shell = new MainShell({
    clock,
    sessionEnded: session.sessionEnded,
    logout: () => session.logout(),
    saveUserData: () => services.sync.saveBeforeLeaving(),
    resetUserData: () => profiles.resetUserData(),
    resetCatalog: () => services.catalog.resetCatalog(),
    // Both observables are read at the time of the call, so the editor opens for the profile shown
    // at that moment and not the one active when the shell was built.
    shownProfile: () => shownProfile(profiles.activeProfile.value, profiles.profiles.value),
    makeSection,
    makeCategoryGrid: (host, request) => CATEGORY_GRID_SCREEN(context, host, request),
    // `close` and `onDone` share `done`, which the shell binds to its `accountBack`: either way
    // out returns to the account overview and releases this screen, whose `dispose` then ends the
    // editor.
    makeAccountEditor: (profile, done) => {
      const editor = new ProfileEditor({
        clock,
        store: profiles,
        profile,
        avatars,
        confirm: ({ title, message }) => ConfirmDialog.show(navigator, { title, message }),
        close: done,
        onDone: done,
      });
      return { render: () => <ProfileEditorView screen={editor} catalog={avatars} />, onKey: (press) => editor.onKey(press), dispose: () => editor.dispose() };
    },
    // The shell leaves only on `true`, so an answer of `undefined` counts as staying.
    confirmExit: () =>
      ConfirmDialog.show(navigator, { message: TEXT_EXIT_QUESTION, header: <img src={LOGO_URL} alt="" style={{ height: '28px', width: 'auto' }} /> }),
    confirmLogout: () => ConfirmDialog.show(navigator, { title: TEXT_LOGOUT_TITLE, message: TEXT_LOGOUT_QUESTION }),
    showSessionEnded: () => showSessionEnded(navigator),
    // The promise is returned, not dropped: the shell waits for it before it bumps `redraws`, so
    // the compact overview shows the edited profile.
    pushProfileEditor: (profile) => routes.push('profile-editor', { profile }),
    pushAbout: () => navigator.push(aboutPage(navigator, deps)),
    showLogin: () => void routes.replaceAll('login'),
    showProfilePicker: () => void routes.replaceAll('profile-picker'),
    closeApplication: () => context.closeApplication(),
  });
  // These close over `shell`, so they come after it. `signOut` is async while the action is not,
  // hence the `void`.
  const actions: AccountActions = {
    changeProfile: () => shell.changeProfile(),
    editProfile: () => shell.editProfile(),
    about: () => shell.openAbout(),
    signOut: () => void shell.signOut(),
  };
  // Created once per page, outside any render. Preact compares component types by identity, so a
  // function made anew on each draw would remount the whole shell.
  const View = ({ screen }: { screen: MainShell }) => <MainShellView shell={screen} deps={deps} actions={actions} />;
  // BACK never pops the shell: it follows the shell's own rules, the last of which asks to leave.
  return screenPage('main-shell', shell, View, { canPop: () => false, onPopAttempt: () => shell.back() });
}
