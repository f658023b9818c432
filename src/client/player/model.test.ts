// The player's pure rules: track lists and panel rows, the error filter, fit geometry.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pictureRect } from './fit.ts';
import { clipExtent } from './renderer.ts';
import { audioChoices, choiceAt, errorOfLine, httpStatusOfLine, nextFit, parseTrackList, subtitleChoices } from './types.ts';

/**
 * Ids count per type, so the video, the first audio and the first subtitle share id 1 without
 * clashing. The last two entries must leave no trace in the three lists: an attachment belongs to
 * none of them, and an audio entry without an id could not be selected.
 */
const TRACK_LIST = JSON.stringify([
  { id: 1, type: 'video', 'src-id': 1, selected: true },
  { id: 1, type: 'audio', lang: 'spa', title: 'Español' },
  { id: 2, type: 'audio', lang: 'eng' },
  { id: 1, type: 'sub', title: 'Forzados' },
  { id: 2, type: 'sub', lang: 'spa', title: 'Completos' },
  { id: 3, type: 'attachment' },
  { type: 'audio' },
]);

describe('tracks', () => {
  test('track-list entries are grouped by type behind the two pseudo-tracks', () => {
    const tracks = parseTrackList(TRACK_LIST);
    assert.deepEqual(
      tracks.video.map((t) => t.id),
      ['auto', 'no', '1'],
    );
    assert.deepEqual(tracks.audio, [
      { id: 'auto', title: '', language: '' },
      { id: 'no', title: '', language: '' },
      { id: '1', title: 'Español', language: 'spa' },
      { id: '2', title: '', language: 'eng' },
    ]);
    assert.deepEqual(
      tracks.subtitle.map((t) => t.id),
      ['auto', 'no', '1', '2'],
    );
  });

  for (const [name, text] of [
    ['no value', null],
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
  ] as const) {
    test(`${name} leaves only the pseudo-tracks`, () => {
      const tracks = parseTrackList(text);
      for (const list of [tracks.video, tracks.audio, tracks.subtitle])
        assert.deepEqual(
          list.map((t) => t.id),
          ['auto', 'no'],
        );
    });
  }

  test('panel rows: audio without "no", then subtitles with "no" first and without "auto"', () => {
    const tracks = parseTrackList(TRACK_LIST);
    assert.deepEqual(
      audioChoices(tracks).map((t) => t.id),
      ['auto', '1', '2'],
    );
    assert.deepEqual(
      subtitleChoices(tracks).map((t) => t.id),
      ['no', '1', '2'],
    );
    const rows = [0, 1, 2, 3, 4, 5, 6, -1].map((index) => {
      const choice = choiceAt(tracks, index);
      return choice ? `${choice.kind} ${choice.track.id}` : 'none';
    });
    assert.deepEqual(rows, ['audio auto', 'audio 1', 'audio 2', 'subtitle no', 'subtitle 1', 'subtitle 2', 'none', 'none']);
  });
});

describe('the error filter', () => {
  for (const [prefix, level, text, kind] of [
    ['file', 'error', "Cannot open file ''", 'stream'],
    ['stream', 'error', 'Failed to open x.', 'stream'],
    ['vd', 'error', 'decoder failed', 'decoder'],
    ['ad', 'error', 'decoder failed', 'decoder'],
    ['cplayer', 'error', 'no video or audio', 'player'],
    ['cplayer', 'fatal', 'out of memory', null],
    ['lavf', 'error', 'No cache data directory supplied.', null],
    ['ffmpeg', 'error', 'tcp: Connection refused', 'network'],
    ['ffmpeg', 'fatal', 'tcp: Connection refused', 'network'],
    ['ffmpeg', 'error', 'AVHWDeviceContext: Cannot load libcuda.so.1', null],
    ['ffmpeg/demuxer', 'error', 'tcp: x', null],
    ['toString', 'error', 'an inherited name is no module', null],
  ] as const) {
    test(`${level} ${prefix}: ${text} → ${kind ?? 'log only'}`, () =>
      assert.deepEqual(errorOfLine({ prefix, level, text }), kind === null ? null : { kind, text }));
  }
});

describe('the HTTP status of a log line', () => {
  for (const [prefix, text, status] of [
    ['ffmpeg', 'http: HTTP error 403 Forbidden', 403],
    ['ffmpeg', 'http: HTTP error 458 unknown', 458],
    ['ffmpeg', 'https: HTTP error 509 Bandwidth Limit Exceeded', 509],
    ['ffmpeg', 'http: HTTP error 4030', null],
    ['ffmpeg', 'http: HTTP error 999 x', null],
    ['ffmpeg/demuxer', 'http: HTTP error 403 Forbidden', null],
    ['stream', 'Failed to open http://x/HTTP error 403.', null],
    ['ffmpeg', 'hls: HTTP error 403', null],
  ] as const) {
    test(`${prefix}: ${text} → ${status}`, () => assert.equal(httpStatusOfLine({ prefix, level: 'warn', text }), status));
  }
});

describe('fit', () => {
  test('cycles contain → cover → fill → contain', () => {
    assert.deepEqual([nextFit('contain'), nextFit('cover'), nextFit('fill')], ['cover', 'fill', 'contain']);
  });

  // Contain scales by 800 / 1280 to 800 by 450 and centres it: (800 - 450) / 2 = 175. Cover is
  // 1.35 times that size, and fill stretches it by 1.3 across and 1.05 down, so both get a
  // negative x and spill over the sides.
  for (const [fit, rect] of [
    ['contain', { x: 0, y: 175, width: 800, height: 450 }],
    ['cover', { x: -140, y: 96.25, width: 1080, height: 607.5 }],
    ['fill', { x: -120, y: 163.75, width: 1040, height: 472.5 }],
  ] as const) {
    test(`${fit} places a 16:9 picture in a square box`, () => {
      assert.deepEqual(pictureRect({ width: 800, height: 800 }, { width: 1280, height: 720 }, fit), rect);
      // The canvas's extents say the same in clip space.
      const extent = clipExtent({ width: 800, height: 800 }, { width: 1280, height: 720 }, fit);
      // Clip space runs from -1 to 1, so a centred picture's half extent equals its share of the
      // box, here 450 / 800 = 0.5625 for contain.
      assert.ok(Math.abs(extent.x - rect.width / 800) < 1e-9 && Math.abs(extent.y - rect.height / 800) < 1e-9);
    });
  }

  test('a tall picture in a wide box keeps bars at the sides', () => {
    // The height limits the scale: 1080 / 1920 = 0.5625 makes the width 607.5, and (1920 - 607.5)
    // / 2 leaves 656.25 on either side.
    assert.deepEqual(pictureRect({ width: 1920, height: 1080 }, { width: 1080, height: 1920 }, 'contain'), { x: 656.25, y: 0, width: 607.5, height: 1080 });
  });
});
