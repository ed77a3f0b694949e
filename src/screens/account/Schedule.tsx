import { View } from 'react-native';

import type { GameScreenProps } from '@/navigation/routes';

export function Schedule(_props: GameScreenProps<'Schedule'>) {
  return <View />;
}
