import { StyleSheet, Text } from 'react-native';

import { fontSize, theme } from './theme';

/** The demo line at the top of the account tabs: centred, in orange. */
export function DemoBanner() {
  return <Text style={styles.text}>Demo version. Real version coming soon!!! </Text>;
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
