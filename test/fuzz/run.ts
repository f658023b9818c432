// `npm run fuzz`: every parser of outside data with 10,000 generated cases (or `-- --cases N`),
// printing per parser the cases run, the crashes (must be 0), the distinct failure texts it
// answered with (offsets, counts and quoted input folded together) and the time taken.
// `-- catalog` (a group name) or `-- "row file"` (part of a parser's name) runs only those.
import { runTarget, type TargetFigures } from './harness.ts';
import { GROUPS } from './targets.ts';

const args = process.argv.slice(2);
const flag = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args.splice(at, 2)[1] : undefined;
};
const cases = Number(flag('--cases') ?? 10_000);
const seed = Number(flag('--seed') ?? Date.now() % 1_000_000);
const verbose = args.includes('--texts') ? (args.splice(args.indexOf('--texts'), 1), true) : false;
const wanted = args;

console.log(`fuzz: ${cases} cases per parser, seed ${seed}`);
const all: TargetFigures[] = [];
for (const [group, factory] of Object.entries(GROUPS)) {
  const chosen = wanted.length === 0 || wanted.includes(group);
  const made = await factory();
  try {
    for (const subject of made.targets) {
      if (!chosen && !wanted.some((part) => subject.name.includes(part))) continue;
      const figures = await runTarget(subject, cases, seed);
      all.push(figures);
      const line = `${figures.name.padEnd(44)} ${String(figures.cases).padStart(7)} cases  ${String(figures.crashes).padStart(4)} crashes  ${String(figures.failureTexts.size).padStart(4)} failure texts  ${(figures.ms / 1000).toFixed(1).padStart(6)} s`;
      console.log(line);
      if (verbose) for (const text of [...figures.failureTexts].sort()) console.log(`    · ${text}`);
      if (figures.firstFault) console.log(`    first fault: ${figures.firstFault}`);
    }
  } finally {
    await made.close();
  }
}
const crashes = all.reduce((sum, figures) => sum + figures.crashes, 0);
console.log(`${all.length} parsers, ${crashes} crashes`);
process.exitCode = crashes > 0 ? 1 : 0;
