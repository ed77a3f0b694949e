import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { authStack, type AuthScreenProps } from '@/navigation/routes';

import { AuthFrame, MainButton } from './AuthFrame';

export function ResetmpinsuccessScreen({ navigation }: AuthScreenProps<'ResetmpinsuccessScreen'>) {
  const [leaving, setLeaving] = useState(false);

  function signIn() {
    setLeaving(true);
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
  notice: { fontSize: 16, color: '#000', textAlign: 'center', marginTop: 8 },
});
