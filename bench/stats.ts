// The benchmarks' one way to sum samples up: the value at quantile `q` (0 to 1; 0.5 the median) of
// the samples sorted, the nearest rank from below, and NaN when there are none.
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
