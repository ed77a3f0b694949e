// Draws Ruvanta's own artwork (app icon, splash, logos, coin, badges, tab icons) from the SVG
// sources below and renders every one to a PNG under assets/ with a headless Chromium.
//
//   node scripts/draw-assets.mjs [file under assets/ …]   (all of them when none is named)
//
// Chromium is found in this order: $CHROME_PATH, `chromium` on PATH, then @sparticuz/chromium.
// The lettering is drawn as stroked paths, so the output never depends on installed fonts.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './lib/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const BLUE = '#09295A';
const GREY = '#aeaeae';
const GREEN = '#4ECBB4';
const WHITE = '#FFFFFF';

const r2 = (n) => Math.round(n * 100) / 100;

// ---------------------------------------------------------------------------------------------
// Brand mark: a ball with its seams cut out, crossed by a rising chart arrow. Drawn in a
// 100 × 100 box. The seams and a gap around the arrow are masked out of the ball, so the mark
// works on any background.
// ---------------------------------------------------------------------------------------------
function mark(id, { ball, arrow = GREEN, seam = 3.2 }) {
  const cx = 44;
  const cy = 56;
  const r = 32;
  const line = [
    [8, 84],
    [32, 58],
    [50, 70],
    [84, 30],
  ];
  const [px, py] = line[line.length - 2];
  const [tx, ty] = line[line.length - 1];
  const len = Math.hypot(tx - px, ty - py);
  const d = [(tx - px) / len, (ty - py) / len];
  const n = [-d[1], d[0]];
  const headLen = 15;
  const headW = 12;
  const tip = [tx + d[0] * 6, ty + d[1] * 6];
  const base = [tip[0] - d[0] * headLen, tip[1] - d[1] * headLen];
  const head = [
    tip,
    [base[0] + n[0] * headW, base[1] + n[1] * headW],
    [base[0] - n[0] * headW, base[1] - n[1] * headW],
  ]
    .map(([x, y]) => `${r2(x)},${r2(y)}`)
    .join(' ');
  const pts = line
    .slice(0, -1)
    .concat([[base[0] + d[0] * 2, base[1] + d[1] * 2]])
    .map(([x, y]) => `${r2(x)},${r2(y)}`)
    .join(' ');
  const k = r * 0.72;
  const seams = [
    `M${cx},${cy - r - 2}V${cy + r + 2}`,
    `M${cx - r - 2},${cy}H${cx + r + 2}`,
    `M${r2(cx - r * 0.72)},${r2(cy - k)}Q${r2(cx - r * 0.22)},${cy} ${r2(cx - r * 0.72)},${r2(cy + k)}`,
    `M${r2(cx + r * 0.72)},${r2(cy - k)}Q${r2(cx + r * 0.22)},${cy} ${r2(cx + r * 0.72)},${r2(cy + k)}`,
  ].join('');
  return `
  <defs>
    <mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
      <rect width="100" height="100" fill="#fff"/>
      <path d="${seams}" fill="none" stroke="#000" stroke-width="${seam}" stroke-linecap="round"/>
      <polyline points="${pts}" fill="none" stroke="#000" stroke-width="16" stroke-linejoin="round" stroke-linecap="round"/>
      <polygon points="${head}" fill="#000" stroke="#000" stroke-width="8" stroke-linejoin="round"/>
    </mask>
  </defs>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${ball}" mask="url(#${id})"/>
  <polyline points="${pts}" fill="none" stroke="${arrow}" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>
  <polygon points="${head}" fill="${arrow}" stroke="${arrow}" stroke-width="2" stroke-linejoin="round"/>`;
}

// Ink box of the mark inside its 100 × 100 box (ball, arrow tail and arrow tip).
const MARK_INK = { x: 4, y: 24, w: 85, h: 64 };

// Places the mark so that the centre of its ink lands on (cx, cy), at scale s.
const placeMark = (inner, cx, cy, s) =>
  place(inner, cx - (MARK_INK.x + MARK_INK.w / 2) * s, cy - (MARK_INK.y + MARK_INK.h / 2) * s, s);

// ---------------------------------------------------------------------------------------------
// Wordmark "Ruvanta": geometric stroked letters. Cap height 100, x-height 70, baseline y = 100,
// stroke 14 (so the ink box is x -7 … width + 7, y -7 … 107).
// ---------------------------------------------------------------------------------------------
const LETTERS = {
  R: { w: 58, d: 'M0,100V0H28A25,25 0 0 1 28,50H0M28,50L58,100' },
  u: { w: 50, d: 'M0,30V75A25,25 0 0 0 50,75V30M50,30V100' },
  v: { w: 52, d: 'M0,30L26,100L52,30' },
  // "a": an ellipse bowl centred at (27, 66) plus a full-height stem
  a: { w: 54, d: 'M0,66A27,34 0 1 0 54,66A27,34 0 1 0 0,66M54,30V100' },
  n: { w: 50, d: 'M0,30V100M0,55A25,25 0 0 1 50,55V100' },
  t: { w: 34, d: 'M12,4V82A18,18 0 0 0 30,100H34M0,32H32' },
};
const KERN = { Ru: 14, uv: 12, va: 12, an: 18, nt: 14, ta: 14 };
const STROKE = 14;

function wordmark(color, word = 'Ruvanta') {
  let x = 0;
  const parts = [];
  [...word].forEach((ch, i) => {
    const g = LETTERS[ch];
    if (i > 0) x += (KERN[word[i - 1] + ch] ?? 16) + STROKE;
    parts.push(`<path transform="translate(${x},0)" d="${g.d}"/>`);
    x += g.w;
  });
  const body = `<g fill="none" stroke="${color}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
  // ink box
  return { body, x0: -STROKE / 2, y0: -STROKE / 2, w: x + STROKE, h: 100 + STROKE };
}

// ---------------------------------------------------------------------------------------------
// Compositions
// ---------------------------------------------------------------------------------------------
const svg = (w, h, inner, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${inner}</svg>`;

const place = (inner, x, y, s) =>
  `<g transform="translate(${r2(x)},${r2(y)}) scale(${r2(s)})">${inner}</g>`;

function appIcon(size) {
  const s = (size * 0.74) / MARK_INK.w; // the mark spans ~74% of the tile
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${BLUE}"/>` +
      placeMark(mark('m', { ball: WHITE, seam: size < 100 ? 4.2 : 3.2 }), size / 2, size / 2, s),
  );
}

function maskableIcon(size) {
  // An installed web app's icon may be cut to a circle of 80% of the tile: the mark stays inside.
  const s = (size * 0.52) / MARK_INK.w;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${BLUE}"/>` +
      placeMark(mark('m', { ball: WHITE }), size / 2, size / 2, s),
  );
}

function adaptiveIcon() {
  // Android crops the foreground to the central 66%; keep the mark well inside it.
  const s = (1024 * 0.47) / MARK_INK.w;
  return svg(1024, 1024, placeMark(mark('m', { ball: WHITE }), 512, 512, s));
}

function monochromeIcon() {
  // Android themes this layer itself and reads only its alpha, so the arrow is as opaque as the
  // ball; the gap masked around the arrow keeps the two apart.
  const s = (1024 * 0.47) / MARK_INK.w;
  return svg(1024, 1024, placeMark(mark('m', { ball: WHITE, arrow: WHITE }), 512, 512, s));
}

function splash() {
  const wm = wordmark(WHITE);
  const ms = 560 / MARK_INK.w;
  const ws = 500 / wm.w;
  const gap = 70;
  const totalH = MARK_INK.h * ms + gap + wm.h * ws;
  const top = (1024 - totalH) / 2;
  return svg(
    1024,
    1024,
    placeMark(mark('m', { ball: WHITE }), 512, top + (MARK_INK.h * ms) / 2, ms) +
      place(
        wm.body,
        (1024 - wm.w * ws) / 2 - wm.x0 * ws,
        top + MARK_INK.h * ms + gap - wm.y0 * ws,
        ws,
      ),
  );
}

function logo(w, h) {
  // Mark on the left, wordmark on the right, both in brand blue; centred in a w × h canvas.
  const wm = wordmark(BLUE);
  const unit = h / 120;
  // Nominal sizes (mark ink 78 units tall, wordmark ink 56 units tall), shrunk to fit the width.
  const nominal = (78 * unit * MARK_INK.w) / MARK_INK.h + 14 * unit + (56 * unit * wm.w) / wm.h;
  const f = Math.min(1, (w * 0.94) / nominal);
  const ms = (78 * unit * f) / MARK_INK.h;
  const ws = (56 * unit * f) / wm.h;
  const gap = 14 * unit * f;
  const markW = MARK_INK.w * ms;
  const total = markW + gap + wm.w * ws;
  const left = (w - total) / 2;
  return svg(
    w,
    h,
    placeMark(mark('m', { ball: BLUE }), left + markW / 2, h / 2, ms) +
      place(wm.body, left + markW + gap - wm.x0 * ws, (h - wm.h * ws) / 2 - wm.y0 * ws, ws),
  );
}

function coin(grey) {
  const c = grey
    ? { rim: '#8f8f8f', face: GREY, ring: '#c9c9c9', v: '#7c7c7c', shine: '#d6d6d6' }
    : { rim: '#B8860B', face: '#F2B51D', ring: '#FFD66B', v: '#9A6A00', shine: '#FFE9A8' };
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="45" fill="${c.rim}"/>
     <circle cx="48" cy="46" r="43" fill="${c.face}"/>
     <circle cx="48" cy="46" r="34" fill="none" stroke="${c.ring}" stroke-width="3"/>
     <path d="M20,30A32,32 0 0 1 40,15" fill="none" stroke="${c.shine}" stroke-width="4" stroke-linecap="round"/>
     <path d="M31,27L48,67L65,27" fill="none" stroke="${c.v}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/>`,
  );
}

function verified() {
  // Scalloped rosette: a ring of overlapping discs around a centre disc, with a white tick.
  const bumps = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2;
    return `<circle cx="${r2(48 + Math.cos(a) * 33)}" cy="${r2(48 + Math.sin(a) * 33)}" r="11"/>`;
  }).join('');
  return svg(
    96,
    96,
    `<g fill="${GREEN}">${bumps}<circle cx="48" cy="48" r="36"/></g>
     <path d="M31,49L43,61L66,36" fill="none" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

function profile() {
  return svg(
    256,
    256,
    `<rect width="256" height="256" fill="#E6EBF2"/>
     <circle cx="128" cy="104" r="46" fill="#A8B4C6"/>
     <path d="M36,256C36,196 78,164 128,164C178,164 220,196 220,256Z" fill="#A8B4C6"/>`,
  );
}

function camera() {
  return svg(
    96,
    96,
    `<path d="M34,22A4,4 0 0 1 37.6,19.8H58.4A4,4 0 0 1 62,22L66,30H78A8,8 0 0 1 86,38V72A8,8 0 0 1 78,80H18A8,8 0 0 1 10,72V38A8,8 0 0 1 18,30H30Z" fill="${BLUE}"/>
     <circle cx="48" cy="55" r="17" fill="${WHITE}"/>
     <circle cx="48" cy="55" r="11" fill="${BLUE}"/>
     <circle cx="75" cy="40" r="3.5" fill="${WHITE}"/>`,
  );
}

// Tab icons: line glyphs on a 48-unit grid, rendered at 105 × 105.
const TABS = {
  Home: `<path d="M7,23L24,8.5L41,23"/><path d="M12,19.5V39.5H36V19.5"/><path d="M20.5,39.5V29H27.5V39.5"/>`,
  Watchlist: `<path d="M4,24C9,14.5 16,10 24,10C32,10 39,14.5 44,24C39,33.5 32,38 24,38C16,38 9,33.5 4,24Z"/><circle cx="24" cy="24" r="6.5"/><circle cx="24" cy="24" r="1.6" fill="currentColor"/>`,
  Trades: `<path d="M8,17H38"/><path d="M31,10L38,17L31,24"/><path d="M40,31H10"/><path d="M17,24L10,31L17,38"/>`,
  Portfolio: `<rect x="6" y="15" width="36" height="25" rx="4"/><path d="M18,15V11.5A3,3 0 0 1 21,8.5H27A3,3 0 0 1 30,11.5V15"/><path d="M6,26H42"/><rect x="21" y="23.5" width="6" height="5" rx="1.2" fill="currentColor" stroke-width="2"/>`,
  Funds: `<path d="M11,13L31,7.5A2.5,2.5 0 0 1 34,10V13"/><rect x="6" y="13" width="36" height="27" rx="5"/><path d="M42,21H33A5,5 0 0 0 33,31H42"/><circle cx="33.5" cy="26" r="1.9" fill="currentColor" stroke="none"/>`,
};

const tab = (glyph, color) =>
  svg(
    105,
    105,
    `<g color="${color}" fill="none" stroke="${color}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
    '0 0 48 48',
  );

// ---------------------------------------------------------------------------------------------
// Output list
// ---------------------------------------------------------------------------------------------
const outputs = [
  ['icon.png', appIcon(1024)],
  ['adaptive-icon.png', adaptiveIcon()],
  ['adaptive-icon-monochrome.png', monochromeIcon()],
  ['splash.png', splash()],
  ['favicon.png', appIcon(48)],
  ['orbellelogo1.png', logo(360, 120)],
  ['images/orbellelogo1.png', logo(600, 200)],
  ['Vorez.png', coin(false)],
  ['Vorez_Grey.png', coin(true)],
  ['VerifiedIcon.png', verified()],
  ['profile_Icon.png', profile()],
  ['camera_icon.png', camera()],
  ...Object.entries(TABS).flatMap(([name, glyph]) => [
    [`icons/${name}Blue.png`, tab(glyph, BLUE)],
    [`icons/${name}Grey.png`, tab(glyph, GREY)],
  ]),
];

// The web app's install icons, served beside its index.html (public/ is copied into the build).
const webOutputs = [
  ['icons/icon-192.png', appIcon(192)],
  ['icons/icon-512.png', appIcon(512)],
  ['icons/maskable-512.png', maskableIcon(512)],
  ['icons/apple-touch-icon.png', appIcon(180)],
];

async function main() {
  // The web build writes this mark and wordmark into its page, so the splash needs no request.
  await writeFile(path.join(root, 'assets', 'splash-logo.svg'), `${splash()}\n`);
  console.log('assets/splash-logo.svg');

  const { chromium } = await import('playwright-core');
  const executablePath = await findChromium();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const named = process.argv.slice(2);
    const targets = [
      ...outputs.map(([rel, source]) => [rel, path.join('assets', rel), source]),
      ...webOutputs.map(([rel, source]) => [rel, path.join('public', rel), source]),
    ];
    for (const [, rel, source] of targets.filter(
      ([name]) => !named.length || named.includes(name),
    )) {
      const file = path.join(root, rel);
      await mkdir(path.dirname(file), { recursive: true });
      const [, w, h] = source.match(/width="(\d+)" height="(\d+)"/);
      await page.setViewportSize({ width: Number(w), height: Number(h) });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${source}</body></html>`,
      );
      await page.locator('svg').first().screenshot({ path: file, omitBackground: true });
      console.log(`${rel}  ${w}×${h}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
