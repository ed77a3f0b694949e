// Turns the samples every section wrote into one table: benchmark, floor, ours, ratio, target and
// a verdict (pass, fail or inconclusive) judged on the pairs' spread widened by the A/A noise.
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
 * The range a ratio's pairs fall in, with the single lowest and highest pair left out once there
 * are five or more: one stalled pair on a shared machine must not decide a verdict either way.
 */
export function pairSpread(ratios) {
  const sorted = [...ratios].sort((a, b) => a - b);
  const trimmed = sorted.length >= 5 ? sorted.slice(1, -1) : sorted;
  return { low: trimmed[0], high: trimmed[trimmed.length - 1] };
}

/**
 * The band a verdict is judged on: the pairs' spread, widened by as much as the floor moved
 * against itself (the A/A pair) in the same run. A ratio is only as sure as its noise.
 */
export function verdictBand(ratios, aaRatios = []) {
  const { low, high } = pairSpread(ratios);
  if (aaRatios.length === 0) return { low, high };
  const noise = pairSpread(aaRatios);
  return { low: low * Math.min(1, noise.low), high: high * Math.max(1, noise.high) };
}

/**
 * A bound on the ratio is met only when the whole band clears it, missed only when the whole
 * band is past it, and otherwise inconclusive.
 */
export function ratioVerdict(band, target) {
  const verdicts = [];
  if (target.ratioAtMost !== undefined) {
    const bound = target.ratioAtMost;
    verdicts.push(band.high <= bound ? 'pass' : band.low > bound ? 'fail' : 'inconclusive');
  }
  if (target.ratioAtLeast !== undefined) {
    const bound = target.ratioAtLeast;
    verdicts.push(band.low >= bound ? 'pass' : band.high < bound ? 'fail' : 'inconclusive');
  }
  return verdicts;
}

const worstOf = (verdicts) =>
  verdicts.includes('fail') ? 'fail' : verdicts.includes('inconclusive') ? 'inconclusive' : 'pass';

/**
 * A row's verdict: `pass`, `fail`, `inconclusive`, or `measured` for a row without a target. A
 * target bounds the ratio (`ratioAtMost`, `ratioAtLeast`) or our own figure (`oursAtMost`,
 * `oursEquals`, which are counts and judged on the median).
 */
export function judge(row) {
  const floor = summary(row.floorSamples);
  const ours = summary(row.oursSamples);
  const ratioSamples = floor ? pairRatios(row.floorSamples, row.oursSamples) : [];
  const ratios = summary(ratioSamples);
  const aaRatios = row.aaSamples?.length ? row.aaSamples.map(([a, b]) => b / a) : [];
  const aa = summary(aaRatios);
  const { target = {} } = row;
  const band = ratioSamples.length ? verdictBand(ratioSamples, aaRatios) : null;
  const verdicts = band ? ratioVerdict(band, target) : [];
  if (target.oursAtMost !== undefined && ours)
    verdicts.push(ours.median <= target.oursAtMost ? 'pass' : 'fail');
  if (target.oursEquals !== undefined && ours)
    verdicts.push(ours.median === target.oursEquals ? 'pass' : 'fail');
  const verdict = verdicts.length === 0 ? 'measured' : worstOf(verdicts);
  // `pass` stays for readers of older result files: true, false, or null when not judged.
  const pass = verdict === 'pass' ? true : verdict === 'fail' ? false : null;
  return { ...row, floor, ours, ratio: ratios, aa, band, verdict, pass };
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

const bandText = (band) => (band ? `${band.low.toFixed(2)}–${band.high.toFixed(2)}×` : '—');
const verdictText = {
  pass: 'pass',
  fail: 'FAIL',
  inconclusive: 'inconclusive',
  measured: 'measured',
};

/**
 * The whole results page from the JSON a run wrote: the table and every number in the prose come
 * from that one file, so the page can never mix two runs.
 */
export function renderReport({ mode, startedAt, rows }) {
  const count = (verdict) => rows.filter((row) => row.verdict === verdict).length;
  const judgedRows = rows.filter((row) => row.verdict !== 'measured');
  const lines = [
    `# Benchmark results`,
    '',
    `${mode.quick ? 'Quick mode (proves the suite runs; the figures mean little)' : 'Full run'}, ` +
      `${mode.pairs} interleaved pairs after ${mode.warmup} warm-up, started ${startedAt}. ` +
      'Each cell is the median with the smallest and largest sample; the ratio is ours over the ' +
      "floor, pair by pair; A/A is the floor against itself. The band is the pairs' spread " +
      '(the lowest and highest pair left out from five pairs on), widened by the A/A spread: a row ' +
      'passes when the whole band meets its target, fails when the whole band misses it, and is ' +
      'inconclusive otherwise.',
    '',
    `Of ${judgedRows.length} rows with a target, ${count('pass')} pass, ${count('fail')} fail and ` +
      `${count('inconclusive')} are inconclusive; ${count('measured')} rows are measured only.`,
    '',
    '| # | benchmark | floor | ours | ratio | A/A | band | target | verdict |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    lines.push(
      `| ${row.id} | ${row.benchmark} | ${spread(row.floor, row.unit)} | ${spread(row.ours, row.unit)} | ` +
        `${ratioText(row.ratio)} | ${ratioText(row.aa)} | ${bandText(row.band)} | ` +
        `${row.target?.text ?? '—'} | ${verdictText[row.verdict] ?? '—'} |`,
    );
  }
  const open = rows.filter((row) => row.verdict === 'fail' || row.verdict === 'inconclusive');
  if (open.length) {
    lines.push('', '## Not met, or not yet sure', '');
    for (const row of open)
      lines.push(
        `- ${row.id} ${row.benchmark}: ${verdictText[row.verdict]}, band ${bandText(row.band)}` +
          ` against ${row.target?.text ?? 'its target'}, median ratio ${ratioText(row.ratio)}.`,
      );
  }
  const notes = rows.filter((row) => row.note);
  if (notes.length) {
    lines.push('', '## Notes', '');
    for (const row of notes) lines.push(`- ${row.id} ${row.benchmark}: ${row.note}`);
  }
  return `${lines.join('\n')}\n`;
}

export function writeReport(rows, { mode, startedAt, file }) {
  const report = { mode, startedAt, rows: rows.map(judge) };
  writeFileSync(`${file}.json`, `${JSON.stringify(report, null, 2)}\n`);
  writeFileSync(`${file}.md`, renderReport(report));
  return report.rows;
}
