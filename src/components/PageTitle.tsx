/*
 * Stateless heading: the caller passes the text, and the colours and font size come from the
 * shared theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, theme } from './theme';

/** A tab's page title in capitals over a thin rule. */
export function PageTitle({ title }: { title: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <View style={styles.rule} />
    </View>
  );
}

/**
 * The rule is an empty view given a height and a background colour, inset by the box's padding.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingTop: 12 },
  title: {
    color: theme.darkBlue,
    fontSize: fontSize.title,
    fontWeight: 'bold',
    paddingBottom: 6,
    textAlign: 'center',
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: theme.divider },
});
