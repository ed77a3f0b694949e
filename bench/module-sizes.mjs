// What each package, or each of our folders, costs in a bundle, read from the bundle's source
// map: every stretch of the minified code is charged to the source it came from.
//
//   node bench/module-sizes.mjs OURS.js FLOOR.js [--files]
//
// Each bundle needs its map beside it (OURS.js.map), as `expo export --dump-sourcemap` writes.
// Bytes are exact; a group's gzip is its code compressed on its own, so the groups' gzip sizes add
// up to more than the bundle's. Code that maps to no source (Metro's prelude, each module's
// wrapper and list of dependencies) is the group "(unmapped)".
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

const UNMAPPED = '(unmapped)';

/** The numbers of one mapping segment (base64 VLQ: 5 bits a digit, the sign in the lowest bit). */
function decodeSegment(segment) {
  const numbers = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return numbers;
}

/** The code of each source, as the source map charges it; a line's end counts to its last stretch. */
export function codeBySource(code, map) {
  const lines = code.split('\n');
  const pieces = new Map();
  const add = (source, piece) => {
    if (!pieces.has(source)) pieces.set(source, []);
    pieces.get(source).push(piece);
  };
  const mappedLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineIndex) => {
    const mapped = mappedLines[lineIndex] ?? '';
    const ending = lineIndex < lines.length - 1 ? '\n' : '';
    let column = 0;
    const starts = [];
    for (const segment of mapped.split(',')) {
      if (segment === '') continue;
      const [columnStep, sourceStep] = decodeSegment(segment);
      column += columnStep;
      if (sourceStep !== undefined) sourceIndex += sourceStep;
      starts.push({ column, source: sourceStep === undefined ? null : map.sources[sourceIndex] });
    }
    if (starts.length === 0 || starts[0].column > 0) starts.unshift({ column: 0, source: null });
    starts.forEach(({ column: start, source }, index) => {
      const end = starts[index + 1]?.column ?? line.length;
      const last = index === starts.length - 1;
      add(source ?? UNMAPPED, line.slice(start, end) + (last ? ending : ''));
    });
  });
  return new Map([...pieces].map(([source, parts]) => [source, parts.join('')]));
}

/** A package's name for a file under node_modules; else our own file's first two folders. */
export function groupOf(source, { files = false } = {}) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    if (files || source === UNMAPPED || !source.startsWith('/')) return source;
    return source.split('/').slice(0, 3).join('/');
  }
  const rest = source.slice(at + 'node_modules/'.length);
  if (files) return rest;
  const parts = rest.split('/');
  return parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Bytes and gzip bytes of each group of a bundle. */
export function sizesOf(code, map, options) {
  const codeByGroup = new Map();
  for (const [source, piece] of codeBySource(code, map)) {
    const group = groupOf(source, options);
    codeByGroup.set(group, (codeByGroup.get(group) ?? '') + piece);
  }
  return new Map(
    [...codeByGroup].map(([group, text]) => [
      group,
      { bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length },
    ]),
  );
}

function read(file) {
  return { code: readFileSync(file, 'utf8'), map: JSON.parse(readFileSync(`${file}.map`, 'utf8')) };
}

function main([oursFile, floorFile, ...flags]) {
  if (!oursFile || !floorFile) {
    console.error('usage: node bench/module-sizes.mjs OURS.js FLOOR.js [--files]');
    process.exit(2);
  }
  const options = { files: flags.includes('--files') };
  const [ours, floor] = [oursFile, floorFile].map((file) => {
    const { code, map } = read(file);
    return { sizes: sizesOf(code, map, options), bytes: Buffer.byteLength(code) };
  });
  const none = { bytes: 0, gzip: 0 };
  const rows = [...new Set([...ours.sizes.keys(), ...floor.sizes.keys()])]
    .map((group) => ({
      group,
      ours: ours.sizes.get(group) ?? none,
      floor: floor.sizes.get(group) ?? none,
    }))
    .sort(
      (a, b) =>
        Math.abs(b.ours.bytes - b.floor.bytes) - Math.abs(a.ours.bytes - a.floor.bytes) ||
        b.ours.bytes - a.ours.bytes,
    );
  console.log(`bundle bytes: ours ${ours.bytes}, floor ${floor.bytes}`);
  console.log(
    '| module | ours bytes | ours gzip | floor bytes | floor gzip | bytes, ours − floor |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const { group, ours: o, floor: f } of rows) {
    console.log(
      `| ${group} | ${o.bytes} | ${o.gzip} | ${f.bytes} | ${f.gzip} | ${o.bytes - f.bytes} |`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
