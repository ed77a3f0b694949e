/*
 * Shows the signed-in player's account in three inner tabs below a title bar. The user comes from
 * the sign-in data in the store and is handed to the tabs that display it, while the MPIN tab
 * works without it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import { fontSize, theme } from '@/components/theme';
import type { GameScreenProps } from '@/navigation/routes';
import { InnerTabs } from '@/screens/account/InnerTabs';
import { BackButton } from '@/components/BackButton';
import type { LoginUser } from '@/services/wireTypes';

import { Basic } from './Basic';
import { ChangeMpin } from './ChangeMpin';
import { ReferEarn } from './ReferEarn';

/**
 * The keys give the selected state its type and decide which tab body is drawn. The widths add up
 * to the full row: 25% + 25% + 50%.
 */
const tabs = [
  { key: 'basic', heading: 'Basic', width: '25%' },
  { key: 'mpin', heading: 'MPin', width: '25%' },
  { key: 'refer', heading: 'Refer & Earn', width: '50%' },
] as const;

/** The signed-in player's account as the last sign-in gave it. */
export function Profile({ navigation }: GameScreenProps<'Profile'>) {
  // The cast is not checked at run time, and without sign-in data the value is undefined, which
  // the tabs accept.
  const user = useAppSelector((state) => state.auth.user.data?.user) as LoginUser | undefined;
  const [selected, setSelected] = useState<(typeof tabs)[number]['key']>('basic');
  // Just the selected tab is mounted, so switching away discards what was typed or picked there.
  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <BackButton onPress={() => navigation.goBack()} />
        <Text style={styles.title} accessibilityRole="header">
          PROFILE
        </Text>
      </View>
      <InnerTabs tabs={tabs} selected={selected} onSelect={setSelected} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {selected === 'basic' ? <Basic user={user} /> : null}
        {selected === 'mpin' ? <ChangeMpin /> : null}
        {selected === 'refer' ? <ReferEarn user={user} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  top: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 12 },
  title: { marginLeft: 16, color: theme.darkBlue, fontSize: fontSize.title, fontWeight: 'bold' },
});
