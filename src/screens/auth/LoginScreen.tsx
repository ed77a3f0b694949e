/*
 * Draws the mobile number and MPIN form and signs the player in through the store. A press on SIGN
 * IN, or the return key in the MPIN field, checks both texts first; errors go under their fields,
 * and a form without any is dispatched. The store's loading flag then puts the busy wave in place
 * of the form, whose texts survive because this component holds them, not the fields.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { messagesFor, type FieldError } from '@/lib/forms';
import { withFormRules } from '@/lib/loadFormRules';
import { authStack, type AuthScreenProps } from '@/navigation/routes';
import { signInWithMpinAction } from '@/state/auth/actions';

import { AuthField, AuthFrame, FieldErrors, MainButton, TextLink, authStyles } from './AuthFrame';

export function LoginScreen({ navigation }: AuthScreenProps<'LoginScreen'>) {
  const dispatch = useAppDispatch();
  const signingIn = useAppSelector((state) => state.auth.user.loading);
  const [phone, setPhone] = useState('');
  const [mpin, setMpin] = useState('');
  const [errors, setErrors] = useState<FieldError[]>([]);
  const mpinField = useRef<TextInput>(null);

  function signIn() {
    withFormRules(({ validateForm, signInRules }) => {
      const found = validateForm(signInRules, { phone, mpin });
      // Set even when nothing was found, which removes the lines of an earlier failed press.
      setErrors(found);
      if (found.length > 0) return;
      dispatch(signInWithMpinAction({ phone, mpin }));
    });
  }

  // Both texts stay, since this screen remains mounted under the next one and shows them again on
  // return.
  function forgetMpin() {
    setErrors([]);
    navigation.navigate(authStack.forgetmpin);
  }

  // Unlike the way to the forgotten MPIN, this empties the fields, so coming back shows a blank
  // form.
  function signUp() {
    setErrors([]);
    setPhone('');
    setMpin('');
    navigation.navigate(authStack.signup);
  }

  return (
    <AuthFrame busy={signingIn}>
      <AuthField
        label="Enter Mobile No"
        value={phone}
        onChangeText={setPhone}
        digits
        maxLength={10}
        next={mpinField}
      />
      <FieldErrors messages={messagesFor(errors, 'phone')} />
      <AuthField
        ref={mpinField}
        label="Enter MPIN"
        value={mpin}
        onChangeText={setMpin}
        digits
        maxLength={6}
        masked
        onSubmit={signIn}
      />
      <FieldErrors messages={messagesFor(errors, 'mpin')} />
      <View style={styles.forgetRow}>
        <TextLink text="Forget MPIN ?" label="Forget MPIN ?" onPress={forgetMpin} />
      </View>
      <MainButton title="SIGN IN" onPress={signIn} />
      <View style={authStyles.row}>
        <Text style={authStyles.plainText}>New User ?</Text>
        <TextLink text=" SIGN UP" label="SIGN UP" onPress={signUp} />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  forgetRow: { alignSelf: 'stretch', alignItems: 'flex-end', marginTop: 12 },
});
