// The television keyboard's layout and movement, for every key of both pages: the pages share one
// shape (a page switch keeps the focused place), sideways wraps, and up and down keep the column.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { actionLabel, keyAt, LAYOUT, moveKey, positionAt, typedText, type KeyboardPage } from './keyboard-layout.ts';

const PAGES: KeyboardPage[] = ['letters', 'symbols'];

/**
 * Page, row and index are drawn in that order because each bounds the next: rows hold 10, 10, 10,
 * 9 and 3 keys. `nat` includes its maximum, hence the `- 1`.
 */
const anyKey = fc
  .constantFrom(...PAGES)
  .chain((page) =>
    fc
      .nat({ max: LAYOUT[page].length - 1 })
      .chain((row) => fc.record({ page: fc.constant(page), row: fc.constant(row), index: fc.nat({ max: LAYOUT[page][row].length - 1 }) })),
  );

describe('television keyboard layout', () => {
  test('both pages have the same rows of keys, each row 10 units wide', () => {
    const widths = (page: KeyboardPage) => LAYOUT[page].map((row) => row.map((key) => key.width));
    // A page switch keeps the focused row, index and column, so the same place must be a key of
    // the same width on both pages.
    assert.deepEqual(widths('symbols'), widths('letters'));
    // Checking the letters is enough once the widths are known to be equal. The shift row, for
    // example, is 1.5 + 7 × 1 + 1.5 = 10.
    for (const row of widths('letters'))
      assert.equal(
        row.reduce((sum, width) => sum + width, 0),
        10,
      );
  });

  test('right as many times as the row has keys comes back to the key; left undoes right', () => {
    fc.assert(
      fc.property(anyKey, ({ page, row, index }) => {
        const start = positionAt(page, row, index);
        let position = start;
        for (let i = 0; i < LAYOUT[page][row].length; i++) position = moveKey(page, position, 'right');
        // The column is compared too, since each sideways move sets it to the middle of the new
        // key. In a ten-key row, right from index 9 gives (9 + 1) % 10 = 0.
        assert.deepEqual(position, start);
        assert.deepEqual(moveKey(page, moveKey(page, start, 'right'), 'left'), start);
      }),
    );
  });

  // This holds because vertical moves carry the column unchanged. "m" has its middle at 8; down
  // lands on the action key, which spans 7 to 10, and up with column 8 finds "m" again.
  test('any run of up and down that ends on the starting row ends on the starting key', () => {
    fc.assert(
      fc.property(anyKey, fc.array(fc.constantFrom('up' as const, 'down' as const), { maxLength: 12 }), ({ page, row, index }, moves) => {
        const start = positionAt(page, row, index);
        let position = start;
        for (const move of moves) position = moveKey(page, position, move);
        // Then straight back to the starting row.
        while (position.row < row) position = moveKey(page, position, 'down');
        // At most one of these two loops runs, depending on which side of the starting row the
        // moves ended.
        while (position.row > row) position = moveKey(page, position, 'up');
        assert.equal(position.index, index);
      }),
    );
  });

  test('up from the top row and down from the bottom row stay put', () => {
    // At an edge moveKey returns the position it was given, so the column survives as well.
    assert.deepEqual(moveKey('letters', positionAt('letters', 0, 3), 'up'), positionAt('letters', 0, 3));
    assert.deepEqual(moveKey('symbols', positionAt('symbols', 4, 1), 'down'), positionAt('symbols', 4, 1));
  });

  test('the action key is labelled after the field keyboard action', () => {
    const cases: Array<[string, string]> = [
      ['search', 'Buscar'],
      ['go', 'Entrar'],
      ['enter', 'Entrar'],
      ['done', 'Listo'],
      ['', 'Listo'],
      ['next', 'Siguiente'],
    ];
    // "done" and the empty hint both reach the default label. The hint is passed as the message,
    // so a failure names its case.
    for (const [hint, label] of cases) assert.equal(actionLabel(hint), label, hint);
  });

  test('shift types the capital of ñ and the accented vowels, and leaves symbols as they are', () => {
    const typed = (page: KeyboardPage, text: string) => {
      for (const [row, keys] of LAYOUT[page].entries()) {
        const index = keys.findIndex((key) => key.text === text);
        if (index >= 0) return typedText(keyAt(page, positionAt(page, row, index)), 'once');
      }
      // A character dropped from the layout fails the test here instead of going unchecked.
      throw new Error(`no key ${text}`);
    };
    assert.deepEqual(
      ['ñ', 'q'].map((text) => typed('letters', text)),
      ['Ñ', 'Q'],
    );
    // "@" and "¿" have no capital, so upper-casing returns them unchanged.
    assert.deepEqual(
      ['á', 'ü', '@', '¿'].map((text) => typed('symbols', text)),
      ['Á', 'Ü', '@', '¿'],
    );
  });
});
