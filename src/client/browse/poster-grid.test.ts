// Columns of the result grids (search, Mi lista) by available width and nominal column width.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gridColumns } from './poster-grid.tsx';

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
