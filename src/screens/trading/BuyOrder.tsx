/*
 * Lets the player enter a long or short order for one team and passes it to the matching confirm
 * screen. BuyOrder first makes sure the route holds the team's name and price, then OrderScreen
 * fetches the market figures and keeps one entry per side. OrderForm derives price, maximum and
 * required balance from these and from the stored balance each time it draws. Nothing is ordered
 * here: PREVIEW just navigates with the figures as shown.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import type { RootState } from '@/app/createAppStore';
import { fontSize, theme } from '@/components/theme';
import { VorezAmount } from '@/components/VorezAmount';
import { TextButton } from '@/components/TextButton';
import { isDigits } from '@/lib/forms';
import { toNumberOr } from '@/lib/numbers';
import {
  MAX_ORDER_SHARES,
  ORDER_SHARES_RULE,
  balanceIsLow,
  canPreview,
  orderMaximum,
  plainNumber,
  quantityText,
  requiredBalance,
  shortfall,
  tradePrice,
  twoDecimals,
  type Side,
} from '@/lib/trading';
import { homeTabs, mainStack, type GameScreenProps, type ScriptsParams } from '@/navigation/routes';
import { showToast } from '@/services/toast';
import type { NumberLike } from '@/services/wireTypes';
import { intermediateDataAction } from '@/state/home/actions';
import { shown } from '@/lib/received';

import { TeamTopLine } from './parts';
import { hasAll, TeamFromAddress } from './TeamFromAddress';

/** A market figure kept as the server sent it, or the empty text until it has. */
type MarketFigure = NumberLike;

/**
 * Lets numbers and texts through unchanged and turns anything else, such as null or a missing
 * field, into ''. The figures are therefore never undefined when the calculations or the confirm
 * screen receive them.
 */
function figureOf(value: unknown): MarketFigure {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/**
 * Holds both sides at once, so switching tabs needs no new request. The forms table names the two
 * fields each side reads.
 */
interface Market {
  buy_spread: MarketFigure;
  sell_spread: MarketFigure;
  buy_leaverage: MarketFigure;
  sell_leaverage: MarketFigure;
}

/**
 * The quantity stays text, as typed in the field; it becomes a number where it is compared or
 * calculated with.
 */
interface FormState {
  quantity: string;
}

/** What PREVIEW sends on: the quantity and the required balance as shown. */
interface PreviewedEntry {
  /**
   * Both are texts, so the confirm screen receives the same figures the player saw and does not
   * depend on this screen to work them out.
   */
  quantity: string;
  reqBalance: string;
}

/**
 * Both sides can start from this one object because an entry is replaced as a whole and not
 * changed in place.
 */
const EMPTY_FORM: FormState = { quantity: '' };

// The two forms differ only in these.
const forms = {
  buy: {
    title: 'Long / Buy',
    outlook:
      'You are predicting this team is going to perform well hence price of the stock is going to increase',
    priceCaption: 'Long / Buy Price',
    maxLine: 'Can buy max ',
    spread: 'buy_spread',
    leverage: 'buy_leaverage',
    // The long form shows the balance as received, the short form with two decimals.
    balanceText: (balance: unknown, loaded: boolean) => (loaded ? shown(balance) || '0' : '0'),
  },
  sell: {
    title: 'Short / Sell',
    outlook:
      'You are predicting this team is not going to perform well hence price of the stock is going to fall',
    priceCaption: 'Short / Sell Price',
    maxLine: 'Can sell max ',
    spread: 'sell_spread',
    leverage: 'sell_leaverage',
    // A balance that is missing or not a number counts as 0, and '0.00' is the fallback when
    // twoDecimals has no result. Unlike the long form, this needs no flag for whether the balance
    // has loaded.
    balanceText: (balance: unknown) => twoDecimals(toNumberOr(balance, 0)) ?? '0.00',
  },
} as const;

/**
 * The position is the meaning of the tab_index route param, 0 for buy and 1 for sell, and also the
 * order of the tabs on screen. Reordering it would open the wrong form for existing links to this
 * screen.
 */
const sideOfTab: Side[] = ['buy', 'sell'];

/**
 * The screen can be opened with just a team id. TeamFromAddress is told whether the other params
 * are there and hands back what it finds through onFound, which writes it into the route.
 */
export function BuyOrder({ navigation, route }: GameScreenProps<'BuyOrder'>) {
  // Memoised so that onFound keeps its identity between draws while navigation stays the same. The
  // four fields are picked one by one, which leaves tab_index out of the update.
  const complete = useCallback(
    ({ id, name, display_name, price }: ScriptsParams) =>
      navigation.setParams({ id, name, display_name, price }),
    [navigation],
  );
  return (
    <TeamFromAddress
      teamId={route.params.id}
      whole={hasAll(route.params, ['name', 'display_name', 'price'])}
      onFound={complete}
      onHome={() => navigation.navigate(homeTabs.home)}
    >
      <OrderScreen navigation={navigation} route={route} />
    </TeamFromAddress>
  );
}

/**
 * Owns what must outlive a tab switch: the market figures, the chosen side and both entries.
 * OrderForm gets the part for one side and reports back through callbacks.
 */
function OrderScreen({ navigation, route }: GameScreenProps<'BuyOrder'>) {
  const { id, name, display_name, price, tab_index } = route.params;
  const dispatch = useAppDispatch();
  // The store is needed itself because the request's callback runs later and has to read the state
  // of that moment; a value selected while drawing would be the one from before the answer.
  const store = useStore<RootState>();
  const [market, setMarket] = useState<Market>({
    buy_spread: '',
    sell_spread: '',
    buy_leaverage: '',
    sell_leaverage: '',
  });
  // An index outside the list, say 2, or a missing one gives undefined and falls back to 'buy'.
  // The param sets just the first tab; later switches are kept in state.
  const [side, setSide] = useState<Side>(sideOfTab[tab_index] ?? 'buy');
  // Each form keeps its own entry while the player switches tabs.
  const [entries, setEntries] = useState<Record<Side, FormState>>({
    buy: EMPTY_FORM,
    sell: EMPTY_FORM,
  });

  // Fetches the figures on opening and again when the team id changes. The answer is not passed to
  // the callback but read from the store, where it has to be in place before the callback runs.
  useEffect(() => {
    dispatch(
      intermediateDataAction({ teamid: id }, (error) => {
        // After a failure the figures stay as they were, which on a first load means empty texts.
        if (error !== null) return;
        const answer = store.getState().home.intermediate_data;
        // The figures are copied into local state in one update, so a draw does not mix spreads
        // from one answer with leverages from another.
        setMarket({
          buy_spread: figureOf(answer.buy_spread),
          sell_spread: figureOf(answer.sell_spread),
          buy_leaverage: figureOf(answer.buy_leaverage),
          sell_leaverage: figureOf(answer.sell_leaverage),
        });
      }),
    );
  }, [dispatch, store, id]);

  // The key on OrderForm mounts a fresh form for each side. The typed quantity survives this
  // because it is held in entries up here and passed down again.
  return (
    <View style={styles.page}>
      <TeamTopLine name={name} displayName={display_name} onBack={() => navigation.goBack()} />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {sideOfTab.map((tab) => (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={forms[tab].title}
            accessibilityState={{ selected: tab === side }}
            onPress={() => setSide(tab)}
            style={[styles.tab, tab === side && styles.tabChosen]}
          >
            <Text style={[styles.tabTitle, tab === side && styles.tabTitleChosen]}>
              {forms[tab].title}
            </Text>
          </Pressable>
        ))}
      </View>
      <OrderForm
        key={side}
        side={side}
        price={price}
        spread={market[forms[side].spread]}
        leverage={market[forms[side].leverage]}
        entry={entries[side]}
        onEntry={(entry) => setEntries((all) => ({ ...all, [side]: entry }))}
        onFunds={() =>
          navigation.navigate(homeTabs.home, {
            screen: homeTabs.home,
            params: { screen: homeTabs.funds },
          })
        }
        onCancel={() => navigation.goBack()}
        onPreview={(entry) => {
          // The part both confirm screens share. The price is the one from the route, before the
          // spread, and the side's own spread and leverage are added below.
          const common = {
            name,
            display_name,
            team_id: id,
            price,
            requiredBalance: entry.reqBalance,
            quantity: entry.quantity,
          };
          // The two routes expect differently named figures, so each branch passes its own pair,
          // taken from the market state and not from the form.
          if (side === 'buy') {
            navigation.navigate(mainStack.longBuyConfirm, {
              ...common,
              buy_spread: market.buy_spread,
              buy_leaverage: market.buy_leaverage,
            });
          } else {
            navigation.navigate(mainStack.shortSellConfirm, {
              ...common,
              sell_spread: market.sell_spread,
              sell_leaverage: market.sell_leaverage,
            });
          }
        }}
      />
    </View>
  );
}

/**
 * Draws one side's form and keeps no state of its own: the quantity comes in as entry and goes out
 * through onEntry. The other figures are recalculated from props and the stored balance.
 */
function OrderForm({
  side,
  price,
  spread,
  leverage,
  entry,
  onEntry,
  onFunds,
  onCancel,
  onPreview,
}: {
  side: Side;
  price: NumberLike;
  spread: MarketFigure;
  leverage: MarketFigure;
  /**
   * Belongs to the side being drawn; the other side's entry is not visible here.
   */
  entry: FormState;
  onEntry: (entry: FormState) => void;
  onFunds: () => void;
  onCancel: () => void;
  /**
   * Called once the entry has passed the checks in preview, so the receiver can navigate without
   * repeating them.
   */
  onPreview: (entry: PreviewedEntry) => void;
}) {
  const form = forms[side];
  const balanceData = useAppSelector((state) => state.home.getBalance.data);
  // The balance is held twice: as a number for the calculations, with 0 until it is known, and as
  // a text for display, formatted the way this side wants it.
  const available = toNumberOr(balanceData?.balance, 0);
  // The loose comparison treats null and undefined alike as not loaded, and the long form then
  // shows '0'.
  const shownBalance = form.balanceText(balanceData?.balance, balanceData != null);
  // The order matters from here: the trade price feeds the maximum and the required balance, and
  // the required balance feeds both checks below.
  const trade = tradePrice(side, price, spread);
  const most = orderMaximum(available, leverage, trade);
  // Worked out on every draw, so market figures that arrive after the quantity still count.
  const reqBalance = requiredBalance(trade, entry.quantity, leverage);
  // This decides whether the line with the missing amount appears, while canPreview decides
  // separately whether the button works.
  const low = balanceIsLow(available, reqBalance);
  const previewable = canPreview(available, entry.quantity, reqBalance);

  // A refused edit returns without calling onEntry, and since the field is controlled it keeps the
  // previous quantity. After "15", typing a dot leaves "15".
  function changeQuantity(typed: string) {
    // "1.5" or "1e3" is not a number of shares; dropping the odd character would make it another.
    if (!isDigits(typed)) return;
    onEntry({ quantity: quantityText(typed) });
  }

  // Reached from the button and from the keyboard's done key. The disabled button does not cover
  // the second way, so the check is repeated here.
  function preview() {
    if (!previewable) return;
    // The server would refuse the order; it is refused here with its words, before sending.
    if (Number(entry.quantity) > MAX_ORDER_SHARES) {
      showToast(ORDER_SHARES_RULE);
      return;
    }
    // Hands on the required balance from this draw, the same text the form displays beside it.
    onPreview({ quantity: entry.quantity, reqBalance });
  }

  // The quantity field takes at most 6 characters, so 999999 is the largest entry. Taps are
  // handled while the keyboard is up, so PREVIEW works on the first press.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <View style={styles.outlookBox}>
        <Text style={styles.outlook}>{form.outlook}</Text>
      </View>

      <View style={styles.row}>
        <Text style={styles.caption}>{form.priceCaption}</Text>
        <VorezAmount grey amount={plainNumber(trade)} textStyle={styles.figure} />
      </View>

      <View style={styles.row}>
        <Text style={styles.caption}>Quantity</Text>
        <TextInput
          style={styles.quantity}
          value={entry.quantity}
          onChangeText={changeQuantity}
          placeholder="Enter Qty"
          placeholderTextColor={theme.placeholder}
          accessibilityLabel="Enter Qty"
          keyboardType="number-pad"
          maxLength={6}
          returnKeyType="done"
          onSubmitEditing={preview}
        />
      </View>
      <Text style={styles.sharesNote}>Shares</Text>
      <Text style={styles.note}>{`${form.maxLine}${most} shares`}</Text>
      <Text style={styles.note}>{`${shown(leverage)}X Leverage applied`}</Text>

      <View style={styles.row}>
        <Text style={styles.caption}>Required Balance</Text>
        <VorezAmount grey amount={reqBalance} textStyle={styles.figure} />
      </View>
      <Text style={styles.note}>Req Bal = Buy Price x Qty</Text>

      <View style={styles.row}>
        <Text style={styles.caption}>Available Balance</Text>
        <VorezAmount grey amount={shownBalance} textStyle={styles.figure} />
      </View>

      {low ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Available Balance is Low"
          onPress={onFunds}
          style={styles.lowLine}
        >
          <Text style={styles.lowText}>Available Balance is Low </Text>
          <Text style={styles.addText}>Add </Text>
          <VorezAmount
            grey
            amount={String(shortfall(available, reqBalance))}
            textStyle={styles.addText}
          />
        </Pressable>
      ) : null}

      <View style={styles.balanceBox}>
        <BalancePart caption="Deposit" amount={shown(balanceData?.only_balance)} />
        <Text style={styles.sign}> + </Text>
        <BalancePart caption="Bonus" amount={shown(balanceData?.bonus_balance)} />
        <Text style={styles.sign}> = </Text>
        <BalancePart caption="Total Avl Bal" amount={shownBalance} />
      </View>

      <View style={styles.buttons}>
        <TextButton
          title="PREVIEW"
          disabled={!previewable}
          onPress={preview}
          style={styles.button}
        />
        <TextButton title="CANCEL" outlined onPress={onCancel} style={styles.button} />
      </View>
    </ScrollView>
  );
}

/**
 * One column of the sum Deposit + Bonus = Total. It formats nothing itself, so the three amounts
 * arrive as finished texts from the server's figures and no addition happens here.
 */
function BalancePart({ caption, amount }: { caption: string; amount: string }) {
  return (
    <View style={styles.balancePart}>
      <Text style={styles.balanceCaption}>{caption}</Text>
      <VorezAmount grey amount={amount} textStyle={styles.balanceAmount} />
    </View>
  );
}

/**
 * The chosen tab's styles are laid over the plain ones in an array, where the later entry wins, so
 * they name just what differs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.rule,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabChosen: { borderBottomWidth: 2, borderBottomColor: theme.darkBlue },
  tabTitle: { color: theme.inactiveGrey, fontWeight: 'bold', fontSize: fontSize.label },
  tabTitleChosen: { color: theme.darkBlue },
  form: { padding: 16 },
  outlookBox: {
    borderWidth: 1,
    borderColor: theme.rule,
    borderRadius: 6,
    padding: 10,
    marginBottom: 12,
  },
  outlook: { color: theme.slate, textAlign: 'center', fontSize: fontSize.small },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 14,
  },
  caption: { color: theme.ink, fontSize: fontSize.label },
  figure: { fontSize: fontSize.subhead, fontWeight: 'bold', color: theme.ink },
  quantity: {
    width: 120,
    borderWidth: 1,
    borderColor: theme.rule,
    borderRadius: 6,
    paddingVertical: 6,
    fontSize: fontSize.subhead,
    // As a style, not a prop: the browser build reads the alignment from the style only.
    textAlign: 'center',
  },
  sharesNote: {
    alignSelf: 'flex-end',
    fontSize: fontSize.footnote,
    color: theme.inactiveGrey,
    marginTop: 2,
  },
  note: { fontSize: fontSize.caption, color: theme.inactiveGrey, marginTop: 4 },
  lowLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12, flexWrap: 'wrap' },
  lowText: { color: theme.red, fontSize: fontSize.small },
  addText: { color: theme.darkBlue, fontWeight: 'bold', fontSize: fontSize.small },
  balanceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: theme.rule,
    borderRadius: 6,
    padding: 10,
    marginTop: 16,
  },
  balancePart: { alignItems: 'center' },
  balanceCaption: { fontSize: fontSize.caption, color: theme.inactiveGrey, marginBottom: 4 },
  balanceAmount: { fontSize: fontSize.body, fontWeight: 'bold', color: theme.ink },
  sign: { fontSize: fontSize.subhead, color: theme.slate },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24 },
  button: { flex: 1, marginHorizontal: 6 },
});
