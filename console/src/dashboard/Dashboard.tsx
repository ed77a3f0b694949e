/*
 * Draws a page from a single query: two lists of matches that need work and one chart for each
 * match with exposure. Rows of both lists lead to the same result page, where figures are entered,
 * previewed and confirmed. Nothing is changed from here; the lists move on when the query is
 * fetched again.
 */
import {
  Alert,
  Card,
  CardContent,
  CardHeader,
  Grid,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Loading, Title } from 'react-admin';
import { Link } from 'react-router-dom';

import { useOperatorApi } from '../providers/dataProvider';
import { ExposureChart } from './ExposureChart';

/**
 * The check comes first because `new Date(null)` is the epoch and `new Date(undefined)` prints as
 * an invalid date; a missing time gives empty text instead.
 */
const when = (iso: string | null | undefined) => (iso ? new Date(iso).toLocaleString() : '');

/** What needs doing now, and what the open matches would cost. */
export function Dashboard() {
  const api = useOperatorApi();
  // ResultPage reads the same key, so both share one cached answer. It also invalidates the key
  // after a save, a confirmation or a void; renaming it here alone would leave these lists stale
  // after such a change.
  const dashboard = useQuery({ queryKey: ['dashboard'], queryFn: () => api.dashboard() });
  // Both returns must come before the destructuring below, which needs `data` to be there. A
  // failed refetch sets `error` as well, so the alert then takes the place of lists that were
  // already showing.
  if (dashboard.isPending) return <Loading />;
  if (dashboard.error) return <Alert severity="error">{dashboard.error.message}</Alert>;
  // All three are read as arrays without a guard, so the answer has to carry an empty array, not
  // null, when there is nothing to show.
  const { awaiting_result, drafts_awaiting_confirmation, exposure } = dashboard.data;

  return (
    <Grid container spacing={2} sx={{ mt: 1 }}>
      <Title title="Ruvanta operator console" />
      <Grid size={{ xs: 12, md: 6 }}>
        <Card>
          <CardHeader
            title="Matches awaiting a result"
            titleTypographyProps={{ component: 'h2' }}
          />
          <CardContent>
            {awaiting_result.length === 0 ? <Typography>None.</Typography> : null}
            <List dense aria-label="Matches awaiting a result">
              {awaiting_result.map((match) => (
                <ListItem key={match.id} disablePadding>
                  <ListItemButton component={Link} to={`/matches/${match.id}/result`}>
                    <ListItemText
                      primary={`${match.home_name} v ${match.away_name}`}
                      secondary={`Match ${match.id} at ${match.venue}, ended ${when(match.ends_at)}`}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </CardContent>
        </Card>
      </Grid>
      <Grid size={{ xs: 12, md: 6 }}>
        <Card>
          <CardHeader
            title="Drafts awaiting confirmation"
            titleTypographyProps={{ component: 'h2' }}
          />
          <CardContent>
            {drafts_awaiting_confirmation.length === 0 ? <Typography>None.</Typography> : null}
            <List dense aria-label="Drafts awaiting confirmation">
              {drafts_awaiting_confirmation.map((draft) => (
                <ListItem key={draft.match_id} disablePadding>
                  <ListItemButton component={Link} to={`/matches/${draft.match_id}/result`}>
                    <ListItemText
                      primary={`Match ${draft.match_id}`}
                      secondary={`Entered by ${draft.entered_by_name ?? draft.source} ${when(draft.entered_at)}`}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </CardContent>
        </Card>
      </Grid>
      <Grid size={12}>
        <Card>
          <CardHeader title="Exposure of open matches" titleTypographyProps={{ component: 'h2' }} />
          <CardContent>
            {exposure.length === 0 ? <Typography>No match is open for trading.</Typography> : null}
            {exposure.map((match) => (
              <section key={match.match_id} aria-label={`Match ${match.match_id}`}>
                <Typography variant="subtitle1" component="h3">
                  Match {match.match_id}: {match.teams.map((team) => team.name).join(' v ')}
                </Typography>
                <ExposureChart exposure={match} />
              </section>
            ))}
          </CardContent>
        </Card>
      </Grid>
    </Grid>
  );
}
