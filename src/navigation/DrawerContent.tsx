import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { fontSize, theme } from '@/components/theme';
import { InertView } from '@/platform/InertView';
import { endServerSession } from '@/services/serverSignOut';
import { LOG_OUT } from '@/state/actionTypes';

import { mainStack } from './routes';

const avatar = require('../../assets/profile_Icon.png');

export const Data1 = [
  { text: 'Profile', route: mainStack.profile },
  { text: 'How it Works?', route: mainStack.seeWorks },
  { text: 'Matches Schedule', route: mainStack.schedule },
] as const;

/** The player's name with its first character in upper case; empty when there is none. */
export function profileName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The menu, built the first time the drawer opens: a start draws only what it shows. */
export function DrawerContent(props: DrawerContentComponentProps) {
  // Parked beside the page while closed: out of the keyboard's reach as well as out of sight.
  const closed = useDrawerStatus() !== 'open';
  const [opened, setOpened] = useState(!closed);
  if (!closed && !opened) setOpened(true);
  return <InertView inert={closed}>{opened ? <Menu {...props} /> : null}</InertView>;
}

function Menu({ navigation }: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const session = useAppSelector((state) => state.auth.user.data);
  // Taken once, when the menu is built: the shell is rebuilt with every new session.
  const [name] = useState(() => profileName(session?.user?.name));

  return (
    <View role="navigation" accessibilityLabel="Menu" style={styles.menu}>
      <DrawerContentScrollView contentContainerStyle={styles.content}>
        <View style={styles.profile}>
          <Image source={avatar} style={styles.avatar} accessibilityLabel="Profile picture" />
          <Text style={styles.name}>{name}</Text>
        </View>
        {Data1.map((row) => (
          <Pressable
            key={row.route}
            accessibilityRole="button"
            accessibilityLabel={row.text}
            onPress={() => {
              // Closed first, so going back from the opened screen shows the tabs, not the menu.
              navigation.closeDrawer();
              navigation.navigate(row.route);
            }}
            style={styles.row}
          >
            <Text style={styles.rowText}>{row.text}</Text>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="LOG OUT"
          onPress={() => {
            // The server ends the token too; the app does not wait for it.
            void endServerSession(session?.access_token);
            dispatch({ type: LOG_OUT });
          }}
          style={styles.logOut}
        >
          <Text style={styles.logOutText}>LOG OUT</Text>
        </Pressable>
      </DrawerContentScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1 },
  content: { paddingTop: 30 },
  profile: {
    alignItems: 'center',
    paddingBottom: 18,
    marginBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
  },
  avatar: {
    width: 85,
    height: 85,
    borderRadius: 42.5,
    borderWidth: 1,
    borderColor: theme.divider,
  },
  // Stretched to the drawer's width, so a long name wraps inside it instead of spilling out.
  name: {
    alignSelf: 'stretch',
    paddingHorizontal: 12,
    marginTop: 10,
    fontSize: fontSize.subhead,
    fontWeight: 'bold',
    color: theme.darkBlue,
    textAlign: 'center',
  },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  rowText: { fontSize: fontSize.subhead, color: theme.darkBlue },
  logOut: {
    margin: 20,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: theme.darkBlue,
  },
  logOutText: { color: theme.white, fontWeight: 'bold' },
});
