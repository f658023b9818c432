// The short run of the parser fuzzing (`npm run fuzz` runs 10,000 cases of each): a few hundred
// generated inputs per parser, each answered with a result of its declared shape or with the
// parser's own failure text, never an exception.
import { after, before, describe, test } from 'node:test';
import { assertTarget, type TargetGroup } from './harness.ts';
import { GROUPS } from './targets.ts';

for (const [group, factory] of Object.entries(GROUPS)) {
  describe(`fuzzed parsers: ${group}`, () => {
    let made: TargetGroup;
    before(async () => {
      made = await factory();
    });
    after(() => made.close());
    test('every parser takes generated inputs', async (t) => {
      for (const subject of made.targets) await t.test(subject.name, () => assertTarget(subject, 200));
    });
  });
}
