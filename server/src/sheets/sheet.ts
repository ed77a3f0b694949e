/*
 * Draws the share-price calculation of two teams as a PDF and hands it back as one buffer. The
 * table's rows are built first as plain text, then printed from top to bottom with a running y
 * that the rows, the note and the charts share, so a longer table pushes the charts down. Bar
 * heights and axis ticks arrive already worked out from chartPanels; here they are only turned
 * into points on the page. PDFKit keeps the current font, size and colour between calls, so each
 * drawing step sets what it needs before it prints.
 */
import PDFDocument from 'pdfkit';

import type { SheetFigures, SheetTeam } from '../game/settlement.ts';

import { chartPanels, type ChartBar, type ChartPanel } from './chartScale.ts';

const INK = '#1d2433';
const MUTED = '#6b7280';
const NAVY = '#09295A';
const GREEN = '#4ECBB4';
const RED = '#F37171';
const RULE = '#d7dce3';

/**
 * Takes the sign off before rounding and grouping, then puts it back in front: -123456789 cents
 * becomes 1234567.89 and prints as -1,234,567.89.
 */
function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const [whole, fraction] = (Math.abs(cents) / 100).toFixed(2).split('.');
  // A comma goes wherever a multiple of three digits remains to the right; \B keeps one from
  // landing before the first digit, so 123456 gives 123,456 and not ,123,456.
  return `${sign}${(whole ?? '0').replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/**
 * A fall brings its own minus from toFixed, so only the plus is added by hand. From 10,000 to
 * 10,250 prints +2.50 %, and no change prints +0.00 %.
 */
function percent(before: number, after: number): string {
  const value = ((after - before) / before) * 100;
  return `${value < 0 ? '' : '+'}${value.toFixed(2)} %`;
}

/**
 * Reads the moment in the server's local time zone. getMonth counts from 0, hence the + 1.
 */
function stamp(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The cells run home count, home amount, away count, away amount, the order of table columns 1 to
 * 4 in renderSheet.
 */
type Row = { label: string; cells: [string, string, string, string]; strong?: boolean };

function tableRows(home: SheetTeam, away: SheetTeam): Row[] {
  const rows: Row[] = [];
  // Runs one pick on both teams, so the two halves of a row cannot show different figures.
  const both = (label: string, pick: (t: SheetTeam) => [string, string], strong = false) => {
    const [a, b] = pick(home);
    const [c, d] = pick(away);
    rows.push({ label, cells: [a, b, c, d], strong });
  };
  both('Net worth before the match', (t) => ['', money(t.valuation.openingNetWorth)]);
  // The home team's lines set the labels and the number of rows, and the away team's lines are
  // matched by index. Both lists must therefore hold the same kinds in the same order.
  home.valuation.assets.forEach((line, index) =>
    both(`+ ${line.label}`, (t) => {
      const item = t.valuation.assets[index];
      // A team without a line at this index gets blank cells, and the row still prints.
      return item ? [String(item.count), money(item.value)] : ['', ''];
    }),
  );
  both('Total assets', (t) => ['', money(t.valuation.totalAssets)], true);
  home.valuation.liabilities.forEach((line, index) =>
    both(`- ${line.label}`, (t) => {
      const item = t.valuation.liabilities[index];
      return item ? [String(item.count), money(item.value)] : ['', ''];
    }),
  );
  both('Total liabilities', (t) => ['', money(t.valuation.totalLiabilities)], true);
  both('Net worth = assets - liabilities', (t) => ['', money(t.valuation.netWorth)], true);
  both('Number of shares', (t) => ['', t.valuation.shares.toLocaleString('en-US')]);
  both('Price per share before', (t) => ['', money(t.valuation.priceBefore)]);
  both('Price per share = net worth / shares', (t) => ['', money(t.valuation.priceAfter)], true);
  both('Change', (t) => ['', percent(t.valuation.priceBefore, t.valuation.priceAfter)]);
  return rows;
}

/**
 * Typed over every tone, so a tone added to ChartBar fails the build until it has a colour here.
 */
const TONES: Record<ChartBar['tone'], string> = { rise: GREEN, fall: RED, neutral: '#8E9194' };
/**
 * Points kept free left of the plot for the tick labels, which use 22 of them and leave 4 as a
 * gap.
 */
const AXIS_LABELS = 26;
/**
 * Height of the plot alone; the title above and the bar labels below need room beyond it.
 */
const PANEL_HEIGHT = 110;

/** One quantity's bars over its own axis, with the axis's unit as the panel's title. */
function drawPanel(
  doc: PDFKit.PDFDocument,
  panel: ChartPanel,
  x: number,
  y: number,
  width: number,
) {
  doc.fillColor(INK).font('Helvetica-Bold').fontSize(7.5).text(panel.title, x, y, { width });
  const top = y + 22;
  const base = top + PANEL_HEIGHT;
  const plotLeft = x + AXIS_LABELS;
  const plotWidth = width - AXIS_LABELS;
  doc.font('Helvetica').fontSize(6.5);
  for (const tick of panel.axis.ticks) {
    // PDFKit's y grows downwards, so heights are subtracted from the base line. A tick of 0.5 on
    // an axis with top 2 sits 0.5 / 2 * 110 = 27.5 points above it.
    const tickY = base - (tick.value / panel.axis.top) * PANEL_HEIGHT;
    doc
      .strokeColor(RULE)
      .lineWidth(0.4)
      .moveTo(plotLeft, tickY)
      .lineTo(plotLeft + plotWidth, tickY)
      .stroke();
    doc
      .fillColor(MUTED)
      .text(tick.label, x, tickY - 3, { width: AXIS_LABELS - 4, align: 'right', lineBreak: false });
  }
  doc.strokeColor(MUTED).lineWidth(0.8).moveTo(plotLeft, top).lineTo(plotLeft, base).stroke();

  // Bars share the plot evenly; each fills the middle 60 % of its slot, with 20 % left empty on
  // either side.
  const slot = plotWidth / panel.bars.length;
  panel.bars.forEach((bar, index) => {
    // A zero or negative figure has share 0 and would vanish, so it is drawn one point high.
    const barHeight = Math.max(1, bar.share * PANEL_HEIGHT);
    const slotLeft = plotLeft + index * slot;
    doc.rect(slotLeft + slot * 0.2, base - barHeight, slot * 0.6, barHeight).fill(TONES[bar.tone]);
    // fill() has just changed the current fill colour to the bar's tone, so the label must set its
    // own again.
    doc
      .fillColor(MUTED)
      .fontSize(6.5)
      .text(bar.label, slotLeft, base + 4, { width: slot, align: 'center', lineBreak: false });
  });
}

function drawChart(doc: PDFKit.PDFDocument, team: SheetTeam, x: number, y: number, width: number) {
  doc.fillColor(NAVY).font('Helvetica-Bold').fontSize(11).text(team.displayName, x, y, { width });
  doc
    .fillColor(MUTED)
    .font('Helvetica')
    .fontSize(8)
    .text(team.name, x, y + 14, { width });
  const [worth, price] = chartPanels(team.valuation);
  const gap = 12;
  // Net worth has three bars and the price two, so a 60/40 split keeps the slots of both panels
  // similar in width.
  const worthWidth = (width - gap) * 0.6;
  drawPanel(doc, worth, x, y + 34, worthWidth);
  drawPanel(doc, price, x + worthWidth + gap, y + 34, width - gap - worthWidth);
}

/** The share-price calculation of a settled match as a one-page PDF. */
export function renderSheet(figures: SheetFigures): Promise<Buffer> {
  // PDFKit delivers its output through events, hence the hand-made promise. Drawing runs inside
  // the executor, so an error thrown there rejects the promise too.
  return new Promise((resolve, reject) => {
    const [home, away] = figures.teams;
    if (!home || !away) {
      reject(new Error(`match ${figures.matchId} has no figures for both teams`));
      return;
    }
    const doc = new PDFDocument({
      size: 'A4',
      margin: 48,
      info: {
        Title: `Share price calculation - ${home.displayName} v ${away.displayName}`,
        Author: 'Ruvanta',
        CreationDate: new Date(figures.settledAt),
      },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const left = 48;
    // The page width less the 48-point margin on both sides.
    const width = doc.page.width - 96;
    doc.rect(0, 0, doc.page.width, 70).fill(NAVY);
    doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(20).text('Ruvanta', left, 22);
    doc.font('Helvetica').fontSize(10).text('Share price calculation', left, 46);

    doc.fillColor(INK).font('Helvetica-Bold').fontSize(14);
    doc.text(`${home.name}  V/S  ${away.name}`, left, 92, { width });
    doc.fillColor(MUTED).font('Helvetica').fontSize(9);
    doc.text(
      `${figures.tournament}  |  ${figures.venue}  |  started ${stamp(figures.startsAt)}  |  settled ${stamp(figures.settledAt)}`,
      left,
      112,
      { width },
    );

    // The shares add up to 1, so the table spans the full width.
    const columns = [width * 0.4, width * 0.1, width * 0.2, width * 0.1, width * 0.2];
    let y = 140;
    // Prints at the current y, so y may move on only after all cells of a row are out. Column 2
    // starts after 0.4 + 0.1, half the table's width.
    const cell = (text: string, column: number, align: 'left' | 'right') => {
      const x = left + columns.slice(0, column).reduce((sum, w) => sum + w, 0);
      doc.text(text, x + 4, y + 4, { width: (columns[column] ?? 0) - 8, align });
    };
    doc.rect(left, y, width, 18).fill('#eef1f6');
    doc.fillColor(NAVY).font('Helvetica-Bold').fontSize(8.5);
    cell('Figure', 0, 'left');
    cell(home.displayName, 1, 'right');
    cell('Tankas', 2, 'right');
    cell(away.displayName, 3, 'right');
    cell('Tankas', 4, 'right');
    y += 18;
    for (const row of tableRows(home, away)) {
      doc
        .fillColor(INK)
        .font(row.strong ? 'Helvetica-Bold' : 'Helvetica')
        .fontSize(8.5);
      cell(row.label, 0, 'left');
      row.cells.forEach((text, index) => cell(text, index + 1, 'right'));
      y += 17;
      doc
        .strokeColor(RULE)
        .lineWidth(0.5)
        .moveTo(left, y)
        .lineTo(left + width, y)
        .stroke();
    }

    y += 16;
    doc.fillColor(MUTED).font('Helvetica').fontSize(8);
    doc.text(
      "Each figure of the match is valued as a share of the team's net worth before the match. " +
        "The price follows the team's performance, not the result of the match.",
      left,
      y,
      { width },
    );
    // Leaves room for the wrapped note above before the charts start.
    y += 34;
    const chartWidth = (width - 24) / 2;
    drawChart(doc, home, left, y, chartWidth);
    drawChart(doc, away, left + chartWidth + 24, y, chartWidth);
    // Ends the stream; without it 'end' would not fire and the promise would stay pending.
    doc.end();
  });
}
