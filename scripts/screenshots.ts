// Makes the README's pictures from the walk the end-to-end tests take through the whole app:
// a television (1920×1080) for most, a phone (390×844) for its Home and Mi lista. Written to
// docs/screenshots/.
import path from 'node:path';
import { walkThroughApp } from '../test/e2e/walk-route.ts';
import { LAYOUTS, Walk, type LayoutName, type WalkShots } from '../test/e2e/walk-support.ts';
import { ROOT } from '../test/support/stack.ts';

const DIR = path.join(ROOT, 'docs/screenshots');

const RUNS: Array<[LayoutName, WalkShots]> = [
  [
    'television',
    {
      dir: DIR,
      names: ['sign-in', 'profile-picker', 'home', 'category-grid', 'movie', 'series', 'player', 'player-tracks', 'live-tv', 'live-player', 'live-guide'],
    },
  ],
  ['phone', { dir: DIR, names: ['home', 'my-list'], prefix: 'phone-' }],
];

for (const [layout, shots] of RUNS) {
  const walk = await Walk.start({ layout: LAYOUTS[layout], shots });
  try {
    await walkThroughApp(walk);
  } finally {
    await walk.close();
  }
  console.log(`${layout}: ${shots.names.map((name) => `${shots.prefix ?? ''}${name}.png`).join(', ')}`);
}
