/*
 * Takes a match from entered figures to a settled or voided state. Saving stores a draft, the
 * existence of a draft enables the preview query, and a loaded preview enables the confirm button.
 * Three mutations make the changes and then call `refreshAll`, so what the page offers next
 * follows from refetched data rather than from local state. Local state holds only which of the
 * two dialogs is open.
 */
import { Alert, Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Button, Confirm, Loading, Title, useCanAccess, useGetOne, useNotify } from 'react-admin';
import { useParams } from 'react-router-dom';

import type { MatchRecord, MatchState, TeamStatsFields } from '@ruvanta/contract/operator';
import { formatCents } from '../format/money';
import { currentOperator } from '../providers/authProvider';
import { useOperatorApi } from '../providers/dataProvider';
import { ResultFigures } from './ResultFigures';
import { ResultPreviewTables } from './ResultPreviewTables';
import { VoidMatchDialog } from './VoidMatchDialog';

/**
 * Each text completes the sentence "State: ..." on the page. The Record type makes a state without
 * a text a type error.
 */
const STATE_TEXT: Record<MatchState, string> = {
  scheduled: 'scheduled, its trading window not open yet',
  open: 'open for trading',
  in_play: 'in play',
  awaiting_result: 'awaiting its result',
  settled: 'settled',
  void: 'void',
};

const at = (iso: string | null) => (iso ? new Date(iso).toLocaleString() : '');

/** A match's figures as a draft, the preview of what they pay, and the confirmation. */
export function ResultPage() {
  const { id = '' } = useParams();
  const api = useOperatorApi();
  const notify = useNotify();
  const queries = useQueryClient();
  const [confirming, setConfirming] = useState(false);
  const [voiding, setVoiding] = useState(false);
  const { canAccess: mayEnter } = useCanAccess({ resource: 'matches', action: 'enter-result' });
  const { canAccess: mayConfirm } = useCanAccess({ resource: 'matches', action: 'confirm-result' });
  const { canAccess: mayVoid } = useCanAccess({ resource: 'matches', action: 'void' });

  const match = useGetOne<MatchRecord>('matches', { id: Number(id) });
  // Null data means that no figures have been entered yet, which is a normal state and shows an
  // empty form. Other failures are thrown again and end up in `draft.error`.
  const draft = useQuery({
    queryKey: ['result', id],
    queryFn: () =>
      api.getResult(id).catch((error: { status?: number }) => {
        if (error.status === 404) return null;
        throw error;
      }),
  });
  // The loose `!= null` also covers undefined, so a missing draft counts as not confirmed.
  const confirmed = draft.data?.confirmed_at != null;
  // Shared with the dashboard, which says whether one operator may confirm their own draft.
  const dashboard = useQuery({ queryKey: ['dashboard'], queryFn: () => api.dashboard() });
  // Waits for a draft, since there is nothing to work out before one is saved, and stops once the
  // result is confirmed. Its total also appears in the confirmation dialog.
  const preview = useQuery({
    queryKey: ['result-preview', id],
    queryFn: () => api.previewResult(id),
    enabled: Boolean(draft.data) && !confirmed,
  });

  // After a confirmation or a void there is no preview left to ask for.
  const refreshAll = async (settled = false) => {
    // Removing drops the cached preview without itself sending a request, whereas invalidating
    // refetches at once while the query is enabled. After a first save the query is still
    // disabled, so it starts only when the refetched result brings a draft.
    if (settled) queries.removeQueries({ queryKey: ['result-preview', id] });
    else await queries.invalidateQueries({ queryKey: ['result-preview', id] });
    // The refetch also gives `dataUpdatedAt` a new value. That value is the key of ResultFigures,
    // so the form is mounted afresh and takes the saved figures as its defaults, which a form
    // already mounted would not do by itself.
    await queries.invalidateQueries({ queryKey: ['result', id] });
    await queries.invalidateQueries({ queryKey: ['dashboard'] });
    await match.refetch();
  };
  const failed = (error: Error) => notify(error.message, { type: 'error' });
  const save = useMutation({
    mutationFn: (teams: TeamStatsFields[]) => api.saveResult(id, teams),
    onSuccess: async () => {
      notify('Result saved as a draft. Check the preview below.', { type: 'success' });
      await refreshAll();
    },
    onError: failed,
  });
  const confirm = useMutation({
    mutationFn: () => api.confirmResult(id),
    // The dialog closes first: while it is open the rest of the page is hidden from readers.
    onSuccess: async () => {
      setConfirming(false);
      notify('Result confirmed: the match is settled.', { type: 'success' });
      // Awaited, so `confirm.isPending` lasts until the refetches end. Without that the confirm
      // button could be pressed again while the page still showed the match as unsettled.
      await refreshAll(true);
    },
    // A failure closes the dialog as well, for the reason given above, and leaves the draft and
    // its preview as they were.
    onError: (error: Error) => {
      setConfirming(false);
      failed(error);
    },
  });
  const voidMatch = useMutation({
    mutationFn: (reason: string) => api.voidMatch(id, reason),
    // The refund figures come from the server's answer; the page does not work them out.
    onSuccess: async (answer) => {
      setVoiding(false);
      notify(
        `Match voided: ${answer.refunded_positions} positions refunded, ${formatCents(answer.refunded_cents)} in all.`,
        { type: 'success' },
      );
      await refreshAll(true);
    },
    onError: (error: Error) => {
      setVoiding(false);
      failed(error);
    },
  });

  // Only the match and its draft hold back the page. The preview has its own loading and error
  // display, and a slow or failed dashboard query affects nothing but the check on who may
  // confirm.
  if (match.isPending || draft.isPending) return <Loading />;
  if (match.error || !match.data) {
    return <Alert severity="error">{match.error?.message ?? 'This match was not found.'}</Alert>;
  }
  if (draft.error) return <Alert severity="error">{draft.error.message}</Alert>;
  const { state } = match.data;
  // A closed match can no longer be edited, confirmed or voided here; its figures stay visible.
  const closed = state === 'settled' || state === 'void';
  const title = `${match.data.home_name} v ${match.data.away_name}`;
  // The null check matters: with no draft and no known operator both ids would be undefined and
  // compare as equal. While the dashboard is loading or has failed, `single_operator` is
  // undefined, so operator 4 cannot press the button on a draft entered by operator 4. Only an
  // explicit true lifts this.
  const ownDraft =
    draft.data?.entered_by != null &&
    draft.data.entered_by === currentOperator()?.id &&
    dashboard.data?.single_operator !== true;

  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Title title={`Result: ${title}`} />
      <Card>
        <CardContent>
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
          <Typography variant="body2">
            Match {match.data.id} at {match.data.venue}, {at(match.data.starts_at)}. State:{' '}
            {STATE_TEXT[state]}.
          </Typography>
          {draft.data ? (
            <Typography variant="body2">
              {confirmed ? 'Result' : 'Draft'} entered by{' '}
              {draft.data.entered_by_name ?? draft.data.source} at {at(draft.data.entered_at)}
              {confirmed ? `, confirmed at ${at(draft.data.confirmed_at)}` : ''}.
            </Typography>
          ) : null}
        </CardContent>
      </Card>

      <ResultFigures
        key={`${draft.dataUpdatedAt}`}
        match={match.data}
        draft={draft.data}
        editable={Boolean(mayEnter) && !closed && !confirmed}
        saving={save.isPending}
        onSave={(teams) => save.mutate(teams)}
      />

      {draft.data && !confirmed && !closed ? (
        <Card>
          <CardContent>
            <Typography variant="h6" component="h2">
              Preview
            </Typography>
            {preview.isPending ? <Loading /> : null}
            {preview.error ? <Alert severity="error">{preview.error.message}</Alert> : null}
            {preview.data ? <ResultPreviewTables preview={preview.data} /> : null}
            {mayConfirm && ownDraft ? (
              <Stack direction="row" spacing={2} sx={{ mt: 2 }} alignItems="center">
                <Button
                  variant="contained"
                  label="Confirm result"
                  disabled
                  aria-describedby="own-draft-reason"
                />
                <Typography id="own-draft-reason">
                  You entered this draft: another admin confirms it.
                </Typography>
              </Stack>
            ) : mayConfirm ? (
              <Button
                sx={{ mt: 2 }}
                variant="contained"
                label="Confirm result"
                onClick={() => setConfirming(true)}
                disabled={!preview.data || confirm.isPending}
              />
            ) : (
              <Typography sx={{ mt: 2 }}>An admin other than its author confirms it.</Typography>
            )}
          </CardContent>
        </Card>
      ) : null}

      {mayVoid && !closed ? (
        <Box>
          <Button
            color="error"
            variant="outlined"
            label="Void match"
            onClick={() => setVoiding(true)}
            disabled={voidMatch.isPending}
          />
        </Box>
      ) : null}

      <Confirm
        isOpen={confirming}
        title="Confirm this result?"
        content={`The match settles now and ${formatCents(preview.data?.total_payout_cents)} is paid out.`}
        confirm="Confirm result"
        loading={confirm.isPending}
        onConfirm={() => confirm.mutate()}
        onClose={() => setConfirming(false)}
      />
      <VoidMatchDialog
        open={voiding}
        busy={voidMatch.isPending}
        onVoid={(reason) => voidMatch.mutate(reason)}
        onClose={() => setVoiding(false)}
      />
    </Stack>
  );
}
