import { View } from 'react-native';

import type { HomeTabScreenProps } from '@/navigation/routes';

export function Portfolio(_props: HomeTabScreenProps<'Portfolio'>) {
  return <View />;
}
