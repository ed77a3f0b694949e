import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { fontSize, theme } from './theme';

/** The demo line over the game's pages: centred, in orange. `style` only places it. */
export function DemoBanner({ style }: { style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.text, style]}>Demo version. Real version coming soon!!! </Text>;
}

const styles = StyleSheet.create({
  text: {
    color: theme.orange,
    fontSize: fontSize.small,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 6,
  },
});
