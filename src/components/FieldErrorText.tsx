import { StyleSheet, Text } from 'react-native';

/** The line under a form field that failed its check. */
export function FieldErrorText({ error_text }: { error_text: string }) {
  return (
    <Text style={styles.line} numberOfLines={1} accessibilityRole="alert">
      {error_text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: 'red', fontSize: 12, textAlign: 'center', alignSelf: 'stretch' },
});
