// The programme guide benchmark's data: a panel with `catalog: GUIDE_BENCHMARK_CATALOG` serves
// 2,000 live channels with guide ids and their guide of 14 days (about 800,000 programmes with
// descriptions, several hundred MB as XML), made once a day into .cache/guide and reused.
import { DEFAULT_SEED, generateSampleCatalog } from '../catalog/sample.ts';
import type { CatalogOption } from '../catalog/fixture.ts';
import { sampleGuideFile, startOfYesterday } from './sample-guide.ts';

export const GUIDE_BENCHMARK_CATALOG: CatalogOption = { size: 'guide', seed: DEFAULT_SEED };

/**
 * The gzipped guide such a panel serves on the day of `now`, made first when not cached yet: the
 * very bytes the benchmark's floor reads. Made as it is written, never whole in memory.
 */
export async function benchmarkGuideFile(now = Date.now()): Promise<string> {
  const facts = generateSampleCatalog('guide', DEFAULT_SEED).guide;
  if (!facts) throw new Error('the guide catalogue makes no guide');
  return sampleGuideFile(facts, startOfYesterday(now));
}
