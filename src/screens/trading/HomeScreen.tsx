import { View } from 'react-native';

import type { HomeTabScreenProps } from '@/navigation/routes';

export function HomeScreen(_props: HomeTabScreenProps<'HomeScreen'>) {
  return <View />;
}
