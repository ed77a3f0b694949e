import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import { authStack, type AuthScreenProps } from '@/navigation/routes';
import { received } from '@/lib/received';
import { registration_with_mpin } from '@/services/endpoints';
import { serverMessage, showToast } from '@/services/toast';
import type { RegisterAnswer } from '@/services/wireTypes';

import { AuthField, AuthFrame, MainButton } from './AuthFrame';
import { fontSize, theme } from '@/components/theme';

export function MpinScreen({ navigation, route }: AuthScreenProps<'MpinScreen'>) {
  const { uname, uphone, urefer } = route.params;
  const busy = useAppSelector((state) => state.auth.loading);
  // Null until typed into: an untouched field is sent as null, not as an empty text.
  const [mpin, setMpin] = useState<string | null>(null);
  const [reMpin, setReMpin] = useState<string | null>(null);
  const repeatField = useRef<TextInput>(null);
  // A second press while the first registration is on its way would register the number again,
  // and its refusal would send the player back to sign-up although the account was made.
  const registering = useRef(false);

  async function confirm() {
    if (registering.current) return;
    if ((mpin ?? '') !== (reMpin ?? '')) {
      showToast('Mpin Do Not Match!!!!');
      return;
    }
    registering.current = true;
    let answer: unknown;
    try {
      answer = await registration_with_mpin({
        name: uname,
        phone: uphone,
        referral_code: urefer,
        mpin,
      });
    } catch {
      // The REST client has already told the player; the form stays as typed.
      return;
    } finally {
      registering.current = false;
    }
    const message = serverMessage(answer, 'message');
    if (message === null) return;
    showToast(message);
    if (registered(answer)) navigation.popTo(authStack.login);
    else navigation.popTo(authStack.signup);
  }

  return (
    <AuthFrame busy={busy}>
      <AuthField
        label="Enter MPIN"
        value={mpin}
        onChangeText={setMpin}
        digits
        maxLength={6}
        masked
        next={repeatField}
      />
      <AuthField
        ref={repeatField}
        label="Re - Enter MPIN"
        value={reMpin}
        onChangeText={setReMpin}
        digits
        maxLength={6}
        masked
      />
      <Text style={styles.hint}>* Enter Six Digit MPIN</Text>
      <MainButton title="Confirm" onPress={confirm} />
    </AuthFrame>
  );
}

// The status may come as a number or a numeric text.
function registered(answer: unknown): boolean {
  const { status } = received<RegisterAnswer>(answer);
  return status !== undefined && Number(status) === 1;
}

const styles = StyleSheet.create({
  hint: { marginTop: 12, fontSize: fontSize.caption, color: theme.hintText, textAlign: 'center' },
});
