/*
 * Shows the player's referral code, the referrer and the bonus, and offers the code to the system
 * share sheet. Code and referrer are fixed when the component mounts, whereas the bonus follows
 * the user prop. SHARE builds its message from the fixed code, so what is sent matches what is on
 * screen.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, theme } from '@/components/theme';
import { VorezAmount } from '@/components/VorezAmount';
import { TextButton } from '@/components/TextButton';
import { alertDialog } from '@/platform/alertDialog';
import { shareSheet } from '@/platform/share';
import type { LoginUser } from '@/services/wireTypes';
import { shown } from '@/lib/received';

/**
 * The trailing blank belongs to the text; the profile tests look for it exactly.
 */
const NO_REFERRER = '- - - ';

/**
 * The code comes last, so an empty one leaves the message ending in "code : " with nothing after
 * it.
 */
export const shareMessage = (referralId: string) =>
  'Use your sports knowledge to trade in Fantasy Sports Stock.Share this app and earn 100 tankas as referral bonus ' +
  '\n\n' +
  'Use my referral code : ' +
  referralId;

/**
 * Anything may be thrown, so the message is used just when it comes from an Error and has text; a
 * thrown string, for example, gives the fixed sentence.
 */
function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message !== ''
    ? failure.message
    : 'The share sheet could not be opened.';
}

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>
        <Text style={styles.colon}>: </Text>
        {children}
      </View>
    </View>
  );
}

/** The player's referral code, who referred them, sharing the code, and the bonus earned. */
export function ReferEarn({ user }: { user: LoginUser | undefined }) {
  // Read once when the tab is built, as the last sign-in gave them.
  const [referralId] = useState(() => shown(user?.referral_id));
  // Null and undefined count as no referrer. Other values, an empty text included, go through
  // shown instead.
  const [referredBy] = useState(() =>
    user?.referred_by === null || user?.referred_by === undefined
      ? NO_REFERRER
      : shown(user.referred_by),
  );

  // Failures become a dialog here, because the button discards the promise. A share sheet that
  // resolves as dismissed is no failure and shows nothing.
  const share = async () => {
    try {
      await shareSheet.share({ title: 'Ruvanta', message: shareMessage(referralId), url: '' });
    } catch (failure) {
      alertDialog.show(failureText(failure), '', { text: 'OK' });
    }
  };

  return (
    <View style={styles.tab}>
      <Line label="Referral ID">
        <Text style={styles.figure}>{referralId}</Text>
      </Line>
      <Line label="Referred by">
        <Text style={styles.figure}>{referredBy}</Text>
      </Line>
      <Line label="Refer now">
        <TextButton title="SHARE" onPress={() => void share()} style={styles.button} />
      </Line>
      <Text style={styles.heading}>Bonus Details</Text>
      <Line label="Bonus Earned">
        <VorezAmount amount={shown(user?.bonus_balance)} size={30} textStyle={styles.figure} />
      </Line>
    </View>
  );
}

/**
 * Label and value both have flex 1, so they split the row in half and the colons line up from one
 * line to the next.
 */
const styles = StyleSheet.create({
  tab: { padding: 20 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  label: { flex: 1, color: theme.darkGrey, fontSize: fontSize.label },
  value: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  colon: { color: theme.darkGrey, fontSize: fontSize.label },
  figure: { color: theme.darkBlue, fontWeight: 'bold', fontSize: fontSize.label },
  heading: {
    marginTop: 24,
    marginBottom: 8,
    color: theme.darkBlue,
    fontWeight: 'bold',
    fontSize: fontSize.subhead,
  },
  // A small button inside a line of figures.
  button: { paddingVertical: 6, paddingHorizontal: 18 },
});
