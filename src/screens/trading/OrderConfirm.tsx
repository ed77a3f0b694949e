import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '@/app/hooks';
import { BusyIndicator } from '@/components/BusyIndicator';
import { fontSize, theme } from '@/components/theme';
import { VorezAmount } from '@/components/VorezAmount';
import { TextButton } from '@/components/TextButton';
import { toNumber } from '@/lib/numbers';
import { leveragedAmount, plainNumber, tradeAmount, tradePrice, type Side } from '@/lib/trading';
import { homeTabs, type GameScreenProps } from '@/navigation/routes';
import { escapeKey } from '@/platform/escapeKey';
import type { TradeSubmission } from '@/services/endpoints';
import { serverMessage, showToast } from '@/services/toast';
import type { NumberLike, TradeAnswer, TradeRequest, WireId } from '@/services/wireTypes';
import { buySellTradeAction } from '@/state/home/actions';
import { received } from '@/lib/received';

import { TeamTopLine } from './parts';

/** One order as the confirmation receives it, whichever side it is on. */
export interface Order {
  name: string;
  display_name: string;
  team_id: WireId;
  price: NumberLike;
  spread: NumberLike;
  leverage: NumberLike;
  requiredBalance: NumberLike;
  quantity: NumberLike;
}

const headings = {
  buy: { heading: 'LONG / BUY', priceCaption: 'Long / Buy Price' },
  sell: { heading: 'SHORT / SELL', priceCaption: 'Short / Sell Price' },
} as const;

/**
 * The trade request, values passed on as received. Null when the order holds no amount to send,
 * which the order form never lets through.
 */
export function tradeRequest(side: Side, order: Order): TradeRequest | null {
  const amount = tradeAmount(order.requiredBalance);
  const leveraged = leveragedAmount(amount, order.leverage);
  if (amount === null || leveraged === null) return null;
  return {
    trade_type: side,
    teamid: order.team_id,
    price: order.price,
    leavarage: order.leverage,
    spread: order.spread,
    amount,
    leaveraged_amount: leveraged,
    shares: String(order.quantity),
  };
}

/**
 * A random key for the trades of one confirmation screen, so the server tells a retry from a new
 * order. It only has to differ from the player's other keys (the server keeps each player's
 * apart), so where the platform offers no crypto (Hermes without a polyfill) Math.random will do.
 */
function newTradeKey(): string {
  const crypto = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.random() * 256;
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

type Navigation =
  | GameScreenProps<'LongBuyConfirm'>['navigation']
  | GameScreenProps<'ShortSellConfirm'>['navigation'];

export function OrderConfirm({
  side,
  order,
  navigation,
}: {
  side: Side;
  order: Order;
  navigation: Navigation;
}) {
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(false);
  // One key while the screen is open: a CONFIRM pressed again after a time-out is the same order.
  const [idempotencyKey] = useState(newTradeKey);
  const texts = headings[side];
  // Escape is CANCEL, while this screen is the one on show and no trade is being placed.
  useFocusEffect(
    useCallback(
      () => (loading ? undefined : escapeKey.listen(() => navigation.goBack())),
      [loading, navigation],
    ),
  );

  function confirm() {
    const body = tradeRequest(side, order);
    if (body === null) return;
    const payload: TradeSubmission = { ...body, idempotencyKey };
    setLoading(true);
    dispatch(
      buySellTradeAction(payload, (error, answer) => {
        setLoading(false);
        // An HTTP failure has had its toast from the REST client already.
        if (error !== null) return;
        const message = serverMessage(answer, 'message');
        if (message !== null) showToast(message);
        const { status } = received<TradeAnswer>(answer);
        if (toNumber(status) === 1) {
          navigation.navigate(homeTabs.home, {
            screen: homeTabs.home,
            params: { screen: homeTabs.orders },
          });
        }
      }),
    );
  }

  if (loading) {
    return (
      <View style={styles.busy}>
        <BusyIndicator size={100} color={theme.darkBlue} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <TeamTopLine
        name={order.name}
        displayName={order.display_name}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          {texts.heading}
        </Text>
        <View style={styles.rule} />

        <Text style={styles.caption}>{texts.priceCaption}</Text>
        <VorezAmount
          grey
          amount={plainNumber(tradePrice(side, order.price, order.spread))}
          textStyle={styles.figure}
        />

        <Text style={styles.caption}>Quantity</Text>
        <Text style={styles.quantity}>
          {String(order.quantity)}
          <Text style={styles.shares}> Shares</Text>
        </Text>

        <Text style={styles.caption}>Required Balance</Text>
        <VorezAmount grey amount={String(order.requiredBalance)} textStyle={styles.figure} />

        <View style={styles.buttons}>
          <TextButton title="CONFIRM" onPress={confirm} style={styles.button} />
          <TextButton title="CANCEL" onPress={() => navigation.goBack()} style={styles.button} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  content: { padding: 16 },
  heading: {
    color: theme.darkBlue,
    fontSize: fontSize.title,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  rule: { height: 2, backgroundColor: theme.darkBlue, marginTop: 6, marginBottom: 12 },
  caption: { color: theme.inactiveGrey, fontSize: fontSize.body, marginTop: 16, marginBottom: 4 },
  figure: { fontSize: fontSize.title, fontWeight: 'bold', color: theme.ink },
  quantity: { fontSize: fontSize.headline, fontWeight: 'bold', color: theme.ink },
  shares: { fontSize: fontSize.small, fontWeight: 'normal', color: theme.inactiveGrey },
  buttons: { flexDirection: 'row', marginTop: 32 },
  button: { flex: 1, marginHorizontal: 6 },
});
