import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { messagesFor, type FieldError } from '@/lib/forms';
import { withFormRules } from '@/lib/loadFormRules';
import { authStack, type AuthScreenProps } from '@/navigation/routes';
import { forgot_mpin, reset_mpin } from '@/services/endpoints';
import { serverMessage, showToast } from '@/services/toast';

import { AuthField, AuthFrame, FieldErrors, MainButton, TextLink } from './AuthFrame';
import { fontSize, theme } from '@/components/theme';

const COUNTDOWN_SECONDS = 60;

/** Minutes and seconds without leading zeros: 1:0, 0:59 … 0:1. */
function countdownText(secondsLeft: number): string {
  return `${Math.floor(secondsLeft / 60)}:${secondsLeft % 60}`;
}

export function ForgetmpinScreen({ navigation }: AuthScreenProps<'ForgetmpinScreen'>) {
  const [phone, setPhone] = useState<string | null>(null);
  const [otp, setOtp] = useState<string | null>(null);
  const [mpin, setMpin] = useState<string | null>(null);
  const [reMpin, setReMpin] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Once a Send OTP press passes its check, the OTP part and RESET MPIN stay for the visit.
  const [otpRequested, setOtpRequested] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  // Bumped on every (re)start, so the timer below starts afresh even from the same second.
  const [countdownRun, setCountdownRun] = useState(0);
  const [sendErrors, setSendErrors] = useState<FieldError[]>([]);
  const [resetErrors, setResetErrors] = useState<FieldError[]>([]);
  const mpinField = useRef<TextInput>(null);
  const repeatField = useRef<TextInput>(null);

  const expired = secondsLeft === 0;
  useEffect(() => {
    if (countdownRun === 0 || expired) return;
    const timer = setInterval(() => setSecondsLeft((left) => Math.max(left - 1, 0)), 1000);
    return () => clearInterval(timer);
  }, [countdownRun, expired]);

  function sendOtp() {
    withFormRules(({ validateForm, sendOtpRules }) => {
      void sendOtpChecked(validateForm(sendOtpRules, { phone }));
    });
  }

  async function sendOtpChecked(found: FieldError[]) {
    setSendErrors(found);
    if (found.length > 0) return;
    setSecondsLeft(COUNTDOWN_SECONDS);
    setCountdownRun((run) => run + 1);
    setOtpRequested(true);
    setBusy(true);
    try {
      // The check above has made sure the number holds text.
      showAnswer(await forgot_mpin({ phone: phone ?? '' }));
    } catch {
      // The REST client has already shown the server's message or the failure.
    }
    setBusy(false);
  }

  function resetMpin() {
    if ((mpin ?? '') !== (reMpin ?? '')) {
      showToast('Mpin Do Not Match');
      return;
    }
    withFormRules(({ validateForm, resetMpinRules }) => {
      void resetMpinChecked(validateForm(resetMpinRules, { otp, mpin, phone }));
    });
  }

  async function resetMpinChecked(found: FieldError[]) {
    setResetErrors(found);
    if (found.length > 0) return;
    setBusy(true);
    try {
      // The check above has made sure all three hold text.
      const answer = await reset_mpin({ phone: phone ?? '', mpin: mpin ?? '', otp: otp ?? '' });
      showAnswer(answer);
      if (serverMessage(answer, 'message') !== null)
        navigation.navigate(authStack.resetmpinsuccess);
    } catch {
      // As for Send OTP: the toast is already up, and the form stays as typed.
    }
    setBusy(false);
  }

  let besideNumber;
  if (!otpRequested) {
    besideNumber = <TextLink text="Send OTP" label="Send OTP" onPress={sendOtp} />;
  } else if (expired) {
    besideNumber = <TextLink text="Resend OTP" label="Resend OTP" onPress={sendOtp} />;
  } else {
    besideNumber = (
      <Text style={styles.countdown} accessibilityRole="timer">
        {countdownText(secondsLeft)}
      </Text>
    );
  }

  return (
    <AuthFrame busy={busy}>
      <View style={styles.numberRow}>
        <AuthField
          style={styles.numberField}
          label="Mobile No"
          value={phone}
          onChangeText={setPhone}
          digits
          maxLength={10}
        />
        <View style={styles.besideNumber}>{besideNumber}</View>
      </View>
      <FieldErrors messages={messagesFor(sendErrors, 'phone')} />
      {otpRequested && (
        <>
          <AuthField
            label="OTP"
            value={otp}
            onChangeText={setOtp}
            digits
            maxLength={4}
            next={mpinField}
          />
          <FieldErrors messages={messagesFor(resetErrors, 'otp')} />
          <AuthField
            ref={mpinField}
            label="Enter New Mpin"
            value={mpin}
            onChangeText={setMpin}
            digits
            maxLength={6}
            masked
            next={repeatField}
          />
          <AuthField
            ref={repeatField}
            label="Re-Enter New MPIN"
            value={reMpin}
            onChangeText={setReMpin}
            digits
            maxLength={6}
            masked
          />
        </>
      )}
      <MainButton title="RESET MPIN" onPress={resetMpin} disabled={!otpRequested} />
    </AuthFrame>
  );
}

/** The answer's `message`, then its `error`, each as its own toast. */
function showAnswer(answer: unknown) {
  for (const field of ['message', 'error'] as const) {
    const text = serverMessage(answer, field);
    if (text !== null) showToast(text);
  }
}

const styles = StyleSheet.create({
  numberRow: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  // A browser's text input keeps a width of its own; allowed to shrink, the field leaves room for
  // "Send OTP" on a narrow phone instead of pushing it past the screen's edge.
  numberField: { flex: 1, minWidth: 0 },
  besideNumber: { marginLeft: 12, paddingBottom: 10, minWidth: 80, alignItems: 'center' },
  countdown: { fontSize: fontSize.body, color: theme.darkBlue, fontWeight: 'bold' },
});
