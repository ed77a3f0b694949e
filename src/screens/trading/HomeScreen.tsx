/*
 * Draws the landing page of the trading tab: a fixed notice, a demo banner, a tab bar and a list
 * of team cards. Mounting the screen dispatches three requests, and their results come back
 * through the Redux store, from which selectors feed the tabs and the cards. The chosen tab, the
 * failure flag and the bonus notice are local state, so they start afresh whenever the screen
 * mounts. One load function serves opening, pull-to-refresh, retry and coming back online. What
 * fills the list area is decided during render from the deferred flag, the failure flag and the
 * chosen tab, in that order.
 */
import { useCallback, useDeferredValue, useEffect, useState } from 'react';
import {
  Dimensions,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useStore } from 'react-redux';

import type { RootState } from '@/app/createAppStore';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { fontSize, theme } from '@/components/theme';
import { DemoBanner } from '@/components/DemoBanner';
import { LoadFailed, useReloadWhenOnline } from '@/components/LoadFailed';
import { TextButton } from '@/components/TextButton';
import { toNumber } from '@/lib/numbers';
import type { HomeTabScreenProps } from '@/navigation/routes';
import { isRecord, listOf, shown } from '@/lib/received';
import type { Received, TournamentRecord } from '@/services/wireTypes';
import { UpdateUserAction } from '@/state/auth/actions';
import { getAllTeamsAction, getBalanceAction, getTournamentAction } from '@/state/home/actions';

import { All, Teams } from './TeamCard';

/**
 * Both paragraphs go into a single Text, so the blank line between them comes from the two
 * newlines. The amounts are fixed wording, not read from the store, and must be edited here if the
 * real ones change.
 */
const BONUS_MESSAGE =
  ' You have been awarded with 100 Tankas as Sign up bonus. Enjoy Trading-Gaming!' +
  '\n\n' +
  'Now start using the demo version by clicking on the "Buy Tankas" button on the Funds page. ' +
  'For every click of the button, enjoy 10000 demo Tankas absolutely free. ' +
  'You can click as many times as you want.';

/** Only a tournament whose `status` is the text "1" gets a tab. */
function activeTournaments(
  data: Received<TournamentRecord>[] | null | undefined,
): Received<TournamentRecord>[] {
  // The comparison is strict, so a numeric 1 is left out just like "0". isRecord comes first
  // because an entry of a received list may not be an object, and reading status from null would
  // throw.
  return listOf(data).filter((item) => isRecord(item) && item.status === '1');
}

/** The flag may arrive as a number or a numeric text; a missing one shows no notice. */
function bonusNotYetSeen(firstStatus: unknown): boolean {
  // Only an exact zero opens the notice; NaN or any other result of the conversion keeps it
  // closed.
  return toNumber(firstStatus) === 0;
}

export function HomeScreen({ navigation }: HomeTabScreenProps<'HomeScreen'>) {
  const dispatch = useAppDispatch();
  // The store itself is needed beside the selectors: for one read of the flag that does not
  // subscribe, and for the listener that watches the teams request.
  const store = useStore<RootState>();
  const tournaments = useAppSelector((state) => state.home.tournament.data);
  const teams = useAppSelector((state) => state.home.teams);
  const [isFetching, setIsFetching] = useState(false);
  // Read once on opening, not through a selector: CLOSE changing the flag must not reopen it.
  const [isModalVisible, setIsModalVisible] = useState(() =>
    bonusNotYetSeen(store.getState().auth.user.first_status),
  );
  // A position in the titles built below: 0 is "All", and n stands for the tournament at tabs[n -
  // 1].
  const [chosenTab, setChosenTab] = useState(0);
  // The cards are built in the render after the page's first paint, so opening the game draws
  // the shell and the notice at once. The opening requests clear the cards anyway.
  const listShown = useDeferredValue(true, false);

  // The three requests are dispatched together and none waits for another. The balance callback is
  // empty because this screen shows no balance. useCallback keeps the function's identity stable,
  // which the mount effect relies on: a new function on each render would send the requests again
  // after each render.
  const load = useCallback(() => {
    dispatch(getTournamentAction());
    dispatch(getAllTeamsAction());
    dispatch(getBalanceAction(() => undefined));
  }, [dispatch]);

  // The shell builds this screen anew each time its tab is chosen, so opening is mounting.
  useEffect(() => {
    load();
  }, [load]);
  useReloadWhenOnline(load);

  // Without the teams, and once their request has been answered, the page says it failed.
  const [failed, setFailed] = useState(false);
  // subscribe returns its own unsubscribe function, which the effect hands back as its cleanup, so
  // the listener goes when the screen unmounts.
  useEffect(
    () =>
      store.subscribe(() => {
        // Read from the store at the time of the call, since a value captured from a render would
        // be stale inside a listener that outlives it.
        const { loading, data } = store.getState().home.teams;
        // While a request is running the flag keeps its last value. For example, an answer with
        // null data sets it to true, a retry in progress leaves it true, and an answer holding a
        // list, even an empty one, sets it to false.
        if (!loading) setFailed(data == null);
      }),
    [store],
  );

  function refresh() {
    setIsFetching(true);
    load();
    setIsFetching(false);
  }

  // Shared by the CLOSE button and by onRequestClose, which Android calls for the back button, so
  // both ways out also dispatch the update.
  function closeNotice() {
    // Visibility is local, so the notice closes at once and does not depend on how the update
    // below turns out.
    setIsModalVisible(false);
    dispatch(UpdateUserAction());
  }

  // Recomputed on each render, so the tab count can shrink under a chosen position. With chosenTab
  // 2 and one tournament left, 2 <= 1 is false and position 0 is shown, while chosenTab itself
  // stays 2.
  const tabs = activeTournaments(tournaments);
  // A tab that went away with a reload shows "All" until it comes back.
  const shownTab = chosenTab <= tabs.length ? chosenTab : 0;
  // "All" takes index 0 and shifts each tournament up by one, hence the minus one where its teams
  // are picked below.
  const titles = ['All', ...tabs.map((tournament) => shown(tournament.name))];

  // Both lists receive this same element, but only one of them is mounted at a time.
  const refresher = <RefreshControl refreshing={isFetching} onRefresh={refresh} />;
  // The tournament tabs scroll away with the cards, as the head of their list.
  const tabBar = (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabBar}>
      <View style={styles.tabRow} accessibilityRole="tablist">
        {titles.map((title, index) => (
          <Pressable
            // Tournament names may repeat; their place in the list does not.
            key={`${index}-${title}`}
            accessibilityRole="tab"
            accessibilityLabel={title}
            accessibilityState={{ selected: index === shownTab }}
            onPress={() => setChosenTab(index)}
            style={styles.tab}
          >
            <Text style={[styles.tabTitle, index === shownTab && styles.tabTitleChosen]}>
              {title}
            </Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );

  // The failure view needs both the flag and missing teams, so data already in the store wins over
  // a stale flag. It also replaces the tournament tabs, because the tab bar is drawn only as a
  // list header. In the last branch shownTab lies between 1 and tabs.length, so shownTab 2 picks
  // tabs[1].
  return (
    <View style={styles.page}>
      <View style={styles.attention}>
        <Text style={styles.attentionTitle}>Attention</Text>
        <Text style={styles.attentionText}>
          Change in the price of the stock completely depends on the performance of the team and not
          on win or loss
        </Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Click here to see calculations"
          // No destination is defined for it yet.
          onPress={() => undefined}
        >
          <Text style={styles.calculations}>Click here to see calculations</Text>
        </Pressable>
      </View>
      <DemoBanner style={styles.demoLine} />
      <Text style={styles.section}>CRICKET</Text>
      <View style={styles.rule} />
      {!listShown ? null : failed && teams.data == null ? (
        <LoadFailed onRetry={load} />
      ) : shownTab === 0 ? (
        <All teams={teams} navigation={navigation} header={tabBar} refreshControl={refresher} />
      ) : (
        <Teams
          teamValue={tabs[shownTab - 1]?.teams}
          navigation={navigation}
          header={tabBar}
          refreshControl={refresher}
        />
      )}
      <Modal
        visible={isModalVisible}
        transparent
        animationType="slide"
        onRequestClose={closeNotice}
      >
        <View style={styles.backdrop}>
          <View style={styles.notice} accessibilityViewIsModal>
            <Text style={styles.noticeTitle}>Congratulations!!!</Text>
            <Text style={styles.noticeText}>{BONUS_MESSAGE}</Text>
            <Text style={styles.noticeText}>
              Get started and enjoy Trading-Gaming before the real version is released
            </Text>
            <TextButton title="CLOSE" onPress={closeNotice} style={styles.closeButton} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Measured once when the module loads, so later window changes do not alter the spacing. On a
 * window 800 high, the banner margin is 16 and the notice starts 144 down.
 */
const screenHeight = Dimensions.get('window').height;

/**
 * The attention title is lifted onto its box's top border, and its page-coloured background hides
 * the line behind the words. flexGrow 0 stops the horizontal tab bar from stretching vertically.
 * The notice sets elevation for Android beside the shadow properties used by iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.page },
  attention: {
    marginTop: 22,
    marginHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 10,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: theme.darkBlue,
    borderRadius: 6,
    alignItems: 'center',
  },
  attentionTitle: {
    position: 'absolute',
    top: -11,
    paddingHorizontal: 8,
    backgroundColor: theme.page,
    color: theme.darkBlue,
    fontWeight: 'bold',
    fontSize: fontSize.label,
  },
  attentionText: { textAlign: 'center', color: theme.ink, fontSize: fontSize.small },
  calculations: {
    marginTop: 6,
    color: theme.darkBlue,
    textDecorationLine: 'underline',
    fontSize: fontSize.small,
  },
  demoLine: { marginTop: screenHeight * 0.02 },
  section: {
    marginTop: 10,
    textAlign: 'center',
    color: theme.darkBlue,
    fontWeight: 'bold',
    fontSize: fontSize.subhead,
  },
  rule: {
    marginTop: 4,
    marginHorizontal: 16,
    height: StyleSheet.hairlineWidth,
    backgroundColor: theme.inactiveGrey,
  },
  tabRow: { flexDirection: 'row' },
  tabBar: { flexGrow: 0, paddingHorizontal: 8, marginVertical: 6 },
  tab: { paddingHorizontal: 12, paddingVertical: 8 },
  tabTitle: { color: theme.inactiveGrey, fontWeight: 'bold', fontSize: fontSize.body },
  tabTitleChosen: { color: theme.darkBlue },
  backdrop: { flex: 1, backgroundColor: theme.transparent },
  notice: {
    marginTop: screenHeight * 0.18,
    marginHorizontal: 20,
    padding: 20,
    borderRadius: 10,
    backgroundColor: theme.white,
    elevation: 8,
    shadowColor: theme.black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  noticeTitle: {
    fontSize: fontSize.heading,
    fontWeight: 'bold',
    color: theme.darkBlue,
    textAlign: 'center',
    marginBottom: 12,
  },
  noticeText: { fontSize: fontSize.body, color: theme.ink, marginBottom: 12 },
  closeButton: { alignSelf: 'center', paddingHorizontal: 32 },
});
