/*
 * Fills the drawer with a scrolling list: one button for each row of a fixed menu, then a sign-out
 * button. Pressing a row navigates by the route name stored in that row. Signing out does no
 * navigation here: it only dispatches a `LOG_OUT` action to the store, so the change of screens
 * has to follow from the state.
 */
import {
  DrawerContentScrollView,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppDispatch } from '@/app/hooks';
import { mainStack } from '@/navigation/routes';
import { LOG_OUT } from '@/state/actionTypes';

/**
 * `as const` keeps each route as its literal name instead of a plain string. The route is also the
 * row's React key, so two rows must not share one.
 */
const menu = [
  { text: 'Profile', route: mainStack.profile },
  { text: 'How it Works?', route: mainStack.seeWorks },
  { text: 'Matches Schedule', route: mainStack.schedule },
] as const;

// Until the shell's drawer exists: its menu rows and the sign-out button.
export function PlaceholderDrawerContent({ navigation }: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  return (
    <DrawerContentScrollView contentContainerStyle={styles.content}>
      {menu.map((row) => (
        <Pressable
          key={row.route}
          accessibilityRole="button"
          accessibilityLabel={row.text}
          onPress={() => navigation.navigate(row.route)}
          style={styles.row}
        >
          <Text style={styles.rowText}>{row.text}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="LOG OUT"
        onPress={() => dispatch({ type: LOG_OUT })}
        style={styles.logOut}
      >
        <Text style={styles.logOutText}>LOG OUT</Text>
      </Pressable>
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 40 },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  rowText: { fontSize: 16, color: '#1b2a4e' },
  logOut: { margin: 20, paddingVertical: 12, alignItems: 'center', backgroundColor: '#1b2a4e' },
  logOutText: { color: '#fff', fontWeight: '600' },
});
