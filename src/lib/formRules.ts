import {
  MOBILE_NUMBER_REQUIRED,
  MOBILE_NUMBER_LENGTH,
  MOBILE_NUMBER_INVALID,
  MPIN_REQUIRED,
  MPIN_LENGTH,
  NAME_LENGTH,
  OTP_LENGTH,
  NEW_MPIN_REQUIRED,
  OLD_MPIN_REQUIRED,
  RE_NEW_MPIN_REQUIRED,
  type FieldError,
} from './forms';

/** A check of a field's text and the message it gives when the text fails it. */
type Check = readonly [passes: (text: string) => boolean, message: string];

/** What one field must hold. */
interface FieldRule {
  /** Said when the field holds no text at all (never typed into); null when it may be left out. */
  readonly absent: string | null;
  /** Checked in order; the first that fails is the field's message. */
  readonly checks: readonly Check[];
}

/** A form's fields, in the order their messages are listed. */
export type FormRule = Readonly<Record<string, FieldRule>>;

/**
 * Checks a whole form record against its rules and lists what fails, in field order.
 *
 * A field reports only the first rule it breaks: the rules of one field build on each other
 * (an empty number is also too short and not a valid number), so one line says what to fix.
 */
export function validateForm(
  rules: FormRule,
  record: Readonly<Record<string, string | null | undefined>>,
): FieldError[] {
  const errors: FieldError[] = [];
  for (const [path, rule] of Object.entries(rules)) {
    const value = record[path];
    const message =
      typeof value === 'string' ? rule.checks.find(([passes]) => !passes(value))?.[1] : rule.absent;
    if (message != null) errors.push({ path, message });
  }
  return errors;
}

const atLeast = (count: number, message: string): Check => [
  (text) => text.length >= count,
  message,
];
const atMost = (count: number, message: string): Check => [(text) => text.length <= count, message];
const exactly = (count: number, message: string): Check => [
  (text) => text.length === count,
  message,
];

// Null (a field never typed into) fails the same rule as an empty text.
const requiredText = (message: string, ...checks: Check[]): FieldRule => ({
  absent: message,
  checks: [atLeast(1, message), ...checks],
});

/**
 * Ten digits, the first from 6 to 9. Every form takes the same numbers, so a number that can
 * register can also sign in.
 */
const mobileNumber = requiredText(MOBILE_NUMBER_REQUIRED, exactly(10, MOBILE_NUMBER_LENGTH), [
  (text) => /^[6-9]\d{9}$/.test(text),
  MOBILE_NUMBER_INVALID,
]);

const mpin = requiredText(MPIN_REQUIRED, exactly(6, MPIN_LENGTH));

export const signInRules: FormRule = { phone: mobileNumber, mpin };

export const signUpRules: FormRule = {
  name: requiredText(NAME_LENGTH, atLeast(3, NAME_LENGTH), atMost(50, NAME_LENGTH)),
  phone: mobileNumber,
  referral_code: { absent: null, checks: [] },
};

export const sendOtpRules: FormRule = { phone: mobileNumber };

export const resetMpinRules: FormRule = {
  otp: requiredText(OTP_LENGTH, exactly(4, OTP_LENGTH)),
  mpin,
  phone: mobileNumber,
};

const sixCharacters = (required: string, field: string) =>
  requiredText(required, exactly(6, `${field} must be exactly 6 characters`));

export const changeMpinRules: FormRule = {
  old_mpin: sixCharacters(OLD_MPIN_REQUIRED, 'old mpin'),
  new_mpin: sixCharacters(NEW_MPIN_REQUIRED, 'new mpin'),
  re_new_mpin: sixCharacters(RE_NEW_MPIN_REQUIRED, 're new mpin'),
};
