/*
 * Checks the path from a title to lit cells: textCells turns a line into glyph cells, wrapWords
 * breaks a title into lines, and fitTitle tries wrapWords at falling scales until the box holds
 * the result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fitTitle, textCells, wrapWords } from './glyphs.ts';

test('every letter of a Spanish title has a glyph, accents above their letter', () => {
  // Five columns a letter and one between: a dropped letter shortens the line.
  for (const text of ['ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'áéíóúñü', '0123456789', "¿qué? ¡sí! (2025) - a, b. c: d & e's"]) {
    assert.equal(textCells(text).columns, [...text].length * 6 - 1, text);
  }
  const n = textCells('n').cells;
  const ñ = textCells('ñ').cells;
  assert.ok(
    n.every(([, row]) => row >= 2),
    'a plain letter leaves the accent rows empty',
  );
  assert.ok(ñ.some(([, row]) => row < 2) && ñ.length > n.length, 'the tilde is drawn above the N');
  assert.equal(textCells('€✓').columns, 0, 'characters without a glyph are left out');
});

test('titles wrap at word boundaries within the line length', () => {
  // "El secreto de" would take 13 characters, one over 12, so "de" opens the second line; what is
  // cut from an overlong word is dropped, not carried over.
  const cases: Array<[string, number, string[]]> = [
    ['El secreto de cristal', 12, ['El secreto', 'de cristal']],
    ['  Marte  ', 12, ['Marte']],
    ['Supercalifragilístico', 8, ['Supercal']],
    ['', 10, []],
  ];
  for (const [title, width, lines] of cases) assert.deepEqual(wrapWords(title, width), lines, title);
});

test('a title is drawn as large as fits without cutting a word', () => {
  // The sample poster's title box: 216 × 119, three lines.
  const cases: Array<[string, string[]]> = [
    ['El faro escondido', ['El faro', 'escondido']],
    ['La noche del mar (2025)', ['La noche', 'del mar', '(2025)']],
  ];
  // "escondido" needs nine characters a line, first reached at scale 4: floor((216 + 4) / 24) = 9.
  for (const [title, lines] of cases) assert.deepEqual(fitTitle(title, 216, 119, 3)?.lines, lines, title);
  assert.equal(fitTitle('', 216, 119, 3), null);
});
