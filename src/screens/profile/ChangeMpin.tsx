/*
 * Lets a signed-in player replace the MPIN using three masked fields. RESET loads the form rules,
 * checks the entries, compares the two new MPINs and then dispatches the request, stopping at the
 * first step that fails. The reply's message is shown as a toast, and a status of 1 logs the
 * player out. Errors sit in one list, from which each field picks its own by key.
 */
import { useRef, useState, type RefObject } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useAppDispatch } from '@/app/hooks';
import { FieldErrorText } from '@/components/FieldErrorText';
import { fontSize, theme } from '@/components/theme';
import { TextButton } from '@/components/TextButton';
import {
  digitsOnly,
  messagesFor,
  NEW_MPIN_REQUIRED,
  OLD_MPIN_REQUIRED,
  RE_NEW_MPIN_REQUIRED,
  type FieldError,
} from '@/lib/forms';
import { preloadFormRules, withFormRules } from '@/lib/loadFormRules';
import { toNumber } from '@/lib/numbers';
import { serverMessage, showToast } from '@/services/toast';
import { LOG_OUT } from '@/state/actionTypes';
import { resetMpinProfileAction } from '@/state/home/actions';
import { received } from '@/lib/received';
import type { ChangeMpinAnswer } from '@/services/wireTypes';

export const MPINS_DIFFER = 'Mpin Do Not Match!!!!';

/**
 * These keys are also the names under which errors are looked up, so renaming one means changing
 * the rules and the messagesFor calls as well.
 */
type Form = { old_mpin: string; new_mpin: string; re_new_mpin: string };

/**
 * One masked entry with its error lines. The parent owns the text and the field reports each edit,
 * already passed through digitsOnly with a limit of 6.
 */
function MpinField({
  placeholder,
  value,
  onChange,
  errors,
  inputRef,
  next,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  errors: string[];
  inputRef?: RefObject<TextInput | null>;
  /**
   * When set, the keyboard shows "next", stays open on submit and moves the focus to that field;
   * without it the key is "done" and the keyboard closes.
   */
  next?: RefObject<TextInput | null>;
}) {
  return (
    <View style={styles.fieldBox}>
      <TextInput
        ref={inputRef}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={theme.placeholder}
        value={value}
        onChangeText={(text) => onChange(digitsOnly(text, 6))}
        onFocus={preloadFormRules}
        keyboardType="number-pad"
        secureTextEntry
        returnKeyType={next ? 'next' : 'done'}
        blurOnSubmit={!next}
        onSubmitEditing={next ? () => next.current?.focus() : undefined}
        style={styles.field}
      />
      {errors.map((message) => (
        <FieldErrorText key={message} error_text={message} />
      ))}
    </View>
  );
}

/** Replaces the MPIN; an accepted change ends the session so the new MPIN signs in. */
export function ChangeMpin() {
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<Form>({ old_mpin: '', new_mpin: '', re_new_mpin: '' });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const newRef = useRef<TextInput>(null);
  const repeatRef = useRef<TextInput>(null);

  // Builds the change handler for one key. It updates from the latest form, so the other two
  // entries survive.
  const set = (key: keyof Form) => (text: string) => setForm((now) => ({ ...now, [key]: text }));

  // The rules arrive through a callback, and the form checked is the one drawn when RESET was
  // pressed.
  const reset = () =>
    withFormRules(({ validateForm, changeMpinRules }) =>
      resetChecked(validateForm(changeMpinRules, form)),
    );

  const resetChecked = (found: FieldError[]) => {
    // Stored even when empty, which is how old error lines vanish once the entries pass.
    setErrors(found);
    if (found.length > 0) return;
    // Runs after the rules, so a new MPIN of five digits gets its length line and not this toast
    // as well.
    if (form.new_mpin !== form.re_new_mpin) {
      showToast(MPINS_DIFFER);
      return;
    }
    // The repeated MPIN has done its work by now and is left out of the request.
    dispatch(
      resetMpinProfileAction(
        { old_mpin: form.old_mpin, new_mpin: form.new_mpin },
        (error, answer) => {
          // A failed request has already shown the REST client's toast.
          if (error) return;
          const message = serverMessage(answer, 'message');
          if (message !== null) showToast(message);
          const { status } = received<ChangeMpinAnswer>(answer);
          // Any other status leaves the session and the three entries alone, so the player can
          // correct them and try again.
          if (toNumber(status) === 1) dispatch({ type: LOG_OUT });
        },
      ),
    );
  };

  return (
    <View style={styles.tab}>
      <MpinField
        placeholder="Enter Old MPIN"
        value={form.old_mpin}
        onChange={set('old_mpin')}
        errors={messagesFor(errors, 'old_mpin')}
        next={newRef}
      />
      <MpinField
        placeholder="Enter New MPIN"
        value={form.new_mpin}
        onChange={set('new_mpin')}
        errors={messagesFor(errors, 'new_mpin')}
        inputRef={newRef}
        next={repeatRef}
      />
      <MpinField
        placeholder="Re - Enter New MPIN"
        value={form.re_new_mpin}
        onChange={set('re_new_mpin')}
        errors={messagesFor(errors, 're_new_mpin')}
        inputRef={repeatRef}
      />
      <TextButton title="RESET" onPress={reset} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { alignItems: 'center', paddingTop: 24 },
  fieldBox: { width: '80%', marginBottom: 14 },
  field: {
    borderBottomWidth: 1,
    borderColor: theme.divider,
    paddingVertical: 8,
    textAlign: 'center',
    fontSize: fontSize.subhead,
  },
  button: { marginTop: 12, width: '60%' },
});
