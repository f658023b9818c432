// The main shell: which section shows, the account area, the category grid in the section's place,
// BACK, and the exit, sign-out and session-ended flows. The view tells it the layout and lends it
// the focus moves; everything else comes in through narrow dependencies.
import type { Clock } from '../../platform/clock.ts';
import type { Profile } from '../../profiles/model.ts';
import { Observable } from '../../ui/observable.ts';
import { ScreenController } from '../../ui/screen.ts';
import { Signal } from '../../ui/signal.ts';
import { SECTION_HOME, type CategoryGridRequest, type ContentScreen, type SectionHost, type SectionIndex } from './sections.ts';

/** Largest `scrollOffset` kept. */
export const MAX_SCROLL_OFFSET = 99_999;

/** 0 the account overview, 1 the profile editor, 2 About. */
export type AccountPage = 0 | 1 | 2;

export interface ShellState {
  readonly section: SectionIndex;
  readonly accountOpen: boolean;
  readonly accountPage: AccountPage;
  /** The rail holds the focus (wide layout). */
  readonly railExpanded: boolean;
  /** The section's screen; a new one each time another section is chosen. */
  readonly sectionScreen: ContentScreen;
  /** The category grid while `categoryGridRequest` holds a request. */
  readonly gridScreen: ContentScreen | null;
  /** The profile editor while it is the account area's page. */
  readonly editorScreen: ContentScreen | null;
  /** Below 600 wide. */
  readonly compact: boolean;
}

/** The focus moves the view makes; each waits for the next frame as the shell's rules say. */
export interface ShellFocusMoves {
  navigation(): void;
  content(): void;
  account(): void;
}

export interface MainShellOptions {
  clock: Clock;
  sessionEnded: Observable<boolean>;
  /** Signs out on the device and tells the panel. */
  logout(): void;
  saveUserData(): Promise<void>;
  resetUserData(): void;
  resetCatalog(): void;
  /** The profile the account area and the editor are about. */
  shownProfile(): Profile | null;
  makeSection(section: SectionIndex, host: SectionHost): ContentScreen;
  makeCategoryGrid(host: SectionHost, request: CategoryGridRequest): ContentScreen;
  /** The profile editor as the account area's page; `done` runs after a save or a delete. */
  makeAccountEditor(profile: Profile, done: () => void): ContentScreen;
  /** "¿Deseas salir de la app?"; true only for "Sí". */
  confirmExit(): Promise<boolean | undefined>;
  /** "CERRAR SESIÓN"; true only for "Sí". */
  confirmLogout(): Promise<boolean | undefined>;
  /** The "Sesión cerrada" notice; resolves once "Entendido" closed it. */
  showSessionEnded(): Promise<void>;
  /** Compact layout: the profile editor and About as screens of their own; resolve once closed. */
  pushProfileEditor(profile: Profile): Promise<unknown>;
  pushAbout(): Promise<unknown>;
  /** Each of these replaces the whole screen stack. */
  showLogin(): void;
  showProfilePicker(): void;
  closeApplication(): void;
}

/** The observables the shell publishes to the screens in its content area. */
export function shellChannels(): SectionHost {
  return {
    categoryGridRequest: new Observable<CategoryGridRequest | null>(null),
    scrollToTop: new Signal(),
    navFocusRequest: new Signal(),
    sectionShown: new Observable(true),
  };
}

export class MainShell extends ScreenController<ShellState> {
  readonly channels: SectionHost;
  /** Vertical scroll of the section's content (compact layout). */
  readonly scrollOffset = new Observable(0);
  /** Bumped whenever the compact layout's account overview must be drawn again (the editor closed). */
  readonly redraws = new Observable(0);

  private readonly options: MainShellOptions;
  private focus: ShellFocusMoves | null = null;
  /** A dialog or a leaving flow is under way: BACK and further flows wait for it. */
  private flowRunning = false;

  constructor(options: MainShellOptions) {
    const channels = shellChannels();
    super(
      {
        section: SECTION_HOME,
        accountOpen: false,
        accountPage: 0,
        railExpanded: false,
        sectionScreen: options.makeSection(SECTION_HOME, channels),
        gridScreen: null,
        editorScreen: null,
        compact: false,
      },
      options.clock,
    );
    this.channels = channels;
    this.options = options;
    this.own(this.state.value.sectionScreen);
    this.watch(channels.navFocusRequest, () => this.focusNavigation());
    this.watch(channels.categoryGridRequest, (request) => this.showGrid(request));
    this.watch(this.state, ({ accountOpen, gridScreen }) => {
      const shown = !accountOpen && gridScreen === null;
      if (channels.sectionShown.value !== shown) channels.sectionShown.value = shown;
    });
    this.watch(options.sessionEnded, (ended) => {
      if (ended) void this.sessionEnded();
    });
  }

  /** The view lends its focus moves while it is drawn (null when it goes). */
  attachFocus(moves: ShellFocusMoves | null): void {
    this.focus = moves;
  }

  setCompact(compact: boolean): void {
    if (compact !== this.state.value.compact) this.update({ compact });
  }

  selectSection(index: SectionIndex): void {
    this.channels.categoryGridRequest.value = null;
    this.scrollOffset.value = 0;
    const { section, sectionScreen } = this.state.value;
    this.setAccount(false, this.state.value.accountPage);
    if (index === section) {
      this.channels.scrollToTop.fire();
    } else {
      this.release(sectionScreen);
      this.update({ section: index, sectionScreen: this.own(this.options.makeSection(index, this.channels)) });
    }
    this.focusContent();
  }

  focusNavigation(): void {
    this.focus?.navigation();
  }

  /** Wide layout only. */
  focusContent(): void {
    if (this.state.value.compact) return;
    if (this.state.value.accountOpen) this.focus?.account();
    else this.focus?.content();
  }

  /** The rail gained or lost the focus. */
  railFocusChanged(hasFocus: boolean): void {
    if (hasFocus !== this.state.value.railExpanded) this.update({ railExpanded: hasFocus });
  }

  setScrollOffset(offset: number): void {
    const clamped = Math.min(MAX_SCROLL_OFFSET, Math.max(0, Number.isFinite(offset) ? offset : 0));
    if (clamped !== this.scrollOffset.value) this.scrollOffset.value = clamped;
  }

  openAccount(page: AccountPage): void {
    this.setAccount(true, page);
    this.focus?.account();
  }

  closeAccount(): void {
    this.setAccount(false, this.state.value.accountPage);
    this.focusNavigation();
  }

  accountBack(): void {
    this.setAccount(this.state.value.accountOpen, 0);
    this.focus?.account();
  }

  /** The profile button of the rail or the top bar. */
  toggleAccount(): void {
    if (this.state.value.accountOpen) this.closeAccount();
    else this.openAccount(0);
  }

  /** "Editar perfil". */
  editProfile(): void {
    if (!this.state.value.compact) {
      this.openAccount(1);
      return;
    }
    const profile = this.options.shownProfile();
    if (!profile) return;
    void this.options.pushProfileEditor(profile).then(() => {
      if (this.shown) this.redraws.value += 1;
    });
  }

  /** "Acerca de". */
  openAbout(): void {
    if (this.state.value.compact) void this.options.pushAbout();
    else this.openAccount(2);
  }

  /** "Cambiar perfil": nothing is saved here; the next choice in the picker does what it must. */
  changeProfile(): void {
    if (this.flowRunning) return;
    this.options.showProfilePicker();
  }

  /** The system back action on the shell; the first rule that matches wins. */
  back(): void {
    if (this.flowRunning) return;
    const { accountOpen, accountPage, section } = this.state.value;
    if (this.channels.categoryGridRequest.value !== null) {
      this.channels.categoryGridRequest.value = null;
      // The compact layout leaves the focus where it is, but here it was in the grid that just went.
      if (this.state.value.compact) this.focus?.content();
    } else if (accountOpen && accountPage !== 0) this.accountBack();
    else if (accountOpen) this.closeAccount();
    else if (section !== SECTION_HOME) this.selectSection(SECTION_HOME);
    else void this.exit();
  }

  /** Asks whether to leave; on "Sí" the user data is saved first. */
  async exit(): Promise<void> {
    if (this.flowRunning) return;
    this.flowRunning = true;
    try {
      const leave = await this.options.confirmExit();
      if (!this.shown) return;
      if (leave !== true) {
        this.focusContent();
        return;
      }
      await this.options.saveUserData();
      if (this.shown) this.options.closeApplication();
    } finally {
      this.flowRunning = false;
    }
  }

  /** "Cerrar sesión": asks, saves, forgets the user data, signs out, empties the catalogue. */
  async signOut(): Promise<void> {
    if (this.flowRunning) return;
    this.flowRunning = true;
    try {
      this.closeAccount();
      const confirmed = await this.options.confirmLogout();
      if (!this.shown || confirmed !== true) return;
      await this.options.saveUserData();
      if (!this.shown) return;
      this.options.resetUserData();
      this.options.logout();
      this.options.resetCatalog();
      this.options.showLogin();
    } finally {
      this.flowRunning = false;
    }
  }

  /** The panel ended the session: nothing is saved, the viewer is told, then the login screen. */
  private async sessionEnded(): Promise<void> {
    this.options.sessionEnded.value = false;
    this.flowRunning = true;
    this.options.resetUserData();
    this.options.resetCatalog();
    await this.options.showSessionEnded();
    if (this.shown) this.options.showLogin();
  }

  /** The account area's state; the editor page lives only while it is shown. */
  private setAccount(open: boolean, page: AccountPage): void {
    const editing = open && page === 1;
    let editorScreen = this.state.value.editorScreen;
    if (!editing && editorScreen) {
      this.release(editorScreen);
      editorScreen = null;
    } else if (editing && !editorScreen) {
      const profile = this.options.shownProfile();
      editorScreen = profile ? this.own(this.options.makeAccountEditor(profile, () => this.accountBack())) : null;
    }
    this.update({ accountOpen: open, accountPage: page, editorScreen });
  }

  /** The grid in the section's place, or the section back; the focus follows into the content. */
  private showGrid(request: CategoryGridRequest | null): void {
    if (request === null && this.state.value.gridScreen === null) return;
    this.release(this.state.value.gridScreen);
    this.update({ gridScreen: request ? this.own(this.options.makeCategoryGrid(this.channels, request)) : null });
    this.focusContent();
  }
}
