/*
 * Shows one team's market: the buy and sell prices, the shares the balance allows, the price
 * change and the market sentiment. The outer component makes sure the route holds the team's
 * details before the inner one uses them. The inner one requests the market figures, copies the
 * stored answer into local state and derives everything else from that copy, the route parameters
 * and the balance at opening. Each side is open or closed according to its leverage, and pressing
 * an open side leads to the order form. No trade is placed here.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import type { RootState } from '@/app/createAppStore';
import { BusyIndicator } from '@/components/BusyIndicator';
import { LoadFailed, useReloadWhenOnline } from '@/components/LoadFailed';
import { fontSize, theme } from '@/components/theme';
import { drawTime, marketCountdown } from '@/lib/dates';
import {
  longFraction,
  plainNumber,
  priceChange,
  sharesAllowed,
  shortSentiment,
  sideOpen,
  tradePrice,
} from '@/lib/trading';
import { homeTabs, mainStack, type GameScreenProps, type ScriptsParams } from '@/navigation/routes';
import { intermediateDataAction } from '@/state/home/actions';
import { shown } from '@/lib/received';

import { ChangeArrow, TeamTopLine } from './parts';
import { hasAll, TeamFromAddress } from './TeamFromAddress';

/**
 * The parameters TeamMarket reads besides id. A route holding only an id fails the hasAll check
 * until the rest are filled in, so a parameter newly needed by TeamMarket belongs in this list
 * too.
 */
const MARKET_PARAMS = [
  'name',
  'display_name',
  'price',
  'previous_price',
  'match_date',
  'match_time',
] as const;

/**
 * The fetched figures, held as text ready to display; the helpers from the trading library take
 * them in this form for the calculations.
 */
interface Market {
  status: string;
  buy_spread: string;
  sell_spread: string;
  buy_leaverage: string;
  sell_leaverage: string;
  buy_sentiment: string;
}

/**
 * The state before any answer, and still the state after a first request that failed. Empty texts
 * let the page render without null checks on each figure.
 */
const NO_MARKET: Market = {
  status: '',
  buy_spread: '',
  sell_spread: '',
  buy_leaverage: '',
  sell_leaverage: '',
  buy_sentiment: '',
};

/**
 * Wording, colours and order-form tab for each side. The keys match those of the figures computed
 * in TeamMarket, so one helper can draw either side from its key alone.
 */
const sides = {
  buy: {
    title: 'Long / Buy',
    figuresLabel: ' LONG / BUY',
    color: theme.green,
    ground: theme.greenTint,
    noShares: 'There are no shares available to Long/Buy at this point of time.      Stay tuned!',
    outlook: 'Price of the stock increases if the team performs well in this match',
    tabIndex: 0,
  },
  sell: {
    title: 'Short / Sell',
    figuresLabel: ' SHORT / SELL',
    color: theme.red,
    ground: theme.redTint,
    noShares: 'There are no shares available to Short/Sell at this point of time.      Stay tuned!',
    outlook: 'Price of the stock decreases if the team does not perform well in this match',
    tabIndex: 1,
  },
} as const;

export function Scripts({ navigation, route }: GameScreenProps<'Scripts'>) {
  // setParams merges into the current parameters, so the found team's details are added to the
  // route and the next render passes the check below. The callback's identity changes only with
  // navigation.
  const complete = useCallback((team: ScriptsParams) => navigation.setParams(team), [navigation]);
  return (
    <TeamFromAddress
      teamId={route.params.id}
      whole={hasAll(route.params, MARKET_PARAMS)}
      onFound={complete}
      onHome={() => navigation.navigate(homeTabs.home)}
    >
      <TeamMarket navigation={navigation} route={route} />
    </TeamFromAddress>
  );
}

/**
 * Runs in two phases: a busy indicator while loading is true, then the page built from the market
 * state. The hooks all come before the early return, as React needs the same hooks in the same
 * order on each render.
 */
function TeamMarket({ navigation, route }: GameScreenProps<'Scripts'>) {
  const { id, name, display_name, price, previous_price, match_date, match_time } = route.params;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // The balance stays the one read when the market opened.
  const balanceAtOpening = useAppSelector((state) => state.home.getBalance.data?.balance);
  // useState uses its argument only on the first render, which is what freezes the balance while
  // the selector above keeps following the store. A balance not yet loaded at that moment stays
  // undefined and counts as 0 below.
  const [availBalance] = useState(balanceAtOpening);
  const [market, setMarket] = useState<Market>(NO_MARKET);
  // Starts true so that the first render shows the indicator; the opening request therefore does
  // not have to set it.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // Sends the request without touching loading at the start, which is left to the caller. It is
  // rebuilt when the team id changes, and that makes the effect below ask again for the new team.
  const fetchMarket = useCallback(() => {
    dispatch(
      intermediateDataAction({ teamid: id }, (error) => {
        // Set on each answer, so a successful retry also removes the failure message.
        setFailed(error !== null);
        if (error === null) {
          // The worker has stored the answer; later requests of other screens replace it.
          const answer = store.getState().home.intermediate_data;
          // Each field passes through shown, which turns the received value into the text that
          // Market requires. After an error this step is skipped and the previous market stays as
          // it was.
          setMarket({
            status: shown(answer.status),
            buy_spread: shown(answer.buy_spread),
            sell_spread: shown(answer.sell_spread),
            buy_leaverage: shown(answer.buy_leaverage),
            sell_leaverage: shown(answer.sell_leaverage),
            buy_sentiment: shown(answer.buy_sentiment),
          });
        }
        // Reached on success and on failure alike, otherwise a failed request would leave the
        // indicator up for good.
        setLoading(false);
      }),
    );
  }, [dispatch, store, id]);

  // fetchMarket can be the effect itself because its body returns nothing, so React finds no
  // cleanup to call.
  useEffect(fetchMarket, [fetchMarket]);
  // For repeats, by the retry button or on coming back online: the page has already been shown by
  // then, so the indicator must be switched on again first.
  const load = useCallback(() => {
    setLoading(true);
    fetchMarket();
  }, [fetchMarket]);
  useReloadWhenOnline(load);

  // The indicator replaces the whole page, top line included, so no side can be pressed while
  // figures are on their way.
  if (loading) {
    return (
      <View style={styles.busy}>
        <BusyIndicator size={100} color={theme.darkBlue} />
      </View>
    );
  }

  // Both prices start from the same route price, each adjusted with its own side's spread from the
  // answer.
  const buyPrice = tradePrice('buy', price, market.buy_spread);
  const sellPrice = tradePrice('sell', price, market.sell_spread);
  // The share count depends on the side's adjusted price and leverage, so the two sides can allow
  // different numbers for one balance.
  const figures = {
    buy: {
      price: buyPrice,
      leverage: market.buy_leaverage,
      shares: sharesAllowed(availBalance ?? 0, market.buy_leaverage, buyPrice),
    },
    sell: {
      price: sellPrice,
      leverage: market.sell_leaverage,
      shares: sharesAllowed(availBalance ?? 0, market.sell_leaverage, sellPrice),
    },
  };
  // Either result may be absent, in which case the page shows "-" in its place.
  const { change, percentage } = priceChange(price, previous_price);
  const { hours, minutes } = marketCountdown(match_date, match_time, drawTime());
  // Used as a fraction of 1: a value of 0.6 gives the bar flex weights of 0.6 and 0.4 and is
  // announced as 60 of 100.
  const longShare = longFraction(market.buy_sentiment);

  // Hands on the unadjusted route price, not the side's price shown on the button, and none of the
  // fetched figures. tab_index tells the order form which side was pressed: 0 for buy, 1 for sell.
  function order(side: 'buy' | 'sell') {
    navigation.navigate(mainStack.buyOrder, {
      name,
      display_name,
      price,
      id,
      tab_index: sides[side].tabIndex,
    });
  }

  const sideFigures = (side: 'buy' | 'sell') => (
    <View style={styles.sideFigures}>
      <Text style={styles.figureLine}>
        {'Can '}
        <Text style={styles.darker}>{sides[side].figuresLabel}</Text>
        {` ${figures[side].shares} shares `}
      </Text>
      <Text style={styles.figureLine}>{` ${figures[side].leverage}X Leverage applied`}</Text>
    </View>
  );

  // Uses the same leverage test as the side's button, so the explanation and the button's state
  // agree: a closed side gets the no-shares text in red.
  const outlook = (side: 'buy' | 'sell') => {
    const open = sideOpen(figures[side].leverage);
    return (
      <View style={styles.outlookBox}>
        <Text style={open ? styles.outlook : styles.noShares}>
          {open ? sides[side].outlook : sides[side].noShares}
        </Text>
      </View>
    );
  };

  // A closed side keeps its title and price but turns to the neutral colours, and disabled stops
  // the press from reaching the order form.
  const sideButton = (side: 'buy' | 'sell') => {
    const open = sideOpen(figures[side].leverage);
    const color = open ? sides[side].color : theme.unusable;
    return (
      // Named by its side and price as shown, so the name holds all the button's words.
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !open }}
        disabled={!open}
        onPress={() => order(side)}
        style={[
          styles.sideButton,
          { borderColor: color, backgroundColor: open ? sides[side].ground : theme.panel },
        ]}
      >
        <Text style={styles.sideTitle}>{sides[side].title}</Text>
        <Text style={[styles.sidePrice, { color }]}>{plainNumber(figures[side].price)}</Text>
      </Pressable>
    );
  };

  // Without a change value this falls to green, the same as for a rise or no change.
  const changeColor = change?.negative ? theme.red : theme.green;
  const percentageColor = percentage?.negative ? theme.red : theme.green;

  // The sell side repeats the buy side's three blocks in reverse order, so the two buttons face
  // each other with the price change between them.
  return (
    <View style={styles.page}>
      <TeamTopLine name={name} displayName={display_name} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.countdown}>
          {'Trading closes in '}
          <Text style={styles.darker}>{` ${hours} Hrs ${minutes} Min`}</Text>
        </Text>
        {/* A failed market keeps both sides closed below; the player can ask for it again. */}
        {failed ? <LoadFailed onRetry={load} /> : null}
        {sideFigures('buy')}
        {outlook('buy')}
        {sideButton('buy')}
        <View style={styles.change}>
          <View style={styles.changeLine}>
            <Text style={[styles.changeText, { color: changeColor }]}>{change?.text ?? '-'}</Text>
            <ChangeArrow negative={change?.negative ?? false} color={changeColor} />
          </View>
          <Text style={[styles.changeText, { color: percentageColor }]}>
            {`${percentage?.text ?? '-'} %`}
          </Text>
        </View>
        {sideButton('sell')}
        {outlook('sell')}
        {sideFigures('sell')}
        <View style={styles.sentiment}>
          <Text style={styles.sentimentHeading}>Market Sentiment</Text>
          <View style={styles.sentimentLine}>
            <Text style={styles.long}>{`${market.buy_sentiment}%`}</Text>
            <Text style={styles.short}>{`${shortSentiment(market.buy_sentiment)}%`}</Text>
          </View>
          <View
            style={styles.bar}
            accessibilityRole="progressbar"
            accessibilityLabel="Market Sentiment"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(longShare * 100) }}
          >
            <View style={[styles.barLong, { flex: longShare }]} />
            <View style={[styles.barShort, { flex: 1 - longShare }]} />
          </View>
          <View style={styles.sentimentLine}>
            <Text style={styles.sentimentLabel}>LONG/ BUY</Text>
            <Text style={styles.sentimentLabel}>SHORT / SELL</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The bar's two parts have only colours here, as their widths come from the flex weights set in
 * the render. overflow hidden clips them to the bar's rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  content: { padding: 16 },
  countdown: { color: theme.inactiveGrey, fontSize: fontSize.body, marginBottom: 12 },
  darker: { color: theme.slate, fontWeight: 'bold' },
  sideFigures: { marginVertical: 6 },
  figureLine: { color: theme.inactiveGrey, fontSize: fontSize.small },
  outlookBox: {
    borderWidth: 1,
    borderColor: theme.rule,
    borderRadius: 6,
    padding: 10,
    marginVertical: 6,
  },
  outlook: { color: theme.inactiveGrey, fontSize: fontSize.small, textAlign: 'center' },
  noShares: { color: theme.red, fontSize: fontSize.small, textAlign: 'center' },
  sideButton: {
    borderWidth: 1.5,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
    marginVertical: 6,
  },
  sideTitle: { color: theme.ink, fontSize: fontSize.label },
  sidePrice: { fontWeight: 'bold', fontSize: fontSize.title, marginTop: 2 },
  change: { alignItems: 'center', marginVertical: 8 },
  changeLine: { flexDirection: 'row', alignItems: 'center' },
  changeText: { fontSize: fontSize.label, fontWeight: '600' },
  sentiment: { marginTop: 16 },
  sentimentHeading: {
    fontWeight: 'bold',
    color: theme.darkBlue,
    fontSize: fontSize.label,
    marginBottom: 6,
  },
  sentimentLine: { flexDirection: 'row', justifyContent: 'space-between' },
  long: { color: theme.green, fontWeight: 'bold' },
  short: { color: theme.red, fontWeight: 'bold' },
  bar: {
    flexDirection: 'row',
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    marginVertical: 6,
  },
  barLong: { backgroundColor: theme.green },
  barShort: { backgroundColor: theme.red },
  sentimentLabel: { color: theme.inactiveGrey, fontSize: fontSize.caption },
});
