import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { fontSize, spacing, theme } from './theme';

/**
 * The game's text button (CONFIRM, PREVIEW, RESET, CLOSE…): white bold capitals on dark blue,
 * grey while it cannot be pressed; `outlined` is the quieter one beside it (CANCEL). The title
 * is its accessibility label. `style` places it (width, flex, margins); the look stays the same.
 */
export function TextButton({
  title,
  onPress,
  disabled = false,
  outlined = false,
  large = false,
  style,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  outlined?: boolean;
  /** The bigger text of the sign-in screens' main button. */
  large?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        outlined ? styles.outlined : disabled ? styles.disabled : styles.filled,
        style,
      ]}
    >
      <Text style={[styles.text, outlined && styles.outlinedText, large && styles.large]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    borderRadius: 6,
    paddingVertical: spacing.comfortable,
    paddingHorizontal: spacing.wide,
  },
  filled: { backgroundColor: theme.darkBlue },
  disabled: { backgroundColor: theme.unusable },
  outlined: { borderWidth: 1, borderColor: theme.darkBlue, backgroundColor: theme.white },
  text: { color: theme.white, fontWeight: 'bold', fontSize: fontSize.body },
  outlinedText: { color: theme.darkBlue },
  large: { fontSize: fontSize.subhead },
});
