import { StyleSheet, Text } from 'react-native';
import { fontSize, theme } from './theme';

/** The line under a form field that failed its check. */
export function FieldErrorText({ error_text }: { error_text: string }) {
  return (
    <Text style={styles.line} accessibilityRole="alert">
      {error_text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    color: theme.error,
    fontSize: fontSize.caption,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
});
