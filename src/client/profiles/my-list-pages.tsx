// Section 4, "Mi lista": its controller wired to the profile's list and the detail pages.
import type { AppContext } from '../app/app-context.ts';
import type { ContentScreen, SectionFactory, SectionHost } from '../app/shell/sections.ts';
import { detailOpener, movieLookup } from '../browse/browse-pages.tsx';
import { MyListScreen } from './my-list.ts';
import { MyListView } from './my-list-view.tsx';

export const myListSection: SectionFactory = (context: AppContext, host: SectionHost): ContentScreen => {
  const { profiles } = context.services;
  const screen = new MyListScreen({
    list: profiles.myList,
    remove: (item) => profiles.removeFromMyList(item),
    open: detailOpener(context),
    navFocusRequest: host.navFocusRequest,
    clock: context.clock,
  });
  const lookup = movieLookup(context);
  // The first tile takes the focus when the screen is built, even from the rail entry that chose it.
  screen.firstTile.requestFocus();
  return {
    render: ({ compact }) => <MyListView screen={screen} compact={compact} lookup={lookup} />,
    dispose: () => screen.dispose(),
  };
};
