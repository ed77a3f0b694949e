import { View } from 'react-native';

import type { HomeTabScreenProps } from '@/navigation/routes';

export function WatchList(_props: HomeTabScreenProps<'WatchList'>) {
  return <View />;
}
