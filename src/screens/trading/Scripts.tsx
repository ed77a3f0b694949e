import { View } from 'react-native';

import type { GameScreenProps } from '@/navigation/routes';

export function Scripts(_props: GameScreenProps<'Scripts'>) {
  return <View />;
}
