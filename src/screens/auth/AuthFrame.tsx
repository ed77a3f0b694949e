import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useContext, type ReactNode, type Ref, type RefObject } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { BackButton } from '@/components/BackButton';
import { BusyIndicator } from '@/components/BusyIndicator';
import { FieldErrorText } from '@/components/FieldErrorText';
import { useFrameDimensions } from '@/components/frame';
import { digitsOnly } from '@/lib/forms';
import { preloadFormRules } from '@/lib/loadFormRules';
import { fontSize, theme } from '@/components/theme';
import { TextButton } from '@/components/TextButton';
import { browserHistory } from '@/platform/browserHistory';

// The bundler turns an image `require` into an asset reference.
const logo: ImageSourcePropType = require('../../../assets/images/orbellelogo1.png');

/**
 * The page every sign-in screen shares: white status bar, logo and heading above the form, or
 * the busy wave alone in place of all of it.
 */
export function AuthFrame({ busy, children }: { busy: boolean; children: ReactNode }) {
  const { width, height } = useFrameDimensions();
  // Both are absent when a test draws a form outside a navigator.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const firstScreen = navigation?.getState()?.routes[0]?.key;
  const backArrow =
    browserHistory.backArrowOnSignInForms &&
    !busy &&
    navigation !== undefined &&
    route !== undefined &&
    route.key !== firstScreen;
  return (
    <View style={styles.page} role="main">
      {/* The bar is drawn over the page, so the page's white is its background. */}
      <StatusBar style="dark" />
      {backArrow ? <BackButton onPress={() => navigation?.goBack()} style={styles.back} /> : null}
      {busy ? (
        <BusyIndicator size={100} />
      ) : (
        <View style={[styles.content, { paddingTop: height * 0.08 }]}>
          <Image
            source={logo}
            resizeMode="contain"
            style={[styles.logo, { width: width * 0.75, height: height * 0.13 }]}
            accessibilityIgnoresInvertColors
            accessible
            accessibilityRole="image"
            accessibilityLabel="Ruvanta"
          />
          <Text style={styles.heading} accessibilityRole="header">
            Welcome
          </Text>
          <View style={[styles.form, { marginHorizontal: width * 0.14 }]}>{children}</View>
        </View>
      )}
    </View>
  );
}

interface AuthFieldProps extends Pick<TextInputProps, 'autoCapitalize' | 'autoCorrect'> {
  /** Placeholder and accessibility label alike. */
  label: string;
  /** Null until the player first types into the field. */
  value: string | null;
  onChangeText: (text: string) => void;
  /** A number-pad field: it keeps digits only, whatever a paste or a hardware keyboard sends. */
  digits?: boolean;
  maxLength?: number;
  masked?: boolean;
  /** The field the return key moves the focus to; without one the key closes the keyboard. */
  next?: RefObject<TextInput | null>;
  /** What the return key does in the form's last field (sends the form). */
  onSubmit?: () => void;
  ref?: Ref<TextInput>;
  style?: StyleProp<TextStyle>;
}

/** One text field of a sign-in form, centred over a thin rule. */
export function AuthField({
  label,
  value,
  onChangeText,
  digits = false,
  maxLength,
  masked = false,
  next,
  onSubmit,
  ref,
  style,
  ...keyboardHints
}: AuthFieldProps) {
  return (
    <TextInput
      ref={ref}
      style={[authStyles.field, style]}
      value={value ?? ''}
      onChangeText={(text) => onChangeText(digits ? digitsOnly(text, maxLength) : text)}
      placeholder={label}
      placeholderTextColor={theme.placeholder}
      accessibilityLabel={label}
      keyboardType={digits ? 'number-pad' : 'default'}
      // A number-pad field counts its limit after dropping blanks and dashes; the input's own
      // limit would cut a pasted number short first.
      maxLength={digits ? undefined : maxLength}
      secureTextEntry={masked}
      returnKeyType={next ? 'next' : 'done'}
      submitBehavior={next ? 'submit' : undefined}
      onSubmitEditing={next ? () => next.current?.focus() : onSubmit}
      // A player who starts typing will send the form: its rules are fetched meanwhile.
      onFocus={preloadFormRules}
      {...keyboardHints}
    />
  );
}

/** The error lines of one field, in the order the check reported them. */
export function FieldErrors({ messages }: { messages: readonly string[] }) {
  return messages.map((message, index) => <FieldErrorText key={index} error_text={message} />);
}

export function MainButton({
  title,
  onPress,
  disabled = false,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <TextButton title={title} onPress={onPress} disabled={disabled} large style={styles.button} />
  );
}

/** A pressable text; `label` is the visible text without the blanks it is drawn with. */
export function TextLink({
  text,
  label,
  onPress,
}: {
  text: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={label} hitSlop={8}>
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    borderBottomWidth: 1,
    borderBottomColor: theme.darkBlue,
    paddingVertical: 8,
    marginTop: 16,
    fontSize: fontSize.subhead,
    color: theme.black,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  plainText: { fontSize: fontSize.body, color: theme.black },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  back: { position: 'absolute', top: 16, left: 16, zIndex: 1 },
  // From the top, not centred: forms of different heights keep the logo and title at one place.
  content: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  logo: { alignSelf: 'center' },
  form: { alignSelf: 'stretch', alignItems: 'center' },
  heading: {
    fontSize: fontSize.headline,
    fontWeight: 'bold',
    color: theme.darkBlue,
    marginVertical: 16,
  },
  button: { alignSelf: 'stretch', marginTop: 24 },
  link: { fontSize: fontSize.body, color: theme.darkBlue, fontWeight: 'bold' },
});
