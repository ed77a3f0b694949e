/*
 * Draws the lists of team cards, for all teams or for one tournament. Both exported lists go
 * through `CardList`, which drops entries that are not records or not listed, pairs the rest with
 * keys and hands them to a virtualised list. It reads the clock once per draw and passes that
 * moment to its cards, so they agree on the time. A card works out its price, colours, status
 * lines and whether it can be pressed from the team's fields and that moment. Pressing an open
 * card navigates to the market with the parameters built by `marketParamsOf`.
 */
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type RefreshControlProps,
} from 'react-native';

import { fontSize, theme } from '@/components/theme';
import { cardCountdown, cardStatus, drawTime } from '@/lib/dates';
import { cardPrice, plainNumber, priceChange } from '@/lib/trading';
import { mainStack, type ScriptsParams } from '@/navigation/routes';
import { isRecord, recordOf, shown } from '@/lib/received';
import type { Received, TeamRecord } from '@/services/wireTypes';

import { ChangeArrow, TeamBadge } from './parts';

/** What a card needs of the home screen's navigation handle. */
export interface CardNavigation {
  /**
   * Narrowed to the market's route and parameters, so a plain object with one function can stand
   * in for the real handle.
   */
  navigate(route: typeof mainStack.scripts, params: ScriptsParams): void;
}

/**
 * Fields as the server sent them: one may be missing or come as text instead of a figure, hence
 * the fallbacks and double comparisons below.
 */
type TeamFields = Received<TeamRecord>;

/**
 * The strict comparisons take the figure and the text alike; 0, null or a missing status leaves
 * the team out of the list.
 */
function isListed(record: TeamFields): boolean {
  return record.status === 1 || record.status === '1';
}

/** What the team market is opened with, from a team's record. */
export function marketParamsOf(team: TeamFields): ScriptsParams {
  // Id and prices pass through in the type they came in, with '' for null or missing, while names
  // and times are turned into text. A market opened from an address is built here too, so both
  // ways in give it the same parameters.
  return {
    id: team.id ?? '',
    name: shown(team.name),
    display_name: shown(team.display_name),
    price: team.price ?? '',
    previous_price: team.previous_price ?? '',
    match_date: shown(team.match_date),
    match_time: shown(team.match_time),
  };
}

/** One team: its buying price, its change, and where it stands in its trading window. */
function TeamCardView({ team, navigation, now = drawTime() }: TeamCardProps) {
  const status = cardStatus(team, now);
  // A price of 105 with a spread of 0.5 gives 105.5; null means no price could be worked out and
  // is drawn as '-'.
  const price = cardPrice(team.price, team.buy_spread);
  const { change, percentage } = priceChange(team.price, team.previous_price);
  // Amount and percentage are coloured separately, and one that could not be worked out is drawn
  // as '-' in green, since only a negative one turns red.
  const changeColor = change?.negative ? theme.red : theme.green;
  const percentageColor = percentage?.negative ? theme.red : theme.green;
  // Grey follows the start of the match, not the closing of trade: a team settled before its next
  // start cannot be pressed but keeps its normal colours.
  const grey = status.afterStart;
  const colour = (normal: string) => (grey ? theme.unusable : normal);
  const open = status.state === 'open';

  function openMarket() {
    navigation.navigate(mainStack.scripts, marketParamsOf(team));
  }

  return (
    // Named by all it shows, not by a label: a label must hold every word shown, figures too.
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !open }}
      disabled={!open}
      onPress={openMarket}
      style={styles.card}
    >
      <TeamBadge name={team.name} />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={[styles.displayName, grey && styles.greyText]}>
            {shown(team.display_name)}
          </Text>
          <View style={styles.end}>
            <Text style={[styles.price, { color: colour(changeColor) }]}>
              {price === null ? '-' : plainNumber(price)}
            </Text>
            <ChangeArrow negative={change?.negative ?? false} color={colour(changeColor)} />
          </View>
        </View>
        <View style={styles.line}>
          <Text style={[styles.name, grey && styles.greyText]}>{shown(team.name)}</Text>
          <Text style={styles.change}>
            <Text style={{ color: colour(changeColor) }}>{`${change?.text ?? '-'} `}</Text>
            <Text style={{ color: colour(percentageColor) }}>{`${percentage?.text ?? '-'}%`}</Text>
          </Text>
        </View>
        <StatusLines team={team} state={status.state} countdown={status.left} grey={grey} />
      </View>
    </Pressable>
  );
}

interface TeamCardProps {
  team: TeamFields;
  navigation: CardNavigation;
  /**
   * Without it the card reads the clock itself, both when drawing and when comparing.
   */
  now?: number;
}

/** What the card shows of the clock: its state and countdown, which change by the minute. */
function clockText(team: TeamFields, now: number | undefined): string {
  const status = cardStatus(team, now ?? drawTime());
  // One string holds the state, the greying and the countdown as drawn, so two moments that read
  // the same, such as 5H:7M twice, cause no redraw although the numbers differ.
  return `${status.state} ${status.afterStart} ${status.left ? cardCountdown(status.left) : ''}`;
}

/**
 * Compares one level deep: nested objects count as equal only when they are the same object. The
 * count of keys is checked as well, so a field added by a new answer is noticed. `Object.is` lets
 * NaN equal itself, which `===` would report as a change on each answer.
 */
function sameFields(a: TeamFields, b: TeamFields): boolean {
  if (a === b) return true;
  const before = a as Record<string, unknown>;
  const after = b as Record<string, unknown>;
  const keys = Object.keys(before);
  return (
    keys.length === Object.keys(after).length &&
    keys.every((key) => Object.is(before[key], after[key]))
  );
}

/**
 * Each answer brings new team objects, so a card compares the fields it was drawn from: a new
 * answer in which one team changed redraws that one card only.
 */
export const TeamCard = memo(
  TeamCardView,
  (before: TeamCardProps, after: TeamCardProps) =>
    before.navigation === after.navigation &&
    sameFields(before.team, after.team) &&
    clockText(before.team, before.now) === clockText(after.team, after.now),
);

function StatusLines({
  team,
  state,
  countdown,
  grey,
}: {
  team: TeamFields;
  /**
   * Taken from the return type of `cardStatus`, so a renamed state there fails to compile here.
   */
  state: ReturnType<typeof cardStatus>['state'];
  countdown: ReturnType<typeof cardStatus>['left'];
  grey: boolean;
}) {
  const style = [styles.status, grey && styles.statusAfterStart];
  if (state === 'settled') return <Text style={style}>Match ended; Trades settled.</Text>;
  if (state === 'started') return <Text style={style}>Match started; Trading closed.</Text>;
  // An upcoming team gets no status lines, and neither does an open one without a countdown.
  if (state !== 'open' || countdown === null) return null;
  return (
    <View>
      <Text style={style}>{`Max available shares: ${shown(team.max_shares)}`}</Text>
      <Text style={style}>{cardCountdown(countdown)}</Text>
    </View>
  );
}

/** What sits above the cards and scrolls with them, and the pull-to-refresh of the list. */
interface ListFrame {
  header?: ReactElement;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * A team with the list key worked out while filtering, when its place in the received list is
 * still known.
 */
interface Listed {
  team: TeamFields;
  key: string;
}

function listedTeams(records: TeamFields[]): Listed[] {
  const listed: Listed[] = [];
  records.forEach((item, index) => {
    // One malformed entry costs its own row, not the whole list.
    if (!isRecord(item)) return;
    const team = recordOf(item);
    // A server may send one id twice; the place in the list keeps the keys apart.
    if (isListed(team)) listed.push({ team, key: `${shown(team.id)}-${index}` });
  });
  return listed;
}

/**
 * Kept outside the component so the list gets the same function on each draw.
 */
const keyOf = (entry: Listed) => entry.key;

function CardList({
  records,
  emptyText,
  navigation,
  header,
  refreshControl,
}: {
  records: TeamFields[] | null | undefined;
  emptyText: string;
  navigation: CardNavigation;
} & ListFrame) {
  // Null, undefined or anything else that is not an array draws no cards and no empty text, so a
  // list still loading is not announced as empty.
  const isList = Array.isArray(records);
  // Filtering runs again only when the records change, not when the clock moves on.
  const listed = useMemo(() => (isList ? listedTeams(records) : []), [isList, records]);
  const now = drawTime();
  // The moment is a dependency because the list redraws its rows when this function changes;
  // without it the countdowns would stand still. Each card then decides by its own comparison
  // whether to draw.
  const renderCard = useCallback(
    ({ item }: ListRenderItemInfo<Listed>) => (
      <TeamCard team={item.team} navigation={navigation} now={now} />
    ),
    [navigation, now],
  );
  // A virtualised list builds only the cards near the screen, however many teams there are.
  return (
    <FlatList
      style={styles.list}
      data={listed}
      keyExtractor={keyOf}
      renderItem={renderCard}
      ListHeaderComponent={header}
      ListEmptyComponent={
        isList && records.length === 0 ? <Text style={styles.empty}>{emptyText}</Text> : null
      }
      refreshControl={refreshControl}
    />
  );
}

/** Every team, from the `home` -> `teams` entry. */
export function All({
  teams,
  navigation,
  ...frame
}: {
  teams: { data?: TeamFields[] | null; loading: boolean };
  navigation: CardNavigation;
} & ListFrame) {
  return (
    <CardList
      records={teams.data}
      emptyText="No Teams available"
      navigation={navigation}
      {...frame}
    />
  );
}

/** The teams of one tournament. */
export function Teams({
  teamValue,
  navigation,
  ...frame
}: {
  teamValue: TeamFields[] | null | undefined;
  navigation: CardNavigation;
} & ListFrame) {
  return (
    <CardList
      records={teamValue}
      emptyText="Teams yet to be added"
      navigation={navigation}
      {...frame}
    />
  );
}

/**
 * In a style array the later entry wins, so `greyText` and `statusAfterStart` replace just the
 * colour of the style before them.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    backgroundColor: theme.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.rule,
  },
  body: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  end: { flexDirection: 'row', alignItems: 'center' },
  displayName: { fontSize: fontSize.title, fontWeight: 'bold', color: theme.ink },
  name: { fontSize: fontSize.caption, color: theme.inactiveGrey },
  greyText: { color: theme.unusable },
  price: { fontSize: fontSize.subhead, fontWeight: 'bold', marginRight: 2 },
  change: { fontSize: fontSize.caption },
  status: { marginTop: 4, fontSize: fontSize.caption, color: theme.darkBlue },
  statusAfterStart: { color: theme.slate },
  empty: {
    textAlign: 'center',
    fontWeight: 'bold',
    color: theme.darkBlue,
    marginTop: 24,
  },
});
