/*
 * Renames the sell-side spread and leverage in the route parameters to `OrderConfirm`'s
 * side-neutral names and hands on the remaining order fields unchanged.
 */
import type { GameScreenProps } from '@/navigation/routes';

import { OrderConfirm } from './OrderConfirm';

export function ShortSellConfirm({ navigation, route }: GameScreenProps<'ShortSellConfirm'>) {
  const { sell_spread, sell_leaverage, ...order } = route.params;
  return (
    <OrderConfirm
      side="sell"
      order={{ ...order, spread: sell_spread, leverage: sell_leaverage }}
      navigation={navigation}
    />
  );
}
