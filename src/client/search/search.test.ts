// The search screen's controller in Node: matches that follow the text and the catalogue, the
// television field's editing and keys, and nothing at all once the screen is gone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { contentItem } from '../../../test/support/content-item.ts';
import type { ContentItem } from '../catalog/content.ts';
import { keyPressOf, type KeyPress } from '../ui/keys.ts';
import { Observable } from '../ui/observable.ts';
import { SearchScreen } from './search.ts';

/**
 * The frame and idle callbacks are queued and left unrun, so a test sees the screen as it is
 * before its warm-up, and can count what was asked for.
 */
function setup(titles: string[]) {
  const catalog = {
    movies: titles.map((title) => contentItem({ title })) as readonly ContentItem[],
    series: [] as readonly ContentItem[],
    revision: new Observable(0),
  };
  const frames: Array<() => void> = [];
  const idle: Array<() => void> = [];
  let idleStops = 0;
  const screen = new SearchScreen({
    catalog,
    clock: new FakeClock(),
    afterFrame: (run) => void frames.push(run),
    whenIdle: (run) => {
      idle.push(run);
      // Disposal is expected to call this stopper, and the count shows whether it did.
      return () => idleStops++;
    },
  });
  // The results offer only a length and at(), not an array, so they are copied out by index for
  // comparison.
  const titlesShown = (): string[] => Array.from({ length: screen.state.value.results.length }, (_, i) => screen.state.value.results.at(i)!.title);
  const reload = (next: string[]): void => {
    // The list is replaced before the revision moves on: the screen reads the lists when it sees
    // the new revision, and the other order would match against the old titles.
    catalog.movies = next.map((title) => contentItem({ title }));
    catalog.revision.value += 1;
  };
  return { screen, frames, idle, titlesShown, reload, idleStops: () => idleStops };
}

/**
 * By default the press comes from outside the text input; the last argument places it inside.
 */
const key = (key: string, type: 'keydown' | 'keyup' = 'keydown', inTextField = false): KeyPress => keyPressOf({ type, key }, { inTextField });

describe('search screen', () => {
  test('the matches follow the text and a reloaded catalogue; after dispose neither changes anything and the idle warm-up is stopped', () => {
    const { screen, titlesShown, reload, idleStops } = setup(['Roma', 'Romeo', 'Alien']);
    screen.setQuery('rom');
    assert.deepEqual(titlesShown(), ['Roma', 'Romeo']);
    reload(['Roma', 'Alien', 'Romance']);
    // Sorted, so that only the set of titles is checked here, not their order.
    assert.deepEqual(titlesShown().sort(), ['Roma', 'Romance']);
    screen.dispose();
    // The idle callback never ran, so this one stop is that of the pending warm-up.
    assert.equal(idleStops(), 1);
    const before = screen.state.value;
    screen.setQuery('ali');
    reload(['Alien']);
    // Compared by identity: the state must still be the very object it was after disposal, not one
    // with equal contents.
    assert.equal(screen.state.value, before);
  });

  test('the clear button empties the text and starts an open platform input again', () => {
    const { screen } = setup(['Roma']);
    screen.setQuery('ro');
    const generation = screen.state.value.inputGeneration;
    screen.clear();
    assert.equal(screen.query.value, '');
    assert.equal(screen.state.value.results.length, 0);
    // The number goes from 0 to 1. Emptying the text alone would leave it at 0, and an open input
    // keyed by it would not start again.
    assert.notEqual(screen.state.value.inputGeneration, generation);
  });

  test("the field's keys: down to the first result only when there is one; while editing BACK closes the input and arrows stay", () => {
    const { screen, frames } = setup(['Roma']);
    assert.equal(screen.fieldKey(key('ArrowDown')), 'ignored', 'no results yet');
    screen.setQuery('roma');
    // Handled although no grid has attached an element to the first result: the controller decides
    // by the number of results alone.
    assert.equal(screen.fieldKey(key('ArrowDown')), 'handled');
    screen.startEditing();
    // The same left arrow is handled outside the text and ignored inside it. Releasing Escape does
    // nothing, so the input is still open for the check after the loop.
    const cases: Array<[KeyPress, 'handled' | 'ignored']> = [
      [key('ArrowLeft'), 'handled'],
      [key('ArrowDown'), 'handled'],
      [key('ArrowLeft', 'keydown', true), 'ignored'],
      [key('Escape', 'keyup'), 'ignored'],
    ];
    for (const [press, expected] of cases) assert.equal(screen.fieldKey(press), expected, `${press.key} ${press.type} in field: ${press.inTextField}`);
    assert.equal(screen.state.value.editing, true);
    assert.equal(screen.fieldKey(key('Escape')), 'handled');
    assert.equal(screen.state.value.editing, false);
    // Only closing the input asks for a frame; opening it and moving down to the results do not.
    assert.equal(frames.length, 1, 'the tile takes the focus after the frame');
  });
});
