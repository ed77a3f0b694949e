import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import { digitsOnly, messagesFor, signUpRules, validateForm, type FieldError } from '@/lib/forms';
import { authStack, type AuthScreenProps } from '@/navigation/routes';

import { AuthFrame, FieldErrors, MainButton, TextLink, authStyles } from './AuthFrame';

export function SignupScreen({ navigation }: AuthScreenProps<'SignupScreen'>) {
  const busy = useAppSelector((state) => state.auth.user.loading || state.auth.loading);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [errors, setErrors] = useState<FieldError[]>([]);
  const phoneField = useRef<TextInput>(null);

  function signUp() {
    const found = validateForm(signUpRules, { name, phone, referral_code: referralCode });
    setErrors(found);
    if (found.length > 0) return;
    navigation.navigate(authStack.mpin, { uname: name, uphone: phone, urefer: referralCode });
  }

  function signIn() {
    setErrors([]);
    setName('');
    setPhone('');
    setReferralCode('');
    navigation.popTo(authStack.login);
  }

  return (
    <AuthFrame busy={busy}>
      <TextInput
        style={authStyles.field}
        value={name}
        onChangeText={setName}
        placeholder="Name"
        accessibilityLabel="Name"
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneField.current?.focus()}
      />
      <FieldErrors messages={messagesFor(errors, 'name')} />
      <TextInput
        ref={phoneField}
        style={authStyles.field}
        value={phone}
        onChangeText={(text) => setPhone(digitsOnly(text))}
        placeholder="Mobile No"
        accessibilityLabel="Mobile No"
        keyboardType="number-pad"
        maxLength={10}
      />
      <FieldErrors messages={messagesFor(errors, 'phone')} />
      <TextInput
        style={authStyles.field}
        value={referralCode}
        onChangeText={setReferralCode}
        placeholder="Referral Code"
        accessibilityLabel="Referral Code"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={6}
      />
      <MainButton title="SIGN UP" onPress={signUp} />
      <View style={authStyles.row}>
        <Text style={authStyles.plainText}>Already a Member?</Text>
        <TextLink text="  SIGN IN" label="SIGN IN" onPress={signIn} />
      </View>
    </AuthFrame>
  );
}
