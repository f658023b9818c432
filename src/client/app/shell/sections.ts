// The shell's sections by index, how the navigation lists them, and how a section's screen is
// made. A section's own module registers its screen here; until it does, the shell shows the
// section's empty state.
import type { ComponentChild } from 'preact';
import type { ContentItem } from '../../catalog/content.ts';
import type { AppContext } from '../app-context.ts';
import { icons } from '../../ui/icons.ts';
import type { KeyPress, KeyResult } from '../../ui/keys.ts';
import type { Observable } from '../../ui/observable.ts';
import type { Signal } from '../../ui/signal.ts';
import { SECTION_LABELS } from './shell-texts.ts';

export const SECTION_HOME = 0;
export const SECTION_MOVIES = 1;
export const SECTION_SERIES = 2;
export const SECTION_KIDS = 3;
export const SECTION_MY_LIST = 4;
export const SECTION_LIVE_TV = 5;
export const SECTION_SEARCH = 6;

export type SectionIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface NavigationEntry {
  readonly section: SectionIndex;
  readonly label: string;
  /** An mdi path. */
  readonly icon: string;
}

const entry = (section: SectionIndex, label: string, icon: string): NavigationEntry => ({ section, label, icon });

/** The rail, top to bottom: every section in index order. */
export const RAIL_ENTRIES: readonly NavigationEntry[] = [
  entry(SECTION_HOME, SECTION_LABELS[SECTION_HOME], icons.home),
  entry(SECTION_MOVIES, SECTION_LABELS[SECTION_MOVIES], icons.movie),
  entry(SECTION_SERIES, SECTION_LABELS[SECTION_SERIES], icons.tv),
  entry(SECTION_KIDS, SECTION_LABELS[SECTION_KIDS], icons.childCare),
  entry(SECTION_MY_LIST, SECTION_LABELS[SECTION_MY_LIST], icons.bookmark),
  entry(SECTION_LIVE_TV, SECTION_LABELS[SECTION_LIVE_TV], icons.liveTv),
  entry(SECTION_SEARCH, SECTION_LABELS[SECTION_SEARCH], icons.search),
];

const railEntry = (section: SectionIndex): NavigationEntry => RAIL_ENTRIES[section];

/** The compact layout's row of text tabs; it scrolls sideways when it does not fit. */
export const TEXT_TABS: readonly NavigationEntry[] = ([SECTION_HOME, SECTION_MOVIES, SECTION_SERIES, SECTION_KIDS, SECTION_LIVE_TV] as const).map(railEntry);

/** The compact layout's bottom tabs, either side of the round logo button. */
export const BOTTOM_TABS_LEFT: readonly NavigationEntry[] = [railEntry(SECTION_HOME), railEntry(SECTION_MOVIES)];
export const BOTTOM_TABS_RIGHT: readonly NavigationEntry[] = [railEntry(SECTION_SERIES), railEntry(SECTION_MY_LIST)];

/**
 * Sections under which the row of text tabs lies: the row's own entries, so that choosing one of
 * them never takes away the row it was chosen from.
 */
export function showsTextTabs(section: SectionIndex): boolean {
  return TEXT_TABS.some((tab) => tab.section === section);
}

/** What the category grid is asked to show: a row's title and its whole list. */
export interface CategoryGridRequest {
  readonly title: string;
  readonly items: readonly ContentItem[];
}

/** What a section screen may use of the shell: the shell's published observables only. */
export interface SectionHost {
  readonly categoryGridRequest: Observable<CategoryGridRequest | null>;
  readonly scrollToTop: Signal;
  readonly navFocusRequest: Signal;
  /** False while the account area or a category grid takes the section's place: it must not be heard. */
  readonly sectionShown: Observable<boolean>;
}

/** A screen shown in the shell's content area (a section or the category grid). */
export interface ContentScreen {
  /** Draws it; `compact` below 600 wide. The element returned should keep its component type. */
  render(props: { compact: boolean }): ComponentChild;
  /** Keys nobody inside the content handled. */
  onKey?(press: KeyPress): KeyResult;
  dispose(): void;
}

/** Makes a section's screen from the app's services and the shell's observables. */
export type SectionFactory = (context: AppContext, host: SectionHost) => ContentScreen;
export type CategoryGridFactory = (context: AppContext, host: SectionHost, request: CategoryGridRequest) => ContentScreen;
