// Section 6, search: its controller wired to the catalogue and the detail pages.
import type { AppContext } from '../app/app-context.ts';
import type { ContentScreen, SectionFactory } from '../app/shell/sections.ts';
import { detailOpener, movieLookup } from '../browse/browse-pages.tsx';
import { afterNextFrame, whenIdleAfterPaint } from '../ui/animation.ts';
import { SearchScreen } from './search.ts';
import { SearchView } from './search-view.tsx';

export const searchSection: SectionFactory = (context: AppContext): ContentScreen => {
  const screen = new SearchScreen({
    catalog: context.services.catalog,
    clock: context.clock,
    // Ending an edit queues its focus request through this, to run once the frame has put the tile
    // back in place of the input.
    afterFrame: (run) => void afterNextFrame(run),
    whenIdle: whenIdleAfterPaint,
  });
  // Made once per section, outside render, so a change of compact hands the view the same lookup,
  // opener and screen, and the typed query stays.
  const lookup = movieLookup(context);
  const open = detailOpener(context);
  return {
    render: ({ compact }) => <SearchView screen={screen} compact={compact} television={context.television} clock={context.clock} lookup={lookup} open={open} />,
    dispose: () => screen.dispose(),
  };
};
