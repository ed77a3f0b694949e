/*
 * Draws one button that flips the `suspended` flag of the record around it; the flag picks the
 * label, the icon and the API call. Success notifies and refreshes the view, so the button redraws
 * from reloaded data, while a failure only shows its message.
 */
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { useMutation } from '@tanstack/react-query';
import { Button, useCanAccess, useNotify, useRecordContext, useRefresh } from 'react-admin';

import type { MatchRecord, TeamRecord } from '@ruvanta/contract/operator';

import { useOperatorApi } from '../providers/dataProvider';

/** Stops or restarts trading on a team or a match; players then get the ordinary refusal. */
export function SuspendButton({ resource }: { resource: 'teams' | 'matches' }) {
  const record = useRecordContext<TeamRecord | MatchRecord>();
  const api = useOperatorApi();
  const notify = useNotify();
  const refresh = useRefresh();
  const { canAccess } = useCanAccess({ resource, action: 'suspend' });
  const suspended = record?.suspended === true;
  const { mutate, isPending } = useMutation({
    mutationFn: () =>
      suspended ? api.resume(resource, record?.id ?? '') : api.suspend(resource, record?.id ?? ''),
    onSuccess: () => {
      notify(suspended ? 'Trading resumed.' : 'Trading suspended.', { type: 'success' });
      refresh();
    },
    onError: (error: Error) => notify(error.message, { type: 'error' }),
  });
  // This return stays below the hooks, which React needs called in the same order on each render.
  if (!record || !canAccess) return null;
  return (
    <Button
      label={suspended ? 'Resume trading' : 'Suspend trading'}
      onClick={(event) => {
        // In a list row that opens on a press, the press would otherwise bubble up and open the
        // record too.
        event.stopPropagation();
        mutate();
      }}
      disabled={isPending}
    >
      {suspended ? <PlayCircleIcon /> : <PauseCircleIcon />}
    </Button>
  );
}
