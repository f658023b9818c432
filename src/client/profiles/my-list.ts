// The state of the "Mi lista" section: the filter by kind and the edit mode, and what they make
// of the profile's list. Both start again whenever the section is entered anew.
import type { ContentItem } from '../catalog/content.ts';
import { FocusHandle } from '../ui/focus.ts';
import type { KeyPress, KeyResult } from '../ui/keys.ts';
import type { Clock } from '../platform/clock.ts';
import type { Observable } from '../ui/observable.ts';
import { ScreenController } from '../ui/screen.ts';
import type { Signal } from '../ui/signal.ts';

/** 0 all titles, 1 movies only, 2 series only. */
export type MyListFilter = 0 | 1 | 2;

export interface MyListView {
  readonly movieCount: number;
  readonly seriesCount: number;
  /** In list order, newest first. */
  readonly shown: readonly ContentItem[];
}

export function myListView(list: readonly ContentItem[], filter: MyListFilter): MyListView {
  const movieCount = list.filter((item) => !item.isSeries).length;
  const shown = filter === 0 ? list : list.filter((item) => item.isSeries === (filter === 2));
  return { movieCount, seriesCount: list.length - movieCount, shown };
}

export interface MyListState {
  readonly filter: MyListFilter;
  readonly editMode: boolean;
}

export interface MyListDeps {
  list: Observable<readonly ContentItem[]>;
  remove: (item: ContentItem) => void;
  open: (item: ContentItem) => void;
  navFocusRequest: Signal;
  clock: Clock;
}

export class MyListScreen extends ScreenController<MyListState> {
  readonly firstTile = new FocusHandle();

  constructor(private readonly deps: MyListDeps) {
    super({ filter: 0, editMode: false }, deps.clock);
  }

  get list(): Observable<readonly ContentItem[]> {
    return this.deps.list;
  }

  setFilter(filter: MyListFilter): void {
    this.update({ filter });
  }

  toggleEditMode(): void {
    this.update({ editMode: !this.state.value.editMode });
  }

  /** OK or a tap on a title: out of the list in edit mode, else its detail page. */
  activate(item: ContentItem): void {
    if (this.state.value.editMode) this.deps.remove(item);
    else this.deps.open(item);
  }

  /** The last title went out: nothing in the section can hold the focus, so the navigation takes it. */
  listEmptied(): void {
    this.deps.navFocusRequest.fire();
  }

  /** Arrow up on the header line sends the focus to the navigation rail. */
  headerKey(press: KeyPress): KeyResult {
    if (press.key !== 'up') return 'ignored';
    if (press.type === 'down') this.deps.navFocusRequest.fire();
    return 'handled';
  }
}
