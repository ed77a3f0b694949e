import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { mainStack, type HomeTabScreenProps } from '@/navigation/routes';
import { getBalanceAction } from '@/state/home/actions';

// Until the home screen and the header bar exist: a title, the demo balance (the first server
// call of a session, so an expired one is noticed), the menu toggle and a way into a stacked
// game screen, so the shell can be walked end to end.
export function PlaceholderHome() {
  const navigation = useNavigation<HomeTabScreenProps<'HomeScreen'>['navigation']>();
  const dispatch = useAppDispatch();
  const balance = useAppSelector((state) => state.home.getBalance.data?.only_balance);
  useEffect(() => {
    dispatch(getBalanceAction(() => undefined));
  }, [dispatch]);
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Home
      </Text>
      <Text style={styles.balance}>
        Balance(Demo) {balance === undefined ? '' : String(balance)}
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
  balance: { marginTop: 12, fontSize: 16, color: '#1b2a4e' },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: '#1b2a4e', fontSize: 16 },
});
