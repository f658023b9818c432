// Runs every bench/*.bench.ts in turn (or those named), each printing its own figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = path.dirname(new URL(import.meta.url).pathname);
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && (wanted.length === 0 || wanted.some((w) => name.includes(w))))
  .sort();
if (files.length === 0) console.log('no benchmarks found');

// Benchmarks measure the page as the sources stand, never a build left from an earlier checkout.
for (const args of [
  ['vite', 'build', '--logLevel', 'warn'],
  ['vite', 'build', '--mode', 'test', '--outDir', '../../dist/client-test', '--logLevel', 'warn'],
]) {
  if (spawnSync('npx', args, { stdio: 'inherit' }).status !== 0) throw new Error(`npx ${args.join(' ')} failed`);
}
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exitCode = failed ? 1 : 0;
