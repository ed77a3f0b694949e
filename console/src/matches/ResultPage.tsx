import {
  Alert,
  Box,
  Card,
  CardContent,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { FieldValues } from 'react-hook-form';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  Button,
  Confirm,
  Form,
  Loading,
  NumberInput,
  SaveButton,
  Title,
  useCanAccess,
  useGetMany,
  useGetOne,
  useNotify,
  minValue,
  required,
  number,
} from 'react-admin';
import { useParams } from 'react-router-dom';

import { FIGURES, type Figure, type Match, type ResultDraft, type TeamResult } from '../api/types';
import { formatCents } from '../format/money';
import { useOperatorApi } from '../providers/dataProvider';

const FIGURE_LABELS: Record<Figure, string> = {
  runs_scored: 'Runs scored',
  wickets_taken: 'Wickets taken',
  fours: 'Fours',
  sixes: 'Sixes',
  runs_conceded: 'Runs conceded',
  wickets_lost: 'Wickets lost',
  extras_conceded: 'Extras conceded',
};

const wholeNumber = (value: unknown) =>
  value === null || value === undefined || Number.isInteger(value)
    ? undefined
    : 'Whole numbers only.';
const figureRules = [required('Enter a figure.'), number(), minValue(0), wholeNumber];

type FormValues = Record<string, Record<Figure, number>>;

function draftToForm(teamIds: number[], draft: ResultDraft | null | undefined): FormValues {
  const values: FormValues = {};
  for (const teamId of teamIds) {
    const entered = draft?.teams.find((team) => team.team_id === teamId);
    values[`team_${teamId}`] = Object.fromEntries(
      FIGURES.map((figure) => [figure, entered?.[figure] ?? null]),
    ) as Record<Figure, number>;
  }
  return values;
}

function formToTeams(teamIds: number[], values: FormValues): TeamResult[] {
  return teamIds.map((teamId) => ({
    team_id: teamId,
    ...(values[`team_${teamId}`] as Record<Figure, number>),
  }));
}

/** The match's figures as a draft, its preview, and the second operator's confirmation. */
export function ResultPage() {
  const { id = '' } = useParams();
  const api = useOperatorApi();
  const notify = useNotify();
  const queries = useQueryClient();
  const [confirming, setConfirming] = useState<'confirm' | 'void' | null>(null);
  const { canAccess: mayEnter } = useCanAccess({ resource: 'matches', action: 'enter-result' });
  const { canAccess: mayConfirm } = useCanAccess({ resource: 'matches', action: 'confirm-result' });
  const { canAccess: mayVoid } = useCanAccess({ resource: 'matches', action: 'void' });

  const match = useGetOne<Match>('matches', { id: Number(id) });
  const teamIds = match.data ? [match.data.home_team_id, match.data.away_team_id] : [];
  const teams = useGetMany('teams', { ids: teamIds }, { enabled: teamIds.length > 0 });
  const teamName = (teamId: number) =>
    teams.data?.find((team) => team.id === teamId)?.name ?? `Team ${teamId}`;

  const draft = useQuery({
    queryKey: ['result', id],
    queryFn: () =>
      api.getResult(id).catch((error: { status?: number }) => {
        if (error.status === 404) return null;
        throw error;
      }),
  });
  const hasDraft = Boolean(draft.data?.teams?.length);
  const preview = useQuery({
    queryKey: ['result-preview', id],
    queryFn: () => api.previewResult(id),
    enabled: hasDraft,
  });

  const refreshAll = async () => {
    await queries.invalidateQueries({ queryKey: ['result', id] });
    await queries.invalidateQueries({ queryKey: ['result-preview', id] });
    await match.refetch();
  };
  const save = useMutation({
    mutationFn: (values: FormValues) => api.saveResult(id, formToTeams(teamIds, values)),
    onSuccess: async () => {
      notify('Result saved as a draft. Check the preview below.', { type: 'success' });
      await refreshAll();
    },
    onError: (error: Error) => notify(error.message, { type: 'error' }),
  });
  const settle = useMutation({
    mutationFn: (action: 'confirm' | 'void') =>
      action === 'confirm' ? api.confirmResult(id) : api.voidMatch(id),
    onSuccess: async (_answer, action) => {
      notify(action === 'confirm' ? 'Result confirmed: the match is settled.' : 'Match voided.', {
        type: 'success',
      });
      await refreshAll();
    },
    onError: (error: Error) => notify(error.message, { type: 'error' }),
    onSettled: () => setConfirming(null),
  });

  if (match.isPending || draft.isPending) return <Loading />;
  if (match.error || !match.data) {
    return <Alert severity="error">{match.error?.message ?? 'This match was not found.'}</Alert>;
  }
  if (draft.error) return <Alert severity="error">{draft.error.message}</Alert>;
  const status = match.data.status;
  const closed = status === 'settled' || status === 'void';
  const title = `${teamName(match.data.home_team_id)} v ${teamName(match.data.away_team_id)}`;

  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Title title={`Result: ${title}`} />
      <Card>
        <CardContent>
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
          <Typography variant="body2">
            Match {match.data.id} at {match.data.venue},{' '}
            {new Date(match.data.starts_at).toLocaleString()}. Status: {status}.
          </Typography>
          {draft.data?.entered_by ? (
            <Typography variant="body2">
              Draft entered by {draft.data.entered_by.username}
              {draft.data.entered_at
                ? ` at ${new Date(draft.data.entered_at).toLocaleString()}`
                : ''}
              .
            </Typography>
          ) : null}
        </CardContent>
      </Card>

      <Card>
        <CardContent>
          <Typography variant="h6" component="h2">
            Figures
          </Typography>
          <Form
            key={`${draft.dataUpdatedAt}-${teamIds.join('-')}`}
            defaultValues={draftToForm(teamIds, draft.data)}
            onSubmit={(values: FieldValues) => save.mutate(values as FormValues)}
            noValidate
          >
            <Stack direction={{ xs: 'column', md: 'row' }} spacing={4}>
              {teamIds.map((teamId) => (
                <Box key={teamId} component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
                  <Typography component="legend" variant="subtitle1">
                    {teamName(teamId)}
                  </Typography>
                  {FIGURES.map((figure) => (
                    <NumberInput
                      key={figure}
                      source={`team_${teamId}.${figure}`}
                      label={`${teamName(teamId)}: ${FIGURE_LABELS[figure]}`}
                      validate={figureRules}
                      disabled={closed || !mayEnter}
                      step={1}
                    />
                  ))}
                </Box>
              ))}
            </Stack>
            {mayEnter && !closed ? (
              <SaveButton label="Save draft" alwaysEnable={!save.isPending} />
            ) : null}
          </Form>
        </CardContent>
      </Card>

      {hasDraft && !closed ? (
        <Card>
          <CardContent>
            <Typography variant="h6" component="h2">
              Preview
            </Typography>
            {preview.isPending ? <Loading /> : null}
            {preview.error ? <Alert severity="error">{preview.error.message}</Alert> : null}
            {preview.data ? (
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
                    {preview.data.teams.map((team) => (
                      <TableRow key={team.team_id}>
                        <TableCell>{team.name ?? teamName(team.team_id)}</TableCell>
                        <TableCell align="right">{formatCents(team.old_price_cents)}</TableCell>
                        <TableCell align="right">{formatCents(team.new_price_cents)}</TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
                <Typography sx={{ mt: 2 }} aria-label="Total payout">
                  Total payout: {formatCents(preview.data.total_payout_cents)}
                </Typography>
                {preview.data.players?.length ? (
                  <Table size="small" aria-label="Payout per player">
                    <TableHead>
                      <TableRow>
                        <TableCell>Player</TableCell>
                        <TableCell align="right">Payout</TableCell>
                      </TableRow>
                    </TableHead>
                    <TableBody>
                      {preview.data.players.map((player) => (
                        <TableRow key={player.player_id}>
                          <TableCell>{player.name ?? `Player ${player.player_id}`}</TableCell>
                          <TableCell align="right">{formatCents(player.payout_cents)}</TableCell>
                        </TableRow>
                      ))}
                    </TableBody>
                  </Table>
                ) : null}
              </>
            ) : null}
            <Stack direction="row" spacing={2} sx={{ mt: 2 }}>
              {mayConfirm ? (
                <Button
                  variant="contained"
                  label="Confirm result"
                  onClick={() => setConfirming('confirm')}
                  disabled={!preview.data || settle.isPending}
                />
              ) : null}
            </Stack>
          </CardContent>
        </Card>
      ) : null}

      {mayVoid && !closed ? (
        <Box>
          <Button
            color="error"
            label="Void match"
            onClick={() => setConfirming('void')}
            disabled={settle.isPending}
          />
        </Box>
      ) : null}

      <Confirm
        isOpen={confirming !== null}
        title={confirming === 'void' ? 'Void this match?' : 'Confirm this result?'}
        content={
          confirming === 'void'
            ? 'Every open position gets its margin back and nothing is paid out.'
            : `The match settles now and ${formatCents(preview.data?.total_payout_cents)} is paid out.`
        }
        confirm={confirming === 'void' ? 'Void match' : 'Confirm result'}
        loading={settle.isPending}
        onConfirm={() => confirming && settle.mutate(confirming)}
        onClose={() => setConfirming(null)}
      />
    </Stack>
  );
}
