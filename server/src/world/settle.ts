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
 * Settles every match that has ended. Each match settles in one transaction that checks it is
 * still unsettled, so running this from several processes, or again after a crash, is safe.
 */
export async function settleDueMatches(
  repo: Repository,
  now: number,
  log?: FastifyBaseLogger,
): Promise<number[]> {
  const settled: number[] = [];
  for (const matchId of await repo.dueMatches(now)) {
    if (await repo.settleMatch(matchId, now, planSettlement)) {
      settled.push(matchId);
      log?.info({ matchId }, 'match settled');
      await sheetPdf(repo, matchId);
    }
  }
  return settled;
}
