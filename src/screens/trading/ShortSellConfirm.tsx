import { View } from 'react-native';

import type { GameScreenProps } from '@/navigation/routes';

export function ShortSellConfirm(_props: GameScreenProps<'ShortSellConfirm'>) {
  return <View />;
}
