// The house's import rules (.dependency-cruiser.cjs) over src/. Fails on any violation, and also
// when nothing was read: a parser that went missing would otherwise pass every rule.
import { spawnSync } from 'node:child_process';

interface Violation {
  from: string;
  to: string;
  rule: { name: string };
  cycle?: Array<{ name: string }>;
}

const run = spawnSync('npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
if (run.status === null || !run.stdout) {
  console.error(`import rules: dependency-cruiser did not run: ${run.stderr || run.error}`);
  process.exit(1);
}
const { summary } = JSON.parse(run.stdout) as { summary: { totalCruised: number; violations: Violation[] } };
// Far fewer modules than src/ holds means TypeScript files were skipped, not that they are clean.
if (summary.totalCruised < 100) {
  console.error(`import rules: only ${summary.totalCruised} modules read under src/ (is @swc/core installed?)`);
  process.exit(1);
}
for (const violation of summary.violations) {
  const path = violation.cycle ? [violation.from, ...violation.cycle.map((step) => step.name)].join(' → ') : `${violation.from} → ${violation.to}`;
  console.error(`import rules: ${violation.rule.name}: ${path}`);
}
console.log(`import rules: ${summary.totalCruised} modules, ${summary.violations.length} violations`);
process.exit(summary.violations.length > 0 ? 1 : 0);
