/*
 * Pins the exact rgba strings the colour helpers build, spacing included.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { black, colors, tint, white } from './theme.ts';

// `#E50914` is cut into E5, 09 and 14, hence 229, 9, 20.
test('a theme colour at an opacity is the same rgba text the views wrote by hand', () => {
  assert.deepEqual(
    [tint(colors.primary, 0.12), tint(colors.errorText, 0.35), tint(colors.dialogBorder, 1), white(0.6), black(0.67)],
    ['rgba(229, 9, 20, 0.12)', 'rgba(255, 138, 128, 0.35)', 'rgba(47, 91, 183, 1)', 'rgba(255, 255, 255, 0.6)', 'rgba(0, 0, 0, 0.67)'],
  );
});
