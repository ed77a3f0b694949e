/*
 * Holds the reasons table in docs/performance.md to the results in bench/results/latest.json. Both
 * are read while the suite is being set up, and the two tests then compare them in opposite
 * directions, so a missing reason and a leftover one both fail.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { judge } from '../lib/report.mjs';

const root = path.join(import.meta.dirname, '../..');
const HEADING = '## Rows that do not pass, and why';

/** The `| # | benchmark |` cells of each line of the reasons table. */
function reasonRows(doc) {
  const start = doc.indexOf(HEADING);
  assert.ok(start >= 0, `docs/performance.md has no "${HEADING}" section`);
  const rest = doc.slice(start + HEADING.length);
  // Searching after the heading keeps it from matching itself; with no later `## ` heading, the
  // section runs to the end of the document.
  const end = rest.search(/^## /m);
  return (end >= 0 ? rest.slice(0, end) : rest)
    .split('\n')
    .filter((line) => /^\| *\d+ *\|/.test(line))
    .map((line) => {
      // The leading `|` makes the first piece empty, hence the slice from 1. A `|` inside a
      // benchmark name would shift the verdict cell.
      const [id, benchmark, verdict] = line
        .split('|')
        .slice(1, 4)
        .map((cell) => cell.trim());
      return { id, benchmark, verdict };
    });
}

describe('the last full run against its write-up', () => {
  const report = JSON.parse(readFileSync(path.join(root, 'bench/results/latest.json'), 'utf8'));
  const rows = report.rows.map(judge);
  const reasons = reasonRows(readFileSync(path.join(root, 'docs/performance.md'), 'utf8'));
  const key = (row) => `${row.id} ${row.benchmark}`;

  it('gives every row that does not pass its reason, with the verdict the run gave', () => {
    // Verdicts are lowercased because `judge` returns them in lower case.
    const given = new Map(reasons.map((row) => [key(row), row.verdict.toLowerCase()]));
    const open = rows.filter((row) => row.verdict === 'fail' || row.verdict === 'inconclusive');
    for (const row of open) {
      assert.equal(
        given.get(key(row)),
        row.verdict,
        `no reason, or another verdict, for ${key(row)}`,
      );
    }
  });

  it('keeps no reason for a row that passes or is gone', () => {
    const open = new Set(
      rows.filter((row) => row.verdict === 'fail' || row.verdict === 'inconclusive').map(key),
    );
    for (const row of reasons) assert.ok(open.has(key(row)), `stale reason for ${key(row)}`);
  });
});
