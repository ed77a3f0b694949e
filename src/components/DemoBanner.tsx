import { StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';

/** The strip at the top of the home screen and of the account tabs. */
export function DemoBanner() {
  return (
    <View style={styles.strip}>
      <Text style={styles.text}>Demo version. Real version coming soon!!! </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: theme.darkBlue, paddingVertical: 4, alignItems: 'center' },
  text: { color: theme.white, fontSize: 12, fontWeight: '600' },
});
