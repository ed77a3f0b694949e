import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mainStack, type HomeTabScreenProps } from '@/navigation/routes';

// Until the home screen and the header bar exist: a title, the menu toggle and a way into a
// stacked game screen, so the shell can be walked end to end.
export function PlaceholderHome() {
  const navigation = useNavigation<HomeTabScreenProps<'HomeScreen'>['navigation']>();
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Home
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Menu</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="How it Works?"
        onPress={() => navigation.navigate(mainStack.seeWorks)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>How it Works?</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 22, fontWeight: '600', color: '#1b2a4e' },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: '#1b2a4e', fontSize: 16 },
});
