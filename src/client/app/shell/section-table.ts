// The screen of each section and the category grid: a section without one fails the type check.
import { homeSection, kidsSection, moviesSection, seriesSection } from '../../browse/browse-pages.tsx';
import { categoryGridScreen } from '../../browse/browse-pages.tsx';
import { searchSection } from '../../search/search-pages.tsx';
import { liveTvSection } from '../../live/live-pages.tsx';
import { myListSection } from '../../profiles/my-list-pages.tsx';
import {
  SECTION_HOME,
  SECTION_KIDS,
  SECTION_LIVE_TV,
  SECTION_MOVIES,
  SECTION_MY_LIST,
  SECTION_SEARCH,
  SECTION_SERIES,
  type CategoryGridFactory,
  type SectionFactory,
  type SectionIndex,
} from './sections.ts';

/**
 * Maps each section index to the factory that makes its screen out of the app context and the
 * shell's observables. Nothing here calls a factory, so the table itself creates no screen.
 */
export const SECTION_SCREENS: { readonly [S in SectionIndex]: SectionFactory } = {
  [SECTION_HOME]: homeSection,
  [SECTION_MOVIES]: moviesSection,
  [SECTION_SERIES]: seriesSection,
  [SECTION_KIDS]: kidsSection,
  [SECTION_MY_LIST]: myListSection,
  [SECTION_LIVE_TV]: liveTvSection,
  [SECTION_SEARCH]: searchSection,
};

/**
 * Kept apart from the table: the grid has no section index, and its factory takes the request as a
 * third argument.
 */
export const CATEGORY_GRID_SCREEN: CategoryGridFactory = categoryGridScreen;
