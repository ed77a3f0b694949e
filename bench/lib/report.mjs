// Turns the samples every section wrote into one table: benchmark, floor, ours, ratio, target,
// pass or fail, with the A/A pair beside each ratio so a reader sees how much is noise.
import { writeFileSync } from 'node:fs';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Median and the smallest and largest sample. */
export function summary(values) {
  if (!values || values.length === 0) return null;
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

function pairRatios(floorSamples, oursSamples) {
  return oursSamples.map((ours, index) => ours / floorSamples[index]);
}

/**
 * A row's verdict. A target bounds the ratio (`ratioAtMost`, `ratioAtLeast`) or our own figure
 * (`oursAtMost`, `oursEquals`); a row with none is measured only.
 */
export function judge(row) {
  const floor = summary(row.floorSamples);
  const ours = summary(row.oursSamples);
  const ratios = floor ? summary(pairRatios(row.floorSamples, row.oursSamples)) : null;
  const aa = row.aaSamples?.length ? summary(row.aaSamples.map(([a, b]) => b / a)) : null;
  const { target = {} } = row;
  const checks = [];
  if (target.ratioAtMost !== undefined && ratios) checks.push(ratios.median <= target.ratioAtMost);
  if (target.ratioAtLeast !== undefined && ratios)
    checks.push(ratios.median >= target.ratioAtLeast);
  if (target.oursAtMost !== undefined && ours) checks.push(ours.median <= target.oursAtMost);
  if (target.oursEquals !== undefined && ours) checks.push(ours.median === target.oursEquals);
  const pass = checks.length === 0 ? null : checks.every(Boolean);
  return { ...row, floor, ours, ratio: ratios, aa, pass };
}

const figure = (value, unit) => {
  if (value === null || value === undefined || Number.isNaN(value)) return '—';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};
const spread = (s, unit) =>
  s ? `${figure(s.median, unit)} (${figure(s.min)}–${figure(s.max)})` : '—';
const ratioText = (s) =>
  s ? `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})` : '—';

export function writeReport(rows, { mode, startedAt, file }) {
  const judged = rows.map(judge);
  const lines = [
    `# Benchmark results`,
    '',
    `${mode.quick ? 'Quick mode (proves the suite runs; the figures mean little)' : 'Full run'}, ` +
      `${mode.pairs} interleaved pairs after ${mode.warmup} warm-up, started ${startedAt}. ` +
      'Each cell is the median with the smallest and largest sample; the ratio is ours over the ' +
      'floor, pair by pair; A/A is the floor against itself.',
    '',
    '| # | benchmark | floor | ours | ratio | A/A | target | pass/fail |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const row of judged) {
    const verdict = row.pass === null ? 'measured' : row.pass ? 'pass' : 'FAIL';
    lines.push(
      `| ${row.id} | ${row.benchmark} | ${spread(row.floor, row.unit)} | ${spread(row.ours, row.unit)} | ` +
        `${ratioText(row.ratio)} | ${ratioText(row.aa)} | ${row.target?.text ?? '—'} | ${verdict} |`,
    );
  }
  const notes = judged.filter((row) => row.note);
  if (notes.length) {
    lines.push('', '## Notes', '');
    for (const row of notes) lines.push(`- ${row.id} ${row.benchmark}: ${row.note}`);
  }
  writeFileSync(`${file}.md`, `${lines.join('\n')}\n`);
  writeFileSync(`${file}.json`, `${JSON.stringify({ mode, startedAt, rows: judged }, null, 2)}\n`);
  return judged;
}
