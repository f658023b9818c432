// Columns of the result grids (search, Mi lista) by available width and nominal column width, and the rows they draw.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gridColumns, rowsToDraw } from './poster-grid.tsx';

test('columns are the whole part of width ÷ nominal width, kept within 3 to 8', () => {
  const cases: Array<[width: number, nominal: number, columns: number]> = [
    [1000, 168, 5],
    [400, 168, 3],
    [1344, 168, 8],
    [2400, 168, 8],
    [358, 118, 3],
    [590, 118, 5],
  ];
  for (const [width, nominal, columns] of cases) assert.equal(gridColumns(width, nominal), columns, `${width} wide, ${nominal} nominal`);
});

test('the rows drawn are those overlapping the view, and the focused row with two on each side', () => {
  // Rows 100 high, 114 apart from 10: row r spans 10 + 114·r to 110 + 114·r.
  const run = { count: 10, top: 10, height: 100, pitch: 114 };
  const cases: Array<[start: number, end: number, focusedRow: number, rows: number[]]> = [
    [0, 300, -1, [0, 1, 2]],
    [250, 550, -1, [2, 3, 4]],
    [110, 124, -1, [0, 1]],
    [111, 123, -1, []],
    [0, 300, 8, [0, 1, 2, 6, 7, 8, 9]],
    [0, 300, 3, [0, 1, 2, 3, 4, 5]],
    [1000, 2000, -1, [8, 9]],
    [1023, 2000, -1, [9]],
  ];
  for (const [start, end, focusedRow, rows] of cases)
    assert.deepEqual(rowsToDraw(run, start, end, focusedRow), rows, `${start}–${end}, focused row ${focusedRow}`);
  assert.deepEqual(rowsToDraw({ ...run, count: 0 }, 0, 300, -1), []);
});
