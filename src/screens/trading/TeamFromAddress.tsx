import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStore } from 'react-redux';

import type { RootState } from '@/app/createAppStore';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { BusyIndicator } from '@/components/BusyIndicator';
import { LoadFailed, useReloadWhenOnline } from '@/components/LoadFailed';
import { TextButton } from '@/components/TextButton';
import { fontSize, theme } from '@/components/theme';
import { cardStatus, drawTime } from '@/lib/dates';
import { isRecord, listOf, recordOf, shown } from '@/lib/received';
import type { ScriptsParams } from '@/navigation/routes';
import { getAllTeamsAction } from '@/state/home/actions';

import { marketParamsOf } from './TeamCard';

// The game server's own words for the same cases.
export const NOT_LISTED = 'This team is not listed.';
export const NOT_YET_OPEN = 'Trading on this team opens 18 hours before its match starts.';
export const CLOSED = 'Trading on this team is closed.';

type Lookup = { found: ScriptsParams } | { refused: string } | 'looking' | 'failed';

/**
 * A trading screen opened from its address carries the team's id alone: the rest comes from the
 * teams list, asked for anew. A team that is not listed, or not open for trading now, is refused
 * with the reason, as the home tab's card would not have opened it.
 */
function useTeamById(id: unknown, needed: boolean, attempt: number): Lookup {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const teams = useAppSelector((state) => state.home.teams);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    if (!needed) return;
    const stop = store.subscribe(() => {
      if (store.getState().home.teams.loading) return;
      stop();
      setAnswered(true);
    });
    dispatch(getAllTeamsAction());
    return stop;
  }, [dispatch, store, needed, attempt]);

  if (!needed || !answered || teams.loading) return 'looking';
  if (teams.data == null) return 'failed';
  const team = listOf(teams.data)
    .filter(isRecord)
    .map(recordOf)
    .find((record) => shown(record.id) === shown(id));
  if (!team || shown(team.status) !== '1') return { refused: NOT_LISTED };
  const { state } = cardStatus(team, drawTime());
  if (state === 'upcoming') return { refused: NOT_YET_OPEN };
  if (state !== 'open') return { refused: CLOSED };
  return { found: marketParamsOf(team) };
}

/** Whether every one of `keys` is among the parameters, as the app's own navigation sets them. */
export function hasAll(params: object, keys: readonly string[]): boolean {
  return keys.every((key) => (params as Record<string, unknown>)[key] !== undefined);
}

/**
 * Draws `children` once the screen's parameters are whole. The app's own navigation gives them
 * whole; an address may give the team's id alone, and the team is looked up first: `onFound`
 * completes the parameters, or the screen says why the team cannot be traded.
 */
export function TeamFromAddress({
  teamId,
  whole,
  onFound,
  onHome,
  children,
}: {
  teamId: unknown;
  whole: boolean;
  onFound: (team: ScriptsParams) => void;
  onHome: () => void;
  children: ReactNode;
}) {
  const needed = !whole;
  const [attempt, setAttempt] = useState(0);
  const lookup = useTeamById(teamId, needed, attempt);
  const retry = () => setAttempt((count) => count + 1);
  useReloadWhenOnline(retry);
  const found = typeof lookup === 'object' && 'found' in lookup ? lookup.found : null;

  useEffect(() => {
    if (found) onFound(found);
  }, [found, onFound]);

  if (!needed) return children;
  if (lookup === 'failed') {
    return (
      <View style={styles.page}>
        <LoadFailed onRetry={retry} />
      </View>
    );
  }
  if (typeof lookup === 'object' && 'refused' in lookup) {
    return (
      <View style={styles.page}>
        <Text style={styles.reason} accessibilityRole="alert">
          {lookup.refused}
        </Text>
        <TextButton title="HOME" onPress={onHome} style={styles.home} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <BusyIndicator size={100} color={theme.darkBlue} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.white,
  },
  reason: { color: theme.ink, fontSize: fontSize.subhead, textAlign: 'center' },
  home: { alignSelf: 'stretch', marginTop: 24 },
});
