// One line of the benchmark table, and the table as printed. The helpers that other parts of the
// system bring (the service's, the voice sheet's) answer with lines of this shape.

export interface BenchRow {
  what: string;
  now: string;
  baseline: string;
  ratio: string;
  /** The goal this figure is held to, as text ("≤ 2×"); empty when it has none. */
  budget?: string;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const times = (now: number, baseline: number) => `${(now / baseline).toFixed(2)}×`;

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
