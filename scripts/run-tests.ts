// Runs every check CI runs: the type check of each project, the import rules, the formatting,
// unused code (knip), the app builds, then every *.test.ts under src/ and test/ with node's test
// runner. Ends with one line "N passed, N failed".
// `npm test -- some/dir some.test.ts` runs only those.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from 'node:test';
import { spec } from 'node:test/reporters';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);

function findTests(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  if (fs.statSync(dir).isFile()) return dir.endsWith('.test.ts') ? [dir] : [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.name === 'node_modules' ? [] : findTests(path.join(dir, entry.name))))
    .sort();
}

let passed = 0;
let failed = 0;

function step(name: string, command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status === 0) {
    passed++;
    console.log(`✔ ${name}`);
  } else {
    failed++;
    console.log(`✖ ${name} (exit ${result.status})`);
  }
}

const targets = process.argv.slice(2);
step('type check', 'npx', ['tsc', '--build']);
step('import rules', 'npx', ['tsx', 'scripts/check-imports.ts']);
// Fails on any file Biome would format otherwise (`npm run format` fixes them).
step('formatting', 'npx', ['biome', 'format', '--no-errors-on-unmatched', '.']);
step('unused code', 'npx', ['knip', '--no-progress']);
step('app build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
// The same app with the state hook the browser tests read (test/e2e/loading-support.ts).
step('test build', 'npx', ['vite', 'build', '--mode', 'test', '--outDir', '../../dist/client-test', '--logLevel', 'warn']);

const files = (targets.length ? targets : ['src', 'test']).flatMap((target) => findTests(path.resolve(target)));
process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --import tsx`.trim();

const stream = run({
  files,
  concurrency: Math.max(2, Math.floor(os.availableParallelism() / 2)),
  timeout: 5 * 60_000,
});
// A test marked todo names a fault known and left open: as node's own runner does, its result
// fails nothing; it is counted apart.
let todo = 0;
stream.on('test:pass', (event) => {
  if (event.details.type === 'suite') return;
  if (event.todo !== undefined && event.todo !== false) todo++;
  else passed++;
});
stream.on('test:fail', (event) => {
  if (event.details.type === 'suite') return;
  if (event.todo !== undefined && event.todo !== false) todo++;
  else failed++;
});
stream.compose(new spec()).pipe(process.stdout);
stream.on('end', () => {
  // Let the reporter flush before the closing line.
  setImmediate(() => {
    if (todo > 0) console.log(`${todo} todo (known faults left open, not counted)`);
    console.log(`${passed} passed, ${failed} failed`);
    process.exitCode = failed > 0 ? 1 : 0;
  });
});
