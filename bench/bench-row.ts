// One line of the benchmark table: the project's figure beside its baseline, both measured in
// the same run.

export interface BenchRow {
  measure: string;
  project: number;
  baseline: number;
  unit: string;
  /** project / baseline. */
  ratio: number;
  /** The goal in words, e.g. "≤ 1.2"; empty for a row that only shows a reference. */
  goal: string;
  met?: boolean | undefined;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? NaN;
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/** A row whose goal is a largest ratio (time, weight). */
export function ratioRow(
  measure: string,
  project: number,
  baseline: number,
  unit: string,
  maxRatio: number,
): BenchRow {
  const ratio = project / baseline;
  return { measure, project, baseline, unit, ratio, goal: `≤ ${maxRatio}`, met: ratio <= maxRatio };
}

/** A row whose goal is a largest project figure, whatever the baseline reaches. */
export function limitRow(
  measure: string,
  project: number,
  baseline: number,
  unit: string,
  limit: number,
): BenchRow {
  return {
    measure,
    project,
    baseline,
    unit,
    ratio: project / baseline,
    goal: `≤ ${figure(limit, unit)}`,
    met: project <= limit,
  };
}

function figure(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : value >= 10 ? 1 : 2;
  return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })} ${unit}`;
}

/** The rows as a Markdown table. */
export function formatTable(rows: readonly BenchRow[]): string {
  const lines = [
    '| measure | project | baseline, same run | ratio | goal | met |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.measure} | ${figure(row.project, row.unit)} | ${figure(row.baseline, row.unit)} | ` +
        `${Number.isFinite(row.ratio) ? row.ratio.toFixed(2) : '–'} | ${row.goal || '–'} | ${row.met === undefined ? '–' : row.met ? 'yes' : 'no'} |`,
    ),
  ];
  return lines.join('\n');
}
