/*
 * Carries a match result from a replaceable JSON draft to the confirmed figures, and closes out a
 * match that is voided instead. The methods that change a result or a match lock the match row
 * first, so a draft, a confirmation and a void of one match take turns and each sees what the one
 * before it left. A draft can be overwritten until `confirmed_at` is set, and `confirmedStats`
 * returns null until then. Refusals the code foresees come back as outcome values, not exceptions.
 */
import type { TeamMatchStats } from '../../game/performance.ts';
import { all, get, run, type UnitRunner } from '../units.ts';
import { audit, pointTeamsAtNextFixture } from './common.ts';

// Match results from draft to confirmation, and voiding a match.

export interface ResultRow {
  match_id: number;
  /** Home team first. */
  stats: [TeamMatchStats, TeamMatchStats];
  source: 'operator' | 'feed';
  entered_by: number | null;
  entered_by_name: string | null;
  entered_at: number;
  confirmed_by: number | null;
  confirmed_at: number | null;
}

/**
 * The row as the table holds it: `stats` is JSON text here and becomes the home and away pair in
 * `toResult`.
 */
interface StoredResult extends Omit<ResultRow, 'stats'> {
  stats: string;
}

export interface PreviewFacts {
  match: { id: number; startsAt: number; venue: string; tournament: string };
  teams: { id: number; name: string; displayName: string; priceCents: number; shares: number }[];
  positions: {
    id: number;
    playerId: number;
    playerName: string;
    phone: string;
    teamId: number;
    side: 'buy' | 'sell';
    shares: number;
    entryCents: number;
    marginCents: number;
  }[];
}

export type DraftOutcome = 'saved' | 'not_found' | 'confirmed' | 'closed';
/**
 * 'none' covers both a missing match and a match without a draft. 'already' means the result was
 * confirmed earlier, while 'closed' means the match was settled or voided with its draft still
 * unconfirmed.
 */
export type ConfirmOutcome = 'confirmed' | 'none' | 'own' | 'already' | 'not_started' | 'closed';
export type VoidOutcome =
  | { voided: true; positions: number; refundedCents: number }
  | { voided: false; reason: 'not_found' | 'settled' | 'void' };

/**
 * The LEFT JOIN keeps results whose `entered_by` is null; an inner join would drop them and make
 * such a draft look absent to the methods that share this query.
 */
const RESULT = `SELECT r.match_id, r.stats, r.source, r.entered_by, o.username AS entered_by_name,
    r.entered_at, r.confirmed_by, r.confirmed_at
  FROM match_results r LEFT JOIN operators o ON o.id = r.entered_by WHERE r.match_id = ?`;

function toResult(row: StoredResult): ResultRow {
  return { ...row, stats: JSON.parse(row.stats) as ResultRow['stats'] };
}

export function resultsArea(units: UnitRunner) {
  return {
    result(matchId: number): Promise<ResultRow | null> {
      return units.read(function* () {
        const row = yield* get<StoredResult>(RESULT, [matchId]);
        return row ? toResult(row) : null;
      });
    },

    /** Drafts awaiting confirmation, oldest first. */
    draftResults(): Promise<ResultRow[]> {
      return units.read(function* () {
        // Drafts entered at the same millisecond are ordered by match id, so the list keeps a
        // stable order between calls.
        const rows = yield* all<StoredResult>(
          `SELECT r.match_id, r.stats, r.source, r.entered_by, o.username AS entered_by_name,
             r.entered_at, r.confirmed_by, r.confirmed_at
           FROM match_results r LEFT JOIN operators o ON o.id = r.entered_by
           WHERE r.confirmed_at IS NULL ORDER BY r.entered_at, r.match_id`,
        );
        return rows.map(toResult);
      });
    },

    /** Enters or replaces a match's draft; a confirmed result never changes. */
    putResultDraft(
      matchId: number,
      stats: [TeamMatchStats, TeamMatchStats],
      source: 'operator' | 'feed',
      by: number | null,
      now: number,
    ): Promise<DraftOutcome> {
      return units.write(function* () {
        // The lock is taken on the match, not on the result, because a first draft has no result
        // row to lock. Reading the result only afterwards means a confirmation that held the lock
        // first is seen below.
        const match = yield* get<{ settled_at: number | null; voided_at: number | null }>(
          'SELECT settled_at, voided_at FROM matches WHERE id = ? FOR UPDATE',
          [matchId],
        );
        if (!match) return 'not_found';
        if (match.settled_at !== null || match.voided_at !== null) return 'closed';
        const before = yield* get<StoredResult>(RESULT, [matchId]);
        // The loose `!= null` matters: `before` may be undefined or null when no draft exists, and
        // its `confirmed_at` is null while unconfirmed. Both cases must pass on to the save.
        if (before?.confirmed_at != null) return 'confirmed';
        const text = JSON.stringify(stats);
        if (before) {
          yield* run(
            'UPDATE match_results SET stats = ?, source = ?, entered_by = ?, entered_at = ? WHERE match_id = ?',
            [text, source, by, now, matchId],
          );
        } else {
          yield* run(
            'INSERT INTO match_results (match_id, stats, source, entered_by, entered_at) VALUES (?, ?, ?, ?, ?)',
            [matchId, text, source, by, now],
          );
        }
        // Replacing a draft overwrites its figures in the table, so the audit entry is where the
        // earlier ones are kept; `before` is null for a first draft.
        yield* audit({
          operatorId: by,
          action: source === 'feed' ? 'result.feed' : 'result.draft',
          targetType: 'match',
          targetId: matchId,
          before: before ? JSON.parse(before.stats) : null,
          after: stats,
          at: now,
        });
        return 'saved';
      });
    },

    /**
     * Marks a draft confirmed, once: of any number of confirmations at once, one gets
     * 'confirmed' and the rest 'already'. `allowOwn` lets the operator who entered it confirm.
     */
    confirmResult(
      matchId: number,
      by: number | null,
      allowOwn: boolean,
      now: number,
    ): Promise<ConfirmOutcome> {
      return units.write(function* () {
        const match = yield* get<{
          starts_at: number;
          settled_at: number | null;
          voided_at: number | null;
        }>('SELECT starts_at, settled_at, voided_at FROM matches WHERE id = ? FOR UPDATE', [
          matchId,
        ]);
        if (!match) return 'none';
        const draft = yield* get<StoredResult>(RESULT, [matchId]);
        if (!draft) return 'none';
        // Tested before the closed check, so a result that was confirmed and then settled answers
        // 'already' rather than 'closed'.
        if (draft.confirmed_at !== null) return 'already';
        if (match.settled_at !== null || match.voided_at !== null) return 'closed';
        // The start itself counts as started: with `starts_at` 1000, a confirmation at 999 is
        // refused and one at 1000 goes on.
        if (now < match.starts_at) return 'not_started';
        // The own-entry rule needs a known operator. A null `by` skips it, and a draft with a null
        // `entered_by` never equals a real operator id, so any operator may confirm it.
        if (!allowOwn && by !== null && draft.entered_by === by) return 'own';
        const changed = yield* run(
          'UPDATE match_results SET confirmed_by = ?, confirmed_at = ? WHERE match_id = ? AND confirmed_at IS NULL',
          [by, now, matchId],
        );
        // The UPDATE repeats the `confirmed_at IS NULL` condition, so its row count decides who
        // confirmed: 1 for the call that set it, 0 if it was set already. The audit entry is
        // written only for the former.
        if (changed !== 1) return 'already';
        yield* audit({
          operatorId: by,
          action: 'result.confirm',
          targetType: 'match',
          targetId: matchId,
          before: { entered_by: draft.entered_by },
          after: JSON.parse(draft.stats),
          at: now,
        });
        return 'confirmed';
      });
    },

    /** The figures a match settles from, once confirmed. */
    confirmedStats(matchId: number): Promise<[TeamMatchStats, TeamMatchStats] | null> {
      return units.read(function* () {
        // The condition sits in the query, so an unconfirmed draft and a missing result both give
        // null and draft figures cannot reach the caller.
        const row = yield* get<{ stats: string }>(
          'SELECT stats FROM match_results WHERE match_id = ? AND confirmed_at IS NOT NULL',
          [matchId],
        );
        return row ? (JSON.parse(row.stats) as [TeamMatchStats, TeamMatchStats]) : null;
      });
    },

    /** What a preview computes the settlement from, as it stands; null for no open match. */
    previewFacts(matchId: number): Promise<PreviewFacts | null> {
      return units.read(function* () {
        // Nothing is locked here, so the facts may be out of date as soon as they are returned;
        // they suit a preview, not the settlement itself.
        const match = yield* get<{
          id: number;
          starts_at: number;
          venue: string;
          tournament: string;
          home_team: number;
          away_team: number;
        }>(
          `SELECT m.id, m.starts_at, m.venue, tr.name AS tournament, m.home_team, m.away_team
           FROM matches m JOIN tournaments tr ON tr.id = m.tournament_id
           WHERE m.id = ? AND m.settled_at IS NULL AND m.voided_at IS NULL`,
          [matchId],
        );
        if (!match) return null;
        const teams: PreviewFacts['teams'] = [];
        // Fetched one by one to keep the home team first, the same order as the `stats` pair. A
        // single query with IN would not promise that order.
        for (const teamId of [match.home_team, match.away_team]) {
          const team = yield* get<{
            id: number;
            name: string;
            display_name: string;
            price: number;
            shares: number;
          }>('SELECT id, name, display_name, price, shares FROM teams WHERE id = ?', [teamId]);
          if (!team) return null;
          teams.push({
            id: team.id,
            name: team.name,
            displayName: team.display_name,
            priceCents: team.price,
            shares: team.shares,
          });
        }
        const positions = yield* all<{
          id: number;
          player_id: number;
          name: string;
          phone: string;
          team_id: number;
          side: 'buy' | 'sell';
          shares: number;
          entry_price: number;
          margin: number;
        }>(
          `SELECT p.id, p.player_id, pl.name, pl.phone, p.team_id, p.side, p.shares, p.entry_price, p.margin
           FROM positions p JOIN players pl ON pl.id = p.player_id
           WHERE p.match_id = ? AND p.closed_at IS NULL ORDER BY p.id`,
          [matchId],
        );
        return {
          match: {
            id: match.id,
            startsAt: match.starts_at,
            venue: match.venue,
            tournament: match.tournament,
          },
          teams,
          positions: positions.map((p) => ({
            id: p.id,
            playerId: p.player_id,
            playerName: p.name,
            phone: p.phone,
            teamId: p.team_id,
            side: p.side,
            shares: p.shares,
            entryCents: p.entry_price,
            marginCents: p.margin,
          })),
        };
      });
    },

    /**
     * Voids a match that has not settled: every open position is closed at its entry price and
     * its margin goes back to the balances it came from, each with its ledger row, once.
     */
    voidMatch(matchId: number, reason: string, by: number, now: number): Promise<VoidOutcome> {
      return units.write(function* () {
        const match = yield* get<{
          home_team: number;
          away_team: number;
          settled_at: number | null;
          voided_at: number | null;
        }>(
          'SELECT home_team, away_team, settled_at, voided_at FROM matches WHERE id = ? FOR UPDATE',
          [matchId],
        );
        if (!match) return { voided: false, reason: 'not_found' } as const;
        // These checks run under the match lock, so of two voids at once the second finds
        // `voided_at` set and refunds nothing.
        if (match.voided_at !== null) return { voided: false, reason: 'void' } as const;
        if (match.settled_at !== null) return { voided: false, reason: 'settled' } as const;
        // The same lock order as a settlement: match, teams, positions, players.
        yield* all('SELECT id FROM teams WHERE id IN (?, ?) ORDER BY id FOR UPDATE', [
          match.home_team,
          match.away_team,
        ]);
        yield* run('UPDATE matches SET voided_at = ?, suspended = 1 WHERE id = ?', [now, matchId]);
        // Taking positions by player keeps the player updates in the loop below in ascending id
        // order, so two units paying overlapping players in that order do not deadlock.
        const open = yield* all<{
          id: number;
          player_id: number;
          shares: number;
          entry_price: number;
          margin: number;
        }>(
          `SELECT id, player_id, shares, entry_price, margin FROM positions
           WHERE match_id = ? AND closed_at IS NULL ORDER BY player_id, id FOR UPDATE`,
          [matchId],
        );
        // Written before the loop because every refund's ledger row carries this entry's id.
        const auditId = yield* audit({
          operatorId: by,
          action: 'match.void',
          targetType: 'match',
          targetId: matchId,
          before: { voided_at: null, open_positions: open.length },
          after: { voided_at: now, reason },
          at: now,
        });
        let refunded = 0;
        for (const position of open) {
          const margin = yield* get<{ paid_cents: number; bonus_cents: number }>(
            "SELECT paid_cents, bonus_cents FROM ledger WHERE position_id = ? AND kind = 'margin'",
            [position.id],
          );
          // A position opened before the ledger began has no margin row: its margin goes back
          // to the paid balance, as a payout would.
          const paid = margin ? -margin.paid_cents : position.margin;
          // The margin row holds what was taken as negative amounts, so the sign is flipped: a row
          // with paid -700 and bonus -300 gives back 700 paid and 300 bonus. Keeping the split
          // stops bonus money from turning into paid money.
          const bonus = margin ? -margin.bonus_cents : 0;
          // Closing at the entry price makes the profit zero, and the payout is the margin alone.
          yield* run(
            `UPDATE positions SET closed_at = ?, close_price = entry_price, pnl = 0, payout = ?
             WHERE id = ? AND closed_at IS NULL`,
            [now, position.margin, position.id],
          );
          // `open_value` drops by the position's value at entry, not by its margin: 4 shares
          // entered at 250 cents take off 1000, whatever margin was held.
          yield* run(
            `UPDATE players SET only_balance = only_balance + ?, bonus_balance = bonus_balance + ?,
               open_value = open_value - ? WHERE id = ?`,
            [paid, bonus, position.entry_price * position.shares, position.player_id],
          );
          yield* run(
            `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, position_id, match_id, audit_id, note, created_at)
             VALUES (?, 'void_refund', ?, ?, ?, ?, ?, ?, ?)`,
            [position.player_id, paid, bonus, position.id, matchId, auditId, reason, now],
          );
          refunded += paid + bonus;
        }
        // The `current_match_id` condition leaves alone a team that points at another match, whose
        // round totals belong to that match.
        yield* run(
          'UPDATE teams SET round_buy = 0, round_sell = 0 WHERE id IN (?, ?) AND current_match_id = ?',
          [match.home_team, match.away_team, matchId],
        );
        // Runs after `voided_at` is written, so the match already counts as void when the teams'
        // next fixture is chosen.
        yield* pointTeamsAtNextFixture([match.home_team, match.away_team]);
        return { voided: true, positions: open.length, refundedCents: refunded } as const;
      });
    },

    /** Records a feed delivery by its signature; false when it was seen before. */
    takeFeedDelivery(signature: string, now: number): Promise<boolean> {
      return units.write(function* () {
        // The insert is both the test and the record. With a separate lookup first, two copies of
        // one delivery arriving together could both be taken as new; here the conflict leaves the
        // second with a row count of 0.
        const stored = yield* run(
          'INSERT INTO feed_deliveries (signature, received_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
          [signature, now],
        );
        return stored === 1;
      });
    },
  };
}
