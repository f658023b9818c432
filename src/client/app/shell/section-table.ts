// The screen of each section and the category grid. A section without its own screen yet is
// left out, and the shell shows its empty state in its place.
import { homeSection, kidsSection, moviesSection, seriesSection } from '../../browse/browse-section.tsx';
import { categoryGridScreen } from '../../browse/category-grid.tsx';
import { searchSection } from '../../browse/search-screen.tsx';
import { myListSection } from '../../profiles/my-list-screen.tsx';
import type { CategoryGridFactory, SectionFactory, SectionIndex } from './sections.ts';

export const SECTION_SCREENS: { readonly [S in SectionIndex]?: SectionFactory } = {
  0: homeSection,
  1: moviesSection,
  2: seriesSection,
  3: kidsSection,
  4: myListSection,
  6: searchSection,
};

export const CATEGORY_GRID_SCREEN: CategoryGridFactory | null = categoryGridScreen;
