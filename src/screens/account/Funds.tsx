import { View } from 'react-native';

import type { HomeTabScreenProps } from '@/navigation/routes';

export function Funds(_props: HomeTabScreenProps<'Funds'>) {
  return <View />;
}
