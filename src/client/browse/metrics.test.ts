// Sizes of the rows browser and the grid by screen shape, the scroll target, and the tiles' texts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ContentItem, type ContentFields } from '../catalog/content.ts';
import type { ContinueEntry } from '../profiles/model.ts';
import { browseMetrics, gridMetrics, targetScrollOffset } from './metrics.ts';
import { progressLine } from './browse-texts.ts';
import { contentItem } from '../../../test/support/content-item.ts';

describe('layout metrics', () => {
  test('grid columns by width: 7 on a 1920-wide screen, 4 on 960, 3 on a phone', () => {
    // Each case is screen width, columns, margin, spacing. 1000 and 600 are the lowest widths of
    // their classes, so a bound moved up by one pixel fails here.
    const cases: Array<[number, number, number, number]> = [
      [1920, 7, 40, 14],
      [1000, 7, 40, 14],
      [960, 4, 26, 14],
      [600, 4, 26, 14],
      [390, 3, 16, 10],
    ];
    for (const [width, columns, margin, spacing] of cases) {
      const grid = gridMetrics(width);
      assert.deepEqual([grid.columns, grid.margin, grid.spacing], [columns, margin, spacing], String(width));
      // Margins, cells and gaps must add up to the whole width: at 390, 2 × 16 + 3 × 112.67 + 2 ×
      // 10. The tolerance absorbs the rounding of the division.
      assert.ok(Math.abs(grid.margin * 2 + grid.columns * grid.cellWidth + (grid.columns - 1) * grid.spacing - width) < 1e-6);
      assert.equal(grid.cellHeight, 1.5 * grid.cellWidth);
    }
  });

  test('rows: posters per row, margins and hero heights by shape', () => {
    // Each case is width, height, columns, margin, hero height. The heights reach each formula:
    // 1.03 × (1080 − 58) rounds to 1053, 0.52 × (540 − 58) to 251 below a height of 560, and a
    // phone's 0.85 × 500 = 425 is raised to its minimum of 520.
    const cases: Array<[number, number, number, number, number]> = [
      [1920, 1080, 7, 40, 1053],
      [1280, 720, 7, 40, 682],
      [960, 540, 4, 26, 251],
      [800, 400, 4, 26, 178],
      [390, 844, 3, 16, 717],
      [390, 500, 3, 16, 520],
    ];
    for (const [w, h, columns, margin, hero] of cases) {
      const m = browseMetrics(w, h);
      assert.deepEqual([m.columns, m.margin, m.heroHeight], [columns, margin, hero], `${w}×${h}`);
    }
    const tv = browseMetrics(1920, 1080);
    // 80 is the two margins of 40, 72 the six gaps of 12 between seven posters.
    assert.equal(tv.tileWidth, (1920 - 80 - 72) / 7);
    // 60 is the title band of 46 and the bottom gap of 14; the continue row's 68 has 8 more.
    assert.equal(tv.rowHeight, 1.5 * tv.tileWidth + 60);
    // Compared within a tolerance because the factors are multiplied in another order than in the
    // code, which can change the last bits.
    assert.ok(Math.abs(tv.continueRowHeight - (0.56 * 1.72 * tv.tileWidth + 68)) < 1e-9);
  });

  test("the screen's width picks the class, the width beside the rail sizes the tiles and cells", () => {
    // [screen, available, posters a row, margin, tile width, grid cell width]
    const cases: Array<[number, number, number, number, number, number]> = [
      [1040, 964, 7, 40, (964 - 80 - 72) / 7, (964 - 80 - 84) / 7],
      [1000, 924, 7, 40, (924 - 80 - 72) / 7, (924 - 80 - 84) / 7],
      [999, 923, 4, 26, (923 - 52 - 36) / 4, (923 - 52 - 42) / 4],
      [1920, 1844, 7, 40, (1844 - 80 - 72) / 7, (1844 - 80 - 84) / 7],
      [600, 524, 4, 26, (524 - 52 - 36) / 4, (524 - 52 - 42) / 4],
    ];
    // Each available width is 76 below its screen's. Were it to pick the class, the 1000 screen
    // with 924 left would drop to 4 columns and the 600 one with 524 would count as a phone.
    for (const [screen, available, columns, margin, tile, cell] of cases) {
      const rows = browseMetrics(screen, 720, available);
      const grid = gridMetrics(screen, available);
      assert.deepEqual([rows.columns, rows.margin, rows.tileWidth, rows.phone], [columns, margin, tile, false], `rows, ${screen} wide`);
      assert.deepEqual([grid.columns, grid.margin, grid.cellWidth], [columns, margin, cell], `grid, ${screen} wide`);
    }
  });

  test('scroll target: the focused row at the top, within the extent the filler allows', () => {
    const rows = [300, 400, 400];
    // The hero's 1000 plus the heights of the rows above gives the target: 1300 for row 1. Row 2
    // would want 1700, past the extent, and is held back.
    const at = (focusedRow: number, heroFocused = false) =>
      targetScrollOffset({ heroHeight: 1000, rowHeights: rows, viewport: 600, heroFocused, focusedRow, phone: false, coveredTop: 0 });
    // The hero's focus wins over whatever row is remembered.
    assert.equal(at(2, true), 0);
    assert.equal(at(0), 1000);
    assert.equal(at(1), 1300);
    // Rows are 1100 high, the filler 30: the extent is 1000 + 1100 + 30 − 600.
    assert.equal(at(2), 1530);
    // A view taller than the rows: the filler is V − S, so the extent is the hero's height.
    assert.equal(
      targetScrollOffset({ heroHeight: 1000, rowHeights: rows, viewport: 1500, heroFocused: false, focusedRow: 2, phone: false, coveredTop: 0 }),
      1000,
    );
    // A phone's top bar (54 high) lies over the view: the focused row stops below it, not under it.
    const phone = (focusedRow: number) =>
      targetScrollOffset({ heroHeight: 600, rowHeights: rows, viewport: 700, heroFocused: false, focusedRow, phone: true, coveredTop: 54 });
    // 600 − 54 = 546, and 300 more for row 1; both lie within the phone's extent of 600 + 1100 +
    // 10 − 700 = 1010.
    assert.deepEqual([phone(0), phone(1)], [546, 846]);
  });
});

const film = (changes: Partial<ContentFields>): ContentItem => contentItem({ category: 'C', ...changes });

/**
 * Defaults to an entry with no season and nothing played; the changes are spread last so that they
 * win.
 */
const entry = (item: ContentItem, changes: Partial<ContinueEntry> = {}): ContinueEntry => ({
  item,
  season: null,
  episode: 0,
  position: 0,
  duration: 0,
  updatedAt: 0,
  ...changes,
});

describe('continue-watching progress line', () => {
  // Numbered 10, 20, 30 so that an episode's number cannot be mistaken for its zero-based place in
  // the season: place 1 must read E20.
  const episodes = [1, 2, 3].map((n) => ({ number: n * 10, title: `Capítulo ${n}`, plot: '', durationMinutes: 0, streamUrl: '', image: null }));
  const show = film({
    seasons: [
      { number: 1, episodes: episodes.slice(0, 1) },
      { number: 2, episodes },
    ],
  });
  // Each case is test name, entry, expected text. Positions and durations are in seconds: 112 min
  // − 50 min leaves 1:02:00. Place 9 of three episodes ends at the last, E30. An unknown season 5
  // takes its episode from the first season but still reads T5.
  const cases: Array<[string, ContinueEntry, string]> = [
    ['a movie at 50 min of 1 h 52 min', entry(film({}), { position: 50 * 60, duration: 112 * 60 }), '1:02:00 restantes'],
    ['a movie with 9 min 5 s left', entry(film({}), { position: 10, duration: 555 }), '09:05 restantes'],
    ['a series without seasons and no season', entry(film({ seasons: [{ number: 1, episodes: [] }] })), 'T1:E1  •  '],
    ['season 2, episode 1', entry(show, { season: 2, episode: 1 }), 'T2:E20  •  Capítulo 2'],
    ['an episode beyond the season is clamped', entry(show, { season: 2, episode: 9 }), 'T2:E30  •  Capítulo 3'],
    ['an unknown season falls to the first', entry(show, { season: 5, episode: 0 }), 'T5:E10  •  Capítulo 1'],
  ];
  // One test per case, so a failure carries the case's name and the others still run.
  for (const [name, value, text] of cases) test(name, () => assert.equal(progressLine(value), text));
});
