/*
 * Shows the player's positions as cards under two tabs, with a total above them that changes with
 * the tab. One request brings the positions, the total value and the profit or loss together; its
 * callback copies them from the store into local state. Switching tabs therefore sends nothing: it
 * filters the same positions by trade_status and swaps the card and the total. A failed load
 * leaves the earlier figures in place.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '@/app/createAppStore';
import { useAppDispatch } from '@/app/hooks';
import { DemoBanner } from '@/components/DemoBanner';
import { LoadFailed, useReloadWhenOnline } from '@/components/LoadFailed';
import { PageTitle } from '@/components/PageTitle';
import { tableStyles } from '@/components/Table';
import { fontSize, theme } from '@/components/theme';
import { VorezAmount } from '@/components/VorezAmount';
import { toNumber } from '@/lib/numbers';
import type { HomeTabScreenProps } from '@/navigation/routes';
import { getBalanceAction, getPortfolioAction } from '@/state/home/actions';

import { InnerTabs } from './InnerTabs';
import { listOf, recordOf, shown } from '@/lib/received';
import type { PositionRecord, Received } from '@/services/wireTypes';

/**
 * The fields are read as received, so the code below passes them through shown or toNumber before
 * it displays or compares them.
 */
type Position = Received<PositionRecord>;

/**
 * These keys have to match the union held by the selected state; as const keeps them as literals,
 * so that setSelected fits onSelect.
 */
const views = [
  { key: 'open', heading: 'Open' },
  { key: 'closed', heading: 'Closed' },
] as const;

/**
 * Catches only null and undefined. Zero and the empty string pass as values, which is why both
 * totals also test the shown text.
 */
const isNothing = (value: unknown) => value === null || value === undefined;

/** Green for a gain or nothing, red for a value that reads below zero. */
const gainColour = (value: unknown) => (toNumber(value) < 0 ? theme.red : theme.green);

/**
 * Status 1 is open and 0 is closed; a position with any other number appears under neither tab.
 * Null, meaning no answer yet, gives an empty list. The filter builds a new array and leaves the
 * held positions untouched, so the other tab can still draw from them.
 */
function withStatus(positions: Position[] | null, status: 0 | 1): Position[] {
  return (positions ?? []).filter((position) => toNumber(position.trade_status) === status);
}

/**
 * The value is nested inside the label's Text, so the two flow and wrap as one line; the spacing
 * between them comes from the label, which has to end with its own blank.
 */
function Figure({ label, value }: { label: string; value: unknown }) {
  return (
    <Text style={styles.figure}>
      {label}
      <Text style={styles.value}>{shown(value)}</Text>
    </Text>
  );
}

/**
 * The badge takes the first character of the shown name. For an empty name charAt(0) gives an
 * empty string, so the circle stays but holds no letter.
 */
function CardHead({ position, state }: { position: Position; state: string }) {
  const name = shown(position.display_name);
  return (
    <View style={styles.cardHead}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{name.charAt(0)}</Text>
      </View>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.state}>{state}</Text>
    </View>
  );
}

/**
 * An open position shows one side only: the long price and value for a 'buy', the short ones for
 * any other trade_type.
 */
function OpenCard({ position }: { position: Position }) {
  const long = position.trade_type === 'buy';
  return (
    <View style={styles.card}>
      <CardHead position={position} state="Trade is Open" />
      <View style={styles.line}>
        {long ? (
          <>
            <Figure label="Long Price : " value={position.long_price} />
            <Figure label="Long Value : " value={position.long_value} />
          </>
        ) : (
          <>
            <Figure label="Short Price : " value={position.short_price} />
            <Figure label="Short Value : " value={position.short_value} />
          </>
        )}
      </View>
      <View style={styles.line}>
        <Figure label="Traded Qty : " value={position.traded_qty} />
      </View>
    </View>
  );
}

/**
 * Both the long and the short figures are shown here, whatever the trade_type, because a closed
 * position is presented with its two sides.
 */
function ClosedCard({ position }: { position: Position }) {
  return (
    <View style={styles.card}>
      <CardHead position={position} state=" Trade is Closed" />
      <View style={styles.line}>
        <Figure label="Long Price : " value={position.long_price} />
        <Figure label="Short Price : " value={position.short_price} />
      </View>
      <View style={styles.line}>
        <Figure label="Long Value : " value={position.long_value} />
        <Figure label="Short Value : " value={position.short_value} />
      </View>
      <View style={styles.line}>
        <Figure label="Traded Qty : " value={position.traded_qty} />
        <Text style={styles.figure}>
          Realised P&L :{' '}
          <Text style={{ color: gainColour(position.unrealisedpl) }}>
            {shown(position.unrealisedpl)}
          </Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * Falls back to '0' twice: for null or undefined, and through || for a value whose shown text is
 * empty. A text of '0' is not empty, so a real zero passes through unchanged.
 */
function OpenTotal({ portfolioTotal }: { portfolioTotal: unknown }) {
  return (
    <>
      <Text style={styles.caption}>Total Value</Text>
      <View style={styles.total}>
        <VorezAmount
          amount={isNothing(portfolioTotal) ? '0' : shown(portfolioTotal) || '0'}
          size={22}
          textStyle={styles.totalText}
        />
      </View>
    </>
  );
}

/**
 * Adds a plus sign to whatever does not read below zero; a loss keeps the text it came with. A
 * value shown as 250 becomes +250 in green, one shown as -40 stays -40 in red, and a missing one
 * is a plain 0 in green, without a sign.
 */
function ClosedTotal({ portfolioPnl }: { portfolioPnl: unknown }) {
  const pnlShown = shown(portfolioPnl);
  // The cast types colour as string, so that the red can be assigned to it as well as the green.
  let pnl = { text: '0', colour: theme.green as string };
  if (!isNothing(portfolioPnl) && pnlShown !== '')
    pnl =
      toNumber(portfolioPnl) < 0
        ? { text: pnlShown, colour: theme.red }
        : { text: `+${pnlShown}`, colour: theme.green };
  return (
    <>
      <Text style={styles.caption}>Total PNL</Text>
      <View style={styles.total}>
        <VorezAmount
          amount={pnl.text}
          size={22}
          textStyle={[styles.totalText, { color: pnl.colour }]}
        />
      </View>
    </>
  );
}

/**
 * Both renderers live outside the component, so their identity does not change from render to
 * render; only a switch of tab gives the list a different one.
 */
const renderOpen = ({ item }: ListRenderItemInfo<Position>) => <OpenCard position={item} />;
const renderClosed = ({ item }: ListRenderItemInfo<Position>) => <ClosedCard position={item} />;

// The position comes into the key so that an id the server sends twice cannot collide.
const keyOf = (position: Position, index: number) => `${shown(position.id)}-${index}`;

/** The player's open and closed positions, figures as the server reports them. */
export function Portfolio(_props: HomeTabScreenProps<'Portfolio'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [selected, setSelected] = useState<'open' | 'closed'>('open');
  // Null means that no load has succeeded yet, while an empty array is an answer without
  // positions. The empty-list message depends on this difference.
  const [portfolioData, setPortfolioData] = useState<Position[] | null>(null);
  const [portfolioTotal, setPortfolioTotal] = useState<unknown>(null);
  const [portfolioPnl, setPortfolioPnl] = useState<unknown>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);

  // Keeps its identity while dispatch and store do, so the effect below does not load again on
  // each render.
  const getPortFolio = useCallback(() => {
    dispatch(
      getPortfolioAction((error) => {
        // Cleared on success and failure alike, before the early return, or a failed pull would
        // leave the spinner turning.
        setRefreshing(false);
        setFailed(error !== null);
        if (error) return;
        // Read inside the callback, once the action reports success. The three values are taken
        // from one state, so the cards and the totals belong to the same answer.
        const { orders, total, pnl } = store.getState().home.portfolio;
        setPortfolioData(listOf(orders).map(recordOf));
        setPortfolioTotal(total);
        setPortfolioPnl(pnl);
      }),
    );
  }, [dispatch, store]);

  // Asks for the balance as well. Its callback does nothing, since no part of this page waits for
  // that answer.
  useEffect(() => {
    getPortFolio();
    dispatch(getBalanceAction(() => undefined));
  }, [dispatch, getPortFolio]);

  useReloadWhenOnline(getPortFolio);

  const onRefresh = () => {
    setRefreshing(true);
    getPortFolio();
  };

  const open = selected === 'open';
  // Filters again only when the positions or the tab change, so a turn of the refresh spinner
  // hands the list the same array.
  const listed = useMemo(() => withStatus(portfolioData, open ? 1 : 0), [portfolioData, open]);

  // A virtualised list draws only the cards near the screen, however many positions there are.
  return (
    <FlatList
      testID="portfolio-page"
      style={styles.page}
      data={listed}
      keyExtractor={keyOf}
      renderItem={open ? renderOpen : renderClosed}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      // Said only once the answer is in: before it, an empty list means nothing yet.
      ListEmptyComponent={
        failed && portfolioData === null ? (
          <LoadFailed onRetry={getPortFolio} />
        ) : portfolioData === null ? null : (
          <Text style={[tableStyles.empty, styles.empty]}> No Position Found </Text>
        )
      }
      ListHeaderComponent={
        <>
          <DemoBanner />
          <PageTitle title="PORTFOLIO" />
          <InnerTabs tabs={views} selected={selected} onSelect={setSelected} />
          {open ? (
            <OpenTotal portfolioTotal={portfolioTotal} />
          ) : (
            <ClosedTotal portfolioPnl={portfolioPnl} />
          )}
        </>
      }
    />
  );
}

/**
 * The badge is a circle because its radius of 14 is half of its side of 28; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  empty: { marginTop: 40 },
  caption: { textAlign: 'center', marginTop: 16, color: theme.darkGrey, fontSize: fontSize.label },
  total: { alignItems: 'center', marginVertical: 8 },
  totalText: { fontSize: fontSize.figure, fontWeight: 'bold', color: theme.darkGrey },
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    backgroundColor: theme.page,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: theme.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  badgeText: { color: theme.white, fontWeight: 'bold' },
  name: { flex: 1, fontWeight: 'bold', color: theme.darkGrey },
  state: { color: theme.darkGrey, fontSize: fontSize.caption },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  figure: { color: theme.darkGrey, fontSize: fontSize.small },
  value: { color: theme.darkGrey },
});
