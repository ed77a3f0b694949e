/*
 * Collects name, mobile number and referral code for a new account, and hands them on without
 * sending anything itself. SIGN UP checks the three texts; once no error is left they travel as
 * route params to the MPIN screen, which makes the registration request. This screen stays mounted
 * below that one, so a refused registration that returns here finds the texts as typed.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import { messagesFor, type FieldError } from '@/lib/forms';
import { withFormRules } from '@/lib/loadFormRules';
import { authStack, type AuthScreenProps } from '@/navigation/routes';

import { AuthField, AuthFrame, FieldErrors, MainButton, TextLink, authStyles } from './AuthFrame';

export function SignupScreen({ navigation }: AuthScreenProps<'SignupScreen'>) {
  // Either flag hides the form behind the wave; `state.auth.loading` is also the one the MPIN
  // screen watches.
  const busy = useAppSelector((state) => state.auth.user.loading || state.auth.loading);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [errors, setErrors] = useState<FieldError[]>([]);
  // Lets the return key in the name field move the focus to the number.
  const phoneField = useRef<TextInput>(null);

  function signUp() {
    withFormRules(({ validateForm, signUpRules }) => {
      const found = validateForm(signUpRules, { name, phone, referral_code: referralCode });
      setErrors(found);
      if (found.length > 0) return;
      navigation.navigate(authStack.mpin, { uname: name, uphone: phone, urefer: referralCode });
    });
  }

  function signIn() {
    setErrors([]);
    setName('');
    setPhone('');
    setReferralCode('');
    // Pops back to the login screen instead of stacking a second one on top.
    navigation.popTo(authStack.login);
  }

  return (
    <AuthFrame busy={busy}>
      <AuthField
        label="Name"
        value={name}
        onChangeText={setName}
        next={phoneField}
        autoCapitalize="words"
      />
      <FieldErrors messages={messagesFor(errors, 'name')} />
      <AuthField
        ref={phoneField}
        label="Mobile No"
        value={phone}
        onChangeText={setPhone}
        digits
        maxLength={10}
      />
      <FieldErrors messages={messagesFor(errors, 'phone')} />
      <AuthField
        label="Referral Code"
        value={referralCode}
        onChangeText={setReferralCode}
        maxLength={6}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <MainButton title="SIGN UP" onPress={signUp} />
      <View style={authStyles.row}>
        <Text style={authStyles.plainText}>Already a Member?</Text>
        <TextLink text="  SIGN IN" label="SIGN IN" onPress={signIn} />
      </View>
    </AuthFrame>
  );
}
