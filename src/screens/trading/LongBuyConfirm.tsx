/*
 * Adapts the buy route's parameters to the shared confirmation, renaming its side-specific spread
 * and leverage to the neutral names that expects.
 */
import type { GameScreenProps } from '@/navigation/routes';

import { OrderConfirm } from './OrderConfirm';

export function LongBuyConfirm({ navigation, route }: GameScreenProps<'LongBuyConfirm'>) {
  const { buy_spread, buy_leaverage, ...order } = route.params;
  return (
    <OrderConfirm
      side="buy"
      order={{ ...order, spread: buy_spread, leverage: buy_leaverage }}
      navigation={navigation}
    />
  );
}
