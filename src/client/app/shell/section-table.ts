// The screen of each section and the category grid. A section without its own screen yet is
// left out, and the shell shows its empty state in its place.
import { homeSection, kidsSection, moviesSection, seriesSection } from '../../browse/browse-section.tsx';
import { categoryGridScreen } from '../../browse/category-grid.tsx';
import { liveTvSection } from '../../live/live-pages.tsx';
import { SECTION_LIVE_TV, type CategoryGridFactory, type SectionFactory, type SectionIndex } from './sections.ts';

export const SECTION_SCREENS: { readonly [S in SectionIndex]?: SectionFactory } = {
  0: homeSection,
  1: moviesSection,
  2: seriesSection,
  3: kidsSection,
  [SECTION_LIVE_TV]: liveTvSection,
};

export const CATEGORY_GRID_SCREEN: CategoryGridFactory | null = categoryGridScreen;
