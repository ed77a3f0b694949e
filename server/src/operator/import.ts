/*
 * Reads a fixture list into typed lines, or into a list of faults with their line numbers. Both
 * formats are first reduced to raw records, which then pass the same checks in collect and
 * fixture. The result is all or nothing: one faulty line means no fixtures are returned, only
 * errors. Nothing is stored here, and bad content is reported in the result, not thrown.
 */
import type { FixtureLine } from '../data/repository.ts';
import { MATCH_DURATION_MS } from '../game/settlement.ts';

// Fixtures sent as CSV or JSON, read line by line so every fault names its line.

export type ParsedFixtures =
  { lines: FixtureLine[] } | { errors: { line: number; message: string }[] };

export const FIXTURE_COLUMNS = ['tournament', 'home', 'away', 'starts_at', 'venue'] as const;
const MAX_LINES = 5000;

/** One CSV record's cells; quotes may wrap a cell, and "" inside them is one quote. */
function csvCells(text: string): string[] | null {
  // For example, a,"b, ""c""",d gives three cells: a, then b, "c" and then d. A quote opens a
  // quoted cell only as its first character; later in an unquoted cell it is kept as text. Cells
  // are trimmed even when quoted, and null means a quote was left open.
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      cells.push(cell.trim());
      cell = '';
    } else cell += c;
  }
  if (quoted) return null;
  cells.push(cell.trim());
  return cells;
}

/**
 * Returns the fixture, or a string holding the first fault found. A value that is not a string
 * counts as missing, so a JSON venue of 5 answers "venue is missing."
 */
function fixture(line: number, raw: Record<string, unknown>): FixtureLine | string {
  const text = (key: string) => (typeof raw[key] === 'string' ? (raw[key] as string).trim() : '');
  for (const key of FIXTURE_COLUMNS) {
    if (text(key) === '') return `${key} is missing.`;
  }
  const startsAt = Date.parse(text('starts_at'));
  // Date.parse alone accepts looser forms, such as a bare year or a date without a time, so the
  // pattern also demands a full date followed by T.
  if (!Number.isFinite(startsAt) || !/^\d{4}-\d{2}-\d{2}T/.test(text('starts_at'))) {
    return 'starts_at must be an ISO date and time, such as 2027-01-05T14:00:00Z.';
  }
  const endsText = text('ends_at');
  // Without ends_at the match is given the standard duration, counted from its start.
  const endsAt = endsText === '' ? startsAt + MATCH_DURATION_MS : Date.parse(endsText);
  if (!Number.isFinite(endsAt)) return 'ends_at must be an ISO date and time.';
  if (text('venue').length > 120 || text('tournament').length > 120) return 'A name is too long.';
  return {
    line,
    tournament: text('tournament'),
    home: text('home'),
    away: text('away'),
    venue: text('venue'),
    startsAt,
    endsAt,
  };
}

function collect(records: { line: number; raw: Record<string, unknown> }[]): ParsedFixtures {
  if (records.length === 0) return { errors: [{ line: 1, message: 'There are no fixtures.' }] };
  // Checked before any record is read, so an oversized list costs one error, not thousands.
  if (records.length > MAX_LINES) {
    return { errors: [{ line: MAX_LINES + 1, message: `At most ${MAX_LINES} fixtures at once.` }] };
  }
  const lines: FixtureLine[] = [];
  const errors: { line: number; message: string }[] = [];
  for (const { line, raw } of records) {
    const read = fixture(line, raw);
    if (typeof read === 'string') errors.push({ line, message: read });
    else lines.push(read);
  }
  return errors.length ? { errors } : { lines };
}

/**
 * CSV: a header line naming the columns (tournament, home, away, starts_at, venue, and
 * optionally ends_at), then one fixture a line; home and away are team symbols. JSON: an array
 * of objects with the same keys, its elements counted as lines from 1.
 */
export function parseFixtures(format: 'csv' | 'json', content: string): ParsedFixtures {
  if (format === 'json') {
    let value: unknown;
    try {
      value = JSON.parse(content);
    } catch {
      return { errors: [{ line: 1, message: 'The content is not valid JSON.' }] };
    }
    if (!Array.isArray(value)) {
      return { errors: [{ line: 1, message: 'The content must be an array of fixtures.' }] };
    }
    return collect(
      value.map((entry, index) => ({
        line: index + 1,
        raw: entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {},
      })),
    );
  }
  const rows = content.split(/\r?\n/);
  // An unclosed quote in the header gives an empty list, so the required columns are then reported
  // as lacking. Names are lowercased, so Home matches home.
  const header = csvCells(rows[0] ?? '')?.map((cell) => cell.toLowerCase()) ?? [];
  const missing = FIXTURE_COLUMNS.filter((column) => !header.includes(column));
  if (missing.length) {
    return { errors: [{ line: 1, message: `The header lacks ${missing.join(', ')}.` }] };
  }
  const records: { line: number; raw: Record<string, unknown> }[] = [];
  const errors: { line: number; message: string }[] = [];
  rows.slice(1).forEach((row, index) => {
    const line = index + 2;
    if (row.trim() === '') return;
    const cells = csvCells(row);
    if (!cells) {
      errors.push({ line, message: 'A quote is not closed.' });
      return;
    }
    if (cells.length !== header.length) {
      errors.push({ line, message: `Expected ${header.length} cells, found ${cells.length}.` });
      return;
    }
    records.push({ line, raw: Object.fromEntries(header.map((name, i) => [name, cells[i]])) });
  });
  const read = collect(records);
  if (errors.length === 0) return read;
  // Faults in the CSV form and in the values were gathered separately, so they are merged and put
  // in line order.
  const all = [...errors, ...('errors' in read ? read.errors : [])].sort((a, b) => a.line - b.line);
  return { errors: all };
}
