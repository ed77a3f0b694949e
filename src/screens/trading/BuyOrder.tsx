import { View } from 'react-native';

import type { GameScreenProps } from '@/navigation/routes';

export function BuyOrder(_props: GameScreenProps<'BuyOrder'>) {
  return <View />;
}
