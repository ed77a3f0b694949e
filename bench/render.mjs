// Writes a results page again from its JSON, e.g. after the verdict rules change:
//   node bench/render.mjs [bench/results/latest]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { judge, renderReport } from './lib/report.mjs';

const file = process.argv[2] ?? path.join(import.meta.dirname, 'results/latest');
const report = JSON.parse(readFileSync(`${file}.json`, 'utf8'));
const rejudged = { ...report, rows: report.rows.map(judge) };
writeFileSync(`${file}.json`, `${JSON.stringify(rejudged, null, 2)}\n`);
writeFileSync(`${file}.md`, renderReport(rejudged));
console.log(`${file}.md written from ${file}.json`);
