/*
 * Lays out a preview handed in by the result page: prices per team, the total, then the payout per
 * player. It calculates nothing, not even the total, which comes with the answer instead of being
 * summed from the rows. Amounts are integer cents until `formatCents` turns them into text, so
 * 1234550 shows as 12,345.50.
 */
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';

import type { PreviewAnswer } from '@ruvanta/contract/operator';
import { formatCents } from '../format/money';

/** What the draft would do: each team's new price and what each player would be paid. */
export function ResultPreviewTables({ preview }: { preview: PreviewAnswer }) {
  // An empty player list replaces only the payout table with a sentence; the prices and the total
  // still show. Rows are keyed by `team_id` and `player_id`, so an id should occur once in its
  // table.
  return (
    <>
      <Table size="small" aria-label="New prices">
        <TableHead>
          <TableRow>
            <TableCell>Team</TableCell>
            <TableCell align="right">Price now</TableCell>
            <TableCell align="right">New price</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {preview.teams.map((team) => (
            <TableRow key={team.team_id}>
              <TableCell>{team.name}</TableCell>
              <TableCell align="right">{formatCents(team.price_before_cents)}</TableCell>
              <TableCell align="right">{formatCents(team.price_after_cents)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography sx={{ mt: 2 }} aria-label="Total payout">
        Total payout: {formatCents(preview.total_payout_cents)}
      </Typography>
      {preview.players.length ? (
        <Table size="small" aria-label="Payout per player">
          <TableHead>
            <TableRow>
              <TableCell>Player</TableCell>
              <TableCell>Mobile number</TableCell>
              <TableCell align="right">Payout</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {preview.players.map((player) => (
              <TableRow key={player.player_id}>
                <TableCell>{player.name}</TableCell>
                <TableCell>{player.phone}</TableCell>
                <TableCell align="right">{formatCents(player.payout_cents)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      ) : (
        <Typography>No open position on this match.</Typography>
      )}
    </>
  );
}
