// The detail pages' derived texts: resume labels, episode codes and badges, the season count line,
// which row carries a progress bar, and the season shown.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ContinueEntry } from '../profiles/model.ts';
import { episodeBadge, episodeCode, episodeProgress, playLabel, seasonCountLine, selectedSeasonOf } from './detail-texts.ts';
import { contentItem } from '../../../test/support/content-item.ts';

/**
 * Checks the text and figure helpers as pure functions, mostly with values on either side of a
 * limit: the full hour, two digits, one season, the 0.01 bar and the ends of the season list. The
 * `entry` builder makes continue entries in which only position, duration, season and episode
 * vary.
 */
const series = contentItem({ title: 'S', category: 'C', rating: 7, year: '2020', seasons: [], seriesId: '9' });
const entry = (position: number, duration: number, season: number | null = null, episode = 0): ContinueEntry => ({
  item: series,
  season,
  episode,
  position,
  duration,
  updatedAt: 0,
});

describe('detail texts', () => {
  test('the play button: Reproducir without an entry, the resume time on television, none on phones', () => {
    // 3725 s is 3600 + 2 × 60 + 5, hence 1:02:05. 3599 and 3600 stand on either side of the hour,
    // where the hours part appears; hours themselves are not padded.
    const cases: Array<[ContinueEntry | null, boolean, string]> = [
      [null, false, 'Reproducir'],
      [null, true, 'Reproducir'],
      [entry(3725, 7200), false, 'Reanudar (1:02:05)'],
      [entry(547, 7200), false, 'Reanudar (09:07)'],
      [entry(3600, 7200), false, 'Reanudar (1:00:00)'],
      [entry(3599, 7200), false, 'Reanudar (59:59)'],
      [entry(36125, 40000), false, 'Reanudar (10:02:05)'],
      [entry(3725, 7200), true, 'Reanudar'],
    ];
    for (const [e, phone, label] of cases) assert.equal(playLabel(e, phone), label, `${e?.position} phone=${phone}`);
  });

  test('episode codes pad to two digits and write longer numbers whole; the badge never pads', () => {
    // Padding sets a minimum width only, so 3 becomes 03 while 120 and 100 pass through uncut.
    const cases: Array<[number, number, string, string]> = [
      [1, 3, 'S01E03', 'T1: E3'],
      [1, 120, 'S01E120', 'T1: E120'],
      [12, 10, 'S12E10', 'T12: E10'],
      [100, 1, 'S100E01', 'T100: E1'],
    ];
    for (const [season, episode, code, badge] of cases) {
      assert.equal(episodeCode(season, episode), code);
      assert.equal(episodeBadge(season, episode), badge);
    }
  });

  test('the season count line: cargando… while loading, temporada for one, temporadas otherwise', () => {
    // The count passed while loading is ignored, so the 0 does not show. Once loaded, 0 takes the
    // plural like 2 does.
    assert.equal(seasonCountLine('2019', true, 0), '2019  -  cargando…');
    assert.equal(seasonCountLine('2019', false, 1), '2019  -  1 temporada');
    assert.equal(seasonCountLine('2019', false, 2), '2019  -  2 temporadas');
    assert.equal(seasonCountLine('2019', false, 0), '2019  -  0 temporadas');
  });

  test('a bar only on the entry’s season number and episode index, and only above 0.01', () => {
    // The 2 is a season number but the 4 is a zero-based row index, so both must match before 600
    // / 1000 gives 0.6.
    const at = entry(600, 1000, 2, 4);
    assert.equal(episodeProgress(at, 2, 4), 0.6);
    assert.equal(episodeProgress(at, 2, 3), null, 'another row of the season');
    assert.equal(episodeProgress(at, 1, 4), null, 'the same index in another season');
    assert.equal(episodeProgress(null, 2, 4), null);
    // The comparison is strict: 10 / 1000 is exactly the limit and gives null, while 11 / 1000
    // passes.
    assert.equal(episodeProgress(entry(10, 1000, 2, 4), 2, 4), null, 'exactly 0.01 draws no bar');
    assert.equal(episodeProgress(entry(11, 1000, 2, 4), 2, 4), 0.011);
    assert.equal(episodeProgress(entry(1500, 1000, 2, 4), 2, 4), 1, 'clamped to 1');
  });

  test('the season shown: a numbered-1 season without episodes when there are none, else the index clamped', () => {
    assert.deepEqual(selectedSeasonOf([], 3), { number: 1, episodes: [] });
    const seasons = [1, 2, 3].map((number) => ({ number, episodes: [] }));
    // The argument is an index, so 2 is the season numbered 3. Index 7 is pulled back to 2, and -1
    // up to 0.
    assert.equal(selectedSeasonOf(seasons, 2).number, 3);
    assert.equal(selectedSeasonOf(seasons, 7).number, 3);
    assert.equal(selectedSeasonOf(seasons, -1).number, 1);
  });
});
