import { View } from 'react-native';

import type { GameScreenProps } from '@/navigation/routes';

export function Profile(_props: GameScreenProps<'Profile'>) {
  return <View />;
}
