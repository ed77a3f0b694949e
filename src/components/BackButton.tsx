import { Icon } from '@/platform/Icon';
import { Pressable, type ViewStyle } from 'react-native';

import { theme } from './theme';

/** The back arrow at the top left of a stacked game screen. */
export function BackButton({
  onPress,
  size = 24,
  style,
}: {
  onPress: () => void;
  size?: number;
  style?: ViewStyle;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={12}
      style={style}
    >
      <Icon name="arrow-back" size={size} color={theme.darkBlue} />
    </Pressable>
  );
}
