/*
 * Tells the player that the MPIN was reset and offers the way back to login, showing the busy wave
 * from the press on.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { authStack, type AuthScreenProps } from '@/navigation/routes';

import { AuthFrame, MainButton } from './AuthFrame';
import { fontSize, theme } from '@/components/theme';

export function ResetmpinsuccessScreen({ navigation }: AuthScreenProps<'ResetmpinsuccessScreen'>) {
  const [leaving, setLeaving] = useState(false);

  function signIn() {
    setLeaving(true);
    // Goes back to the login screen already in the stack, so a number typed there is still in
    // place.
    navigation.popTo(authStack.login);
  }

  return (
    <AuthFrame busy={leaving}>
      <Text style={styles.notice}>Your MPIN is Successfully RESET</Text>
      <MainButton title="SIGN IN" onPress={signIn} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: fontSize.subhead, color: theme.black, textAlign: 'center', marginTop: 8 },
});
