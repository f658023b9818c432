// The panel's own imports, type-only ones included: no cycles, and nothing from the app or the host.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

/**
 * Absolute, so paths joined onto it in sources() and paths resolved from an import have the same
 * form and can be compared as strings.
 */
const PANEL = import.meta.dirname;
/**
 * Group 1 takes the specifier of an import or export with "from", group 2 that of a bare import
 * 'x' or a dynamic import('x'). The text before "from" may hold no quote, so a match cannot run on
 * past an earlier string.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(?\s*['"]([^'"]+)['"]/g;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Each source file and the files it imports by relative path. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(PANEL)) {
    const text = fs.readFileSync(file, 'utf8');
    // Packages and node: modules drop out here. Specifiers carry their .ts ending, so a resolved
    // target equals the key of the file it names.
    const targets = [...text.matchAll(IMPORT)]
      .map((match) => match[1] ?? match[2])
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => path.resolve(path.dirname(file), specifier));
    graph.set(file, targets);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the files around it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const walk = (file: string, trail: string[]): void => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      // With the trail a, b, c and b met again, this records b, c, b.
      found.push(trail.slice(at).concat(file));
      return;
    }
    if (done.has(file)) return;
    // A target that is no key of the graph, such as a test file, counts as having no imports.
    for (const target of graph.get(file) ?? []) walk(target, [...trail, file]);
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
  return found;
}

const short = (file: string): string => path.relative(PANEL, file);

test('the panel has no import cycle', () => {
  assert.deepEqual(cycles(importGraph()).map((cycle) => cycle.map(short).join(' -> ')), []);
});

test('the panel imports nothing from outside its folder', () => {
  // The separator after PANEL keeps a sibling folder whose name merely begins with the same
  // letters from passing as inside.
  const outside = [...importGraph()].flatMap(([file, targets]) =>
    targets.filter((target) => !target.startsWith(PANEL + path.sep)).map((target) => `${short(file)} -> ${short(target)}`),
  );
  assert.deepEqual(outside, []);
});
