/*
 * Checks the pure functions behind the track panel and the scroll rule, without rendering
 * anything. Tracks are built by hand or parsed from a JSON list, turned into labels and row
 * models, and compared with the exact Spanish texts, positions and flags. The scroll cases feed
 * plain numbers to the offset function that the episode cards share.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseTrackList, AUTO_TRACK, NO_TRACK, type MediaTrack } from '../types.ts';
import { keepInViewOffset } from './keep-in-view.ts';
import { trackLabel, trackRows, type TrackKind } from './track-label.ts';

const track = (id: string, title = '', language = ''): MediaTrack => ({ id, title, language });

test('a track reads by its title and language, its kind and id when it has neither', () => {
  const cases: Array<[MediaTrack, TrackKind, string]> = [
    [track('auto'), 'audio', 'Automático'],
    [track('auto'), 'subtitle', 'Automático'],
    [track('no'), 'subtitle', 'Desactivados'],
    [track('1', 'Stereo', 'eng'), 'audio', 'Stereo (ENG)'],
    [track('2', '', 'spa'), 'audio', '(SPA)'],
    [track('4', 'Commentary'), 'audio', 'Commentary'],
    [track('3'), 'audio', 'Audio 3'],
    [track('5'), 'subtitle', 'Subtítulo 5'],
  ];
  for (const [input, kind, label] of cases) assert.equal(trackLabel(input, kind), label, `${kind} ${JSON.stringify(input)}`);
});

test('rows run over the audio choices, then the subtitle choices, selected by the current ids', () => {
  // Audio and subtitle tracks both use id 1, so rows must be matched within their own kind. The
  // video entry must yield no row, and the numeric ids have to match the string ids of the
  // selection.
  const tracks = parseTrackList(
    JSON.stringify([
      { id: 1, type: 'audio', lang: 'spa' },
      { id: 2, type: 'audio', title: 'Stereo', lang: 'eng' },
      { id: 1, type: 'sub', lang: 'spa' },
      { id: 1, type: 'video' },
    ]),
  );
  // "Automático" and two audio tracks take positions 0 to 2, so index 3 highlights the first
  // subtitle row, which is also the selected one here.
  const rows = trackRows(tracks, { video: AUTO_TRACK, audio: track('2'), subtitle: NO_TRACK }, 3);
  assert.deepEqual(
    rows.audio.map((row) => [row.position, row.label, row.selected, row.highlighted]),
    [
      [0, 'Automático', false, false],
      [1, '(SPA)', false, false],
      [2, 'Stereo (ENG)', true, false],
    ],
  );
  assert.deepEqual(
    rows.subtitle.map((row) => [row.position, row.label, row.selected, row.highlighted]),
    [
      [3, 'Desactivados', true, true],
      [4, '(SPA)', false, false],
    ],
  );
  // The live player's start: its subtitle is "auto", which no row offers, so none is selected.
  assert.equal(
    trackRows(tracks, { video: AUTO_TRACK, audio: AUTO_TRACK, subtitle: AUTO_TRACK }, 0).subtitle.some((row) => row.selected),
    false,
  );
});

test('the highlighted row scrolls to index × step − 120, clamped to the list', () => {
  // Row 2 gives 108 − 120 = −12, raised to 0; row 20 gives 960, cut to 500. A negative maximum
  // counts as 0.
  const cases: Array<[index: number, step: number, max: number, offset: number]> = [
    [0, 54, 500, 0],
    [2, 54, 500, 0],
    [3, 54, 500, 42],
    [5, 54, 500, 150],
    [20, 54, 500, 500],
    [3, 446, 2000, 1218],
    [5, 54, -10, 0],
  ];
  for (const [index, step, max, offset] of cases) assert.equal(keepInViewOffset(index, step, max), offset, `row ${index} step ${step} max ${max}`);
});
