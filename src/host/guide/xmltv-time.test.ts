/*
 * Runs parseGuideTime over a table of texts it must turn into an exact instant and offset, and a
 * table of texts it must refuse with null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseGuideTime } from './xmltv-time.ts';

test('XMLTV times: offsets, none, seconds missing; anything else is no time', () => {
  const utc = (text: string): number => Date.parse(text);
  // Each row holds the text, the fallback offset in minutes, the expected instant and the offset
  // the text itself gave. In the third row the explicit +0000 beats the fallback of 120, so 21:30
  // stays 21:30 and the offset is 0, not null.
  const cases: Array<[string, number, number | null, number | null]> = [
    ['20270105213000 +0100', 0, utc('2027-01-05T20:30:00Z'), 60],
    ['20270105213000 -0530', 0, utc('2027-01-06T03:00:00Z'), -330],
    ['20270105213000+0000', 120, utc('2027-01-05T21:30:00Z'), 0],
    ['20270105213000 +01:00', 0, utc('2027-01-05T20:30:00Z'), 60],
    // No offset: the one handed in.
    ['20270105213000', 60, utc('2027-01-05T20:30:00Z'), null],
    ['202701052130 +0200', 0, utc('2027-01-05T19:30:00Z'), 120],
    ['  202701052130  ', 0, utc('2027-01-05T21:30:00Z'), null],
    ['20270105235959 -0100', 0, utc('2027-01-06T00:59:59Z'), -60],
    ['20280229120000', 0, utc('2028-02-29T12:00:00Z'), null],
  ];
  for (const [text, fallback, ms, offset] of cases) assert.deepEqual(parseGuideTime(text, fallback), { ms, offset }, text);
  // 20270230 passes the range checks and falls to the rollover check.
  for (const bad of [
    '',
    'mañana',
    '2027010521',
    '20271305213000',
    '20270230120000',
    '20270105246000',
    '20270105213000 +1500',
    '20270105213000 0100',
    '20270105213000 +01',
    '2027010521300x',
  ]) {
    assert.equal(parseGuideTime(bad, 0), null, bad);
  }
});
