// One line of the bench's table, the table as printed, and the few statistics every figure is
// given in: the median with the lowest and highest of its runs, or a percentile of its samples.

export interface BenchRow {
  what: string;
  now: string;
  baseline: string;
  ratio: string;
  /** The goal this figure is held to, as text ("≤ 2×"); empty when it has none. */
  budget?: string;
}

/** The sample at `share` of the sorted samples (0.5 the median, 0.95 the 95th percentile), nearest rank. */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

export const median = (samples: readonly number[]) => percentile(samples, 0.5);

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/** The ratio of a figure to its baseline; none when the baseline is 0. */
export const times = (now: number, baseline: number) => (baseline === 0 ? '—' : `${(now / baseline).toFixed(2)}×`);

/** "249 ms (231–270)": the median, then the lowest and the highest run. */
export function ranged(samples: readonly number[], unit: (value: number) => string = ms): string {
  if (samples.length === 1) return unit(samples[0]!);
  const bare = (value: number) => unit(value).replace(/ [^ ]+$/, '');
  return `${unit(median(samples))} (${bare(Math.min(...samples))}–${bare(Math.max(...samples))})`;
}

/** A figure that could not be measured in this run, and why. */
export function missing(what: string, why: string): BenchRow {
  return { what, now: `missing: ${why}`, baseline: '', ratio: '' };
}

export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['What', 'Now', 'Baseline', 'Ratio', 'Budget'];
  const lines = rows.map((row) => [row.what, row.now, row.baseline, row.ratio, row.budget ?? '']);
  const escapeCell = (cell: string) => cell.replace(/\|/g, '\\|');
  return [header, header.map(() => '---'), ...lines]
    .map((cells) => `| ${cells.map(escapeCell).join(' | ')} |`)
    .join('\n');
}
