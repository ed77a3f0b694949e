import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { Icon } from '@/platform/Icon';
import { fontSize, theme } from '@/components/theme';
import { isFiniteNumberLike } from '@/lib/numbers';
import type { NumberLike } from '@/services/wireTypes';
import { getBalanceAction } from '@/state/home/actions';

import { mainStack } from './routes';

const logo = require('../../assets/orbellelogo1.png');
const coin = require('../../assets/Vorez.png');

// The room a balance has beside the link on the narrowest phone (320 px): seven characters fit at
// the title size; longer ones, up to the billion-Tanka ceiling with cents, are drawn smaller.
const BALANCE_ROOM = 128;

export function balanceFontSize(shown: string): number {
  return Math.max(10, Math.min(fontSize.title, Math.floor(BALANCE_ROOM / shown.length)));
}

/**
 * The bar above the five tabs: the logo, the drawer toggle and the demo balance. The balance is
 * the last `only_balance` seen in the store, whichever screen asked for it; while the store holds
 * none (not yet, or the last request failed) the bar keeps what it showed.
 */
export function HeaderClass({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const answer = useAppSelector((state) => state.home.getBalance.data);
  const [shownBalance, setShownBalance] = useState<NumberLike>(0);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    dispatch(getBalanceAction(() => undefined));
  }, [dispatch]);

  // Adjusted while rendering, so the new balance is drawn in the same pass. A missing or
  // non-numeric figure is no balance to show.
  const latest = answer?.only_balance;
  if (isFiniteNumberLike(latest) && latest !== shownBalance) setShownBalance(latest);

  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} role="banner">
      <StatusBar backgroundColor={theme.white} barStyle="dark-content" />
      <View style={styles.topRow}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Ruvanta"
        />
        <View style={styles.icons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="notifications"
            onPress={() => undefined}
            hitSlop={8}
            style={styles.icon}
          >
            <Icon name="notifications" size={26} color={theme.darkBlue} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="person"
            onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
            hitSlop={8}
            style={styles.icon}
          >
            <Icon name="person" size={26} color={theme.darkBlue} />
          </Pressable>
        </View>
      </View>
      <View style={styles.balanceRow}>
        <View style={styles.balance}>
          <Text style={styles.label} numberOfLines={1}>
            Balance(Demo)
          </Text>
          <View style={styles.amount}>
            <Image source={coin} style={styles.coin} accessibilityLabel="Vorez" />
            <Text
              style={[styles.amountText, { fontSize: balanceFontSize(String(shownBalance)) }]}
              numberOfLines={1}
              accessibilityLabel="Shown balance"
            >
              {String(shownBalance)}
            </Text>
          </View>
        </View>
        <View style={styles.divider} testID="balance-divider" />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="See how this Game works!"
          onPress={() => navigation.navigate(mainStack.seeWorks)}
          style={styles.link}
        >
          {/* The blanks belong to the text but are not underlined, and the line never wraps. */}
          <Text style={styles.linkText} numberOfLines={1}>
            {' '}
            <Text style={styles.underlined}>See how this Game works!</Text>{' '}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 6,
  },
  logo: { width: 105, height: 35 },
  icons: { flexDirection: 'row' },
  icon: { marginLeft: 14 },
  balanceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  // The link keeps its one line; the balance has the rest of the row.
  balance: { flex: 1, minWidth: 0 },
  label: { color: theme.mutedText, fontSize: fontSize.caption },
  amount: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  coin: { width: 25, height: 25, marginRight: 6 },
  amountText: { flexShrink: 1, color: theme.darkBlue, fontWeight: 'bold' },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: theme.border, marginHorizontal: 8 },
  link: { flexShrink: 0, alignItems: 'center' },
  linkText: { color: theme.darkBlue, fontSize: fontSize.small },
  underlined: { textDecorationLine: 'underline' },
});
