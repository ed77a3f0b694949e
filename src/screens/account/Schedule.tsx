/*
 * Shows the fixtures grouped by day under one tab and the tournaments under the other. Opening the
 * page starts both requests at once; each callback reads its own answer from the store into local
 * state, and fixtures first pass through sectionsOf, which formats the day titles and sorts each
 * day by time. The tabs only choose which held answer to draw. A failed request leaves what was
 * loaded before, and only a failure of the fixtures is shown.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '@/app/createAppStore';
import { useAppDispatch } from '@/app/hooks';
import { fontSize, theme } from '@/components/theme';
import { useFrameDimensions } from '@/components/frame';
import { matchStart } from '@/lib/dates';
import type { GameScreenProps } from '@/navigation/routes';
import { downloads } from '@/platform/downloads';
import { BackButton } from '@/components/BackButton';
import { LoadFailed, useReloadWhenOnline } from '@/components/LoadFailed';
import { getMatchFixturesAction, getOnlyTournamentAction } from '@/state/home/actions';

import { InnerTabs } from './InnerTabs';
import { listOf, recordOf, shown } from '@/lib/received';
import type { DayGroup, FixtureRecord, Received, TournamentRecord } from '@/services/wireTypes';
import type { HomeState } from '@/state/home/initialState';

// Has to run before dayTitle is called: without this plugin dayjs does not parse by a given format
// string.
dayjs.extend(customParseFormat);

type Fixture = Received<FixtureRecord>;

/**
 * The shape SectionList asks for: data holds the rows of one section, and key tells the sections
 * apart.
 */
interface DaySection {
  key: string;
  title: string;
  data: Fixture[];
}

const views = [
  { key: 'all', heading: 'All' },
  { key: 'series', heading: 'Series/Tournament' },
] as const;

/**
 * Parsing is strict, so the text has to match the pattern exactly: a month written 3 instead of 03
 * is refused. A refused text is shown as received instead of as an invalid date.
 */
function dayTitle(matchDate: unknown): string {
  const day = dayjs(shown(matchDate), 'YYYY-MM-DD', true);
  return day.isValid() ? day.format('DD MMMM YYYY') : shown(matchDate);
}

/**
 * When matchStart finds no usable moment, the server's own time text stands in; otherwise the
 * start is written as 24-hour HH:mm.
 */
function startTime(fixture: Fixture): string {
  const start = matchStart(fixture.match_date, fixture.match_time);
  return start === null ? shown(fixture.match_time) : dayjs(start).format('HH:mm');
}

// Times are compared as texts, as the server writes them; the sort is stable.
function byTime(fixtures: Fixture[]): Fixture[] {
  // Sorts a copy, because sort works in place and would reorder the caller's array. Text order
  // equals time order only with padded hours: 09:30 comes before 10:00, but 9:30 comes after it,
  // as '9' is greater than '1'. Fixtures with the same time keep the order they arrived in.
  return [...fixtures].sort((a, b) => {
    const first = shown(a.match_time);
    const second = shown(b.match_time);
    return first < second ? -1 : first > second ? 1 : 0;
  });
}

/**
 * Days keep the order of the answer; only the fixtures within a day are sorted. The index in the
 * key keeps two days with the same id apart.
 */
export function sectionsOf(days: Received<DayGroup>[] | null | undefined): DaySection[] {
  return listOf(days).map((day, index) => {
    const group = recordOf(day);
    return {
      key: `${shown(group.id)}-day-${index}`,
      title: dayTitle(group.match_date),
      data: byTime(listOf(group.fixture).map(recordOf)),
    };
  });
}

/**
 * A missing, non-text or empty matchpdf means no sheet. As a type guard it also narrows matchpdf
 * to a string, which click_downPdf requires.
 */
function hasSheet(fixture: Fixture): fixture is Fixture & { matchpdf: string } {
  return typeof fixture.matchpdf === 'string' && fixture.matchpdf !== '';
}

/**
 * The void drops the result of the download: the press handler does not wait for it and gets
 * nothing back.
 */
const click_downPdf = (matchpdf: string, id: unknown) =>
  void downloads.downloadSheet(matchpdf, shown(id));

export function MatchList({ days }: { days: DaySection[] }) {
  // Columns are sized from the frame width: at 400 the time column takes 100 and the sheet button
  // 160, and the teams fill the rest of the row through flex.
  const { width } = useFrameDimensions();
  return (
    <SectionList
      sections={days}
      keyExtractor={(fixture, index) => `${shown(fixture.id)}-${index}`}
      renderSectionHeader={({ section }) => (
        <View style={styles.section}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {section.title}
          </Text>
          <View style={styles.rule} />
        </View>
      )}
      renderItem={({ item }) => {
        // One test decides the whole look of the row: with a sheet it gets the unusable colour,
        // the narrower separator and the button. Held in a const, it also lets TypeScript treat
        // item.matchpdf as a string inside the button's branch.
        const sheet = hasSheet(item);
        const colour = { color: sheet ? theme.unusable : theme.darkGrey };
        const separator = sheet ? ' V/S ' : '  V/S  ';
        return (
          <View style={styles.fixture}>
            <View style={{ width: width * 0.25 }}>
              <Text style={[styles.time, colour]}>{startTime(item)}</Text>
            </View>
            <View style={styles.match}>
              <Text style={[styles.teams, colour]}>
                {shown(item.teama_name) + separator + shown(item.teamb_name)}
              </Text>
              <Text style={colour}>{'At ' + shown(item.venue)}</Text>
              {sheet ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Share Price Calc.pdf"
                  onPress={() => click_downPdf(item.matchpdf, item.id)}
                  style={[styles.sheetButton, { width: width * 0.4 }]}
                >
                  <Text style={styles.sheetText}>Share Price Calc.pdf</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        );
      }}
    />
  );
}

/**
 * The names are drawn in the order received. Keys are plain indexes, which suffices for rows that
 * hold no state.
 */
export function Series({
  tournaments,
}: {
  tournaments: Received<TournamentRecord>[] | null | undefined;
}) {
  return (
    <FlatList
      data={listOf(tournaments).map(recordOf)}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <Text style={styles.series}>{shown(item.name)}</Text>}
    />
  );
}

/** The matches day by day and the tournaments, with each settled match's sheet to download. */
export function Schedule({ navigation }: GameScreenProps<'Schedule'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [selected, setSelected] = useState<'all' | 'series'>('all');
  // Null until the first success, which leaves the body blank while the load runs. An empty array
  // is truthy, so an answer without days still draws MatchList.
  const [getMatchFixturesApi, setFixtures] = useState<DaySection[] | null>(null);
  const [tournamentApi, setTournaments] = useState<HomeState['only_tournament'] | null>(null);

  const [failed, setFailed] = useState(false);

  // Sends two independent requests, so one can fail while the other fills its tab. A retry repeats
  // both.
  const load = useCallback(() => {
    dispatch(
      getMatchFixturesAction((error) => {
        // Follows the fixtures request only. LoadFailed also needs the fixtures to be null, so a
        // failed reload does not replace a list already on screen.
        setFailed(error !== null);
        if (!error) setFixtures(sectionsOf(store.getState().home.match_fixtures.data));
      }),
    );
    dispatch(
      getOnlyTournamentAction((error) => {
        // The spread makes a new object, so React sees a changed state even if the store still
        // holds the same one. An error is passed over here and leaves the earlier tournaments.
        if (!error) setTournaments({ ...store.getState().home.only_tournament });
      }),
    );
  }, [dispatch, store]);

  useEffect(() => {
    load();
  }, [load]);
  // Passes the same load as the effect, so coming back online refreshes both tabs.
  useReloadWhenOnline(load);

  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <BackButton onPress={() => navigation.goBack()} style={styles.back} />
        <Text style={styles.title} accessibilityRole="header">
          SCHEDULE
        </Text>
      </View>
      <View style={styles.rule} />
      <InnerTabs tabs={views} selected={selected} onSelect={setSelected} />
      <View style={styles.body}>
        {selected === 'all' ? (
          failed && getMatchFixturesApi === null ? (
            <LoadFailed onRetry={load} />
          ) : (
            getMatchFixturesApi && <MatchList days={getMatchFixturesApi} />
          )
        ) : (
          tournamentApi && <Series tournaments={tournamentApi.data} />
        )}
      </View>
    </View>
  );
}

/**
 * The back button is taken out of the row's flow with an absolute position, so the title is
 * centred on the full width and not on what the button leaves over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 52 },
  back: { position: 'absolute', left: 12 },
  title: { color: theme.darkBlue, fontSize: fontSize.title, fontWeight: 'bold' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: theme.divider },
  body: { flex: 1 },
  section: { backgroundColor: theme.white, paddingTop: 12 },
  sectionTitle: {
    textAlign: 'center',
    fontWeight: 'bold',
    color: theme.darkBlue,
    fontSize: fontSize.label,
    paddingBottom: 6,
  },
  fixture: { flexDirection: 'row', paddingVertical: 10 },
  time: { textAlign: 'center', fontWeight: 'bold' },
  // The rest of the row, short of a margin a long pair of team names wraps before.
  match: { flex: 1, paddingRight: 16 },
  teams: { fontWeight: 'bold', marginBottom: 2 },
  sheetButton: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: theme.unusable,
    borderRadius: 16,
    paddingVertical: 6,
    alignItems: 'center',
  },
  sheetText: { color: theme.unusable },
  series: { color: theme.darkBlue, fontWeight: 'bold', padding: 14 },
});
