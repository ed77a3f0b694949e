import { View } from 'react-native';

import type { HomeTabScreenProps } from '@/navigation/routes';

export function Orders(_props: HomeTabScreenProps<'Orders'>) {
  return <View />;
}
