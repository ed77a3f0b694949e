import { View } from 'react-native';

import type { GameScreenProps } from '@/navigation/routes';

export function LongBuyConfirm(_props: GameScreenProps<'LongBuyConfirm'>) {
  return <View />;
}
