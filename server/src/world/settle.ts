import type { FastifyBaseLogger } from 'fastify';

import type { Repository } from '../data/repository.ts';
import { planSettlement } from '../game/settlement.ts';
import { renderSheet } from '../sheets/sheet.ts';

/** The sheet of a settled match, drawn once and kept with the match. */
export async function sheetPdf(repo: Repository, matchId: number): Promise<Buffer | null> {
  const sheet = await repo.sheet(matchId);
  if (!sheet) return null;
  if (sheet.pdf) return sheet.pdf;
  // A crash between settling and drawing leaves only the figures; drawing again is harmless.
  const pdf = await renderSheet(sheet.figures);
  await repo.storeSheetPdf(matchId, pdf);
  return pdf;
}

/**
 * Settles one match from its confirmed result or, in the generated world, from figures made up
 * for it (which schedules its rematch). A match with neither waits for its result. True for the
 * one call that finished the settlement.
 */
export async function settleMatch(
  repo: Repository,
  matchId: number,
  now: number,
  generated: boolean,
  log?: FastifyBaseLogger,
): Promise<boolean> {
  const stats = await repo.confirmedStats(matchId);
  if (stats === null && !generated) return false;
  const options = stats === null ? { rematch: true } : { stats, rematch: false };
  if (!(await repo.settleMatch(matchId, now, (input) => planSettlement(input, options)))) {
    return false;
  }
  log?.info({ matchId }, 'match settled');
  await sheetPdf(repo, matchId);
  return true;
}

/**
 * Settles every match that has ended and can settle. Each match settles in one transaction that
 * checks it is still unsettled, so running this from several processes, or again after a
 * crash, is safe.
 */
export async function settleDueMatches(
  repo: Repository,
  now: number,
  log?: FastifyBaseLogger,
  generated = true,
): Promise<number[]> {
  const settled: number[] = [];
  for (const matchId of await repo.dueMatches(now)) {
    if (await settleMatch(repo, matchId, now, generated, log)) settled.push(matchId);
  }
  return settled;
}
