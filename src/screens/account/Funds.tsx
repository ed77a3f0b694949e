/*
 * Draws the balances page and runs its two requests, loading the balances and buying Tankas. Both
 * dispatch an action with a callback, and the callback reads the reply from the store and copies
 * it into local state, which is what the rows draw. Loading runs on mount, when the connection
 * returns and on retry. A purchase is followed by a fresh balance request, and the page gives way
 * to a busy indicator until both have ended.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '@/app/createAppStore';
import { useAppDispatch } from '@/app/hooks';
import { BusyIndicator } from '@/components/BusyIndicator';
import { DemoBanner } from '@/components/DemoBanner';
import { LoadFailed, useReloadWhenOnline } from '@/components/LoadFailed';
import { PageTitle } from '@/components/PageTitle';
import { fontSize, theme } from '@/components/theme';
import { VorezAmount } from '@/components/VorezAmount';
import { TextButton } from '@/components/TextButton';
import { mainStack, type HomeTabScreenProps } from '@/navigation/routes';
import { buyTankasAction, getBalanceAction } from '@/state/home/actions';
import { recordOf, shown } from '@/lib/received';

const verified = require('../../../assets/VerifiedIcon.png');

const KYC_DONE_GREEN = theme.verified;

// Withdrawals are not part of the demo version.
const refund_tankas = '0.00';
const redeem_cash = '0.00';

/**
 * The status arrives untyped, so zero is matched both as a number and as text.
 */
const kycNotDone = (status: unknown) => status === 0 || status === '0';

/**
 * Without an onPress the button is still drawn but does nothing, as with REFUND and REDEEM below.
 */
function FundsButton({ title, onPress }: { title: string; onPress?: () => void }) {
  return <TextButton title={title} onPress={onPress ?? (() => undefined)} style={styles.button} />;
}

function BalanceRow({
  caption,
  amount,
  children,
}: {
  /**
   * Each line doubles as its React key, so the lines within one caption must differ.
   */
  caption: readonly string[];
  amount: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View>
        {caption.map((line) => (
          <Text key={line} style={styles.caption}>
            {line}
          </Text>
        ))}
        <VorezAmount amount={amount} size={18} textStyle={styles.amount} />
      </View>
      {children}
    </View>
  );
}

/** The player's Vorez balances and KYC state; demo Tankas are added here. */
export function Funds({ navigation }: HomeTabScreenProps<'Funds'>) {
  const dispatch = useAppDispatch();
  // The store itself is needed, not a selector: the callbacks below run after later state changes
  // and must read the state of that moment, not of the render that created them.
  const store = useStore<RootState>();
  // Balances are kept as display text and stay empty until the first answer.
  const [balance, setBalance] = useState('');
  const [only_balance, setOnlyBalance] = useState('');
  const [bonus_balance, setBonusBalance] = useState('');
  // Starting at 0 shows "KYC Not Done" until a reply says otherwise.
  const [kyc_status, setKycStatus] = useState<unknown>(0);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);

  const load = useCallback(() => {
    dispatch(
      getBalanceAction((error) => {
        // A null error also clears an earlier failure, so a successful retry takes the notice
        // away.
        setFailed(error !== null);
        const reply = store.getState().home.getBalance.data;
        // The figures depend on whether the store holds a reply, not on the error: with one
        // present its numbers are shown even beside the failure notice, and without one every
        // balance reads 0.00.
        if (reply) {
          setBalance(shown(reply.balance));
          setOnlyBalance(shown(reply.only_balance));
          setBonusBalance(shown(reply.bonus_balance));
          setKycStatus(reply.kyc_status);
        } else {
          setBalance('0.00');
          setOnlyBalance('0.00');
          setBonusBalance('0.00');
          setKycStatus(0);
        }
      }),
    );
  }, [dispatch, store]);

  // The callback changes only with dispatch or the store, so this does not request again after
  // every render. It returns nothing, so the effect has no cleanup.
  useEffect(load, [load]);
  useReloadWhenOnline(load);

  const buyTankasOnclick = () => {
    // Swaps the whole page for the busy indicator, which also removes the button, so a second
    // press cannot start another purchase meanwhile. Every path through the callbacks has to clear
    // it again.
    setLoading(true);
    dispatch(
      buyTankasAction((grantError) => {
        // A refused purchase changed no balance here, so the page returns with its old figures and
        // no second request is made.
        if (grantError) {
          setLoading(false);
          return;
        }
        // Requested only after the purchase succeeded, so that the paid and bonus parts are read
        // after the grant.
        dispatch(
          getBalanceAction((balanceError) => {
            if (!balanceError) {
              const { home } = store.getState();
              const fresh = recordOf(home.getBalance.data);
              // Two replies are combined: the total comes from the purchase's own reply, the paid
              // and bonus parts from the reload. The KYC status keeps its earlier value.
              setBalance(shown(recordOf(home.b_tankas.data).balance));
              setOnlyBalance(shown(fresh.only_balance));
              setBonusBalance(shown(fresh.bonus_balance));
              setFailed(false);
            }
            // Runs whether or not the reload failed; after a failure the earlier figures stay on
            // the page.
            setLoading(false);
          }),
        );
      }),
    );
  };

  const onPressRefer = () => navigation.navigate(mainStack.profile);

  // Must stay below the hooks, because React needs the same hooks to run in the same order on
  // every render.
  if (loading) return <BusyIndicator size={100} color={theme.darkBlue} />;

  return (
    <ScrollView style={styles.page}>
      <DemoBanner />
      <PageTitle title="FUNDS" />
      {failed ? <LoadFailed onRetry={load} /> : null}
      <View style={styles.kyc}>
        {kycNotDone(kyc_status) ? (
          <Text style={styles.kycNotDone}>KYC Not Done</Text>
        ) : (
          <>
            <Text style={styles.kycDone}>KYC Done</Text>
            <Image source={verified} style={styles.verified} accessibilityLabel="Verified" />
          </>
        )}
      </View>
      <Text style={[styles.caption, styles.centred]}>Total Avalilable Balance</Text>
      <View style={styles.available}>
        <VorezAmount amount={balance} size={28} textStyle={styles.large} />
      </View>
      <BalanceRow caption={['Total Paid & Profit Balance']} amount={only_balance}>
        <FundsButton title="BUY TANKAS" onPress={buyTankasOnclick} />
      </BalanceRow>
      <Text style={styles.plus}> +</Text>
      <BalanceRow caption={['Total Bonus Balance']} amount={bonus_balance}>
        <FundsButton title="REFER" onPress={onPressRefer} />
      </BalanceRow>
      <BalanceRow caption={['Refund Vorez to Cash', '( Deposit Withdraw)']} amount={refund_tankas}>
        <FundsButton title="REFUND" />
      </BalanceRow>
      <BalanceRow caption={['Redeemable to Cash Prize', '( Profit Withdraw)']} amount={redeem_cash}>
        <FundsButton title="REDEEM" />
      </BalanceRow>
    </ScrollView>
  );
}

/**
 * The components above can use this constant because they read it when rendering, after the module
 * has finished loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  kyc: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 12 },
  kycNotDone: { color: theme.red, fontWeight: 'bold' },
  kycDone: { color: KYC_DONE_GREEN, fontWeight: 'bold' },
  verified: { width: 18, height: 18, marginLeft: 6 },
  centred: { textAlign: 'center', marginTop: 16 },
  available: { alignItems: 'center', marginVertical: 8 },
  large: { fontSize: fontSize.display, fontWeight: 'bold', color: theme.darkGrey },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 10,
  },
  caption: { color: theme.darkGrey, fontSize: fontSize.body },
  amount: { fontSize: fontSize.title, color: theme.darkGrey },
  plus: { fontSize: fontSize.display, color: theme.darkGrey, marginHorizontal: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 0, width: 120 },
});
