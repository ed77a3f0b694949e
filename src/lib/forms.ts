import { z } from 'zod';

/** One message under one field: `path` is the form record's key the message belongs to. */
export interface FieldError {
  path: string;
  message: string;
}

/**
 * Checks a whole form record against its rules and lists what fails, in field order.
 *
 * A field reports only the first rule it breaks: the rules of one field build on each other
 * (an empty number is also too short and not a valid number), so one line says what to fix.
 */
export function validateForm(
  schema: z.ZodType,
  record: Readonly<Record<string, string | null | undefined>>,
): FieldError[] {
  const result = schema.safeParse(record);
  if (result.success) return [];
  const errors: FieldError[] = [];
  const reported = new Set<string>();
  for (const issue of result.error.issues) {
    const path = issue.path.map(String).join('.');
    if (reported.has(path)) continue;
    reported.add(path);
    errors.push({ path, message: issue.message });
  }
  return errors;
}

/** The messages of one field, in the order they were reported. */
export function messagesFor(errors: readonly FieldError[], path: string): string[] {
  return errors.filter((error) => error.path === path).map((error) => error.message);
}

// Null (a field never typed into) fails the same rule as an empty text.
function requiredText(message: string) {
  return z.string({ error: message }).min(1, { error: message });
}

export const MOBILE_NUMBER_REQUIRED = 'Mobile number is required';
export const MOBILE_NUMBER_LENGTH = 'Mobile number must be exactly 10 characters';
export const MOBILE_NUMBER_INVALID = ' Enter a valid Mobile number.';
export const MPIN_REQUIRED = 'mpin is required ';
export const MPIN_LENGTH = 'mpin must be exactly 6 characters';
export const NAME_LENGTH = 'Name should be between 3 and 50 characters!';
export const OTP_LENGTH = 'Otp should be of 4 digits';

/**
 * Ten digits, the first from 6 to 9. Every form takes the same numbers, so a number that can
 * register can also sign in.
 */
const mobileNumber = requiredText(MOBILE_NUMBER_REQUIRED)
  .length(10, { error: MOBILE_NUMBER_LENGTH })
  .regex(/^[6-9]\d{9}$/, { error: MOBILE_NUMBER_INVALID });

const mpin = requiredText(MPIN_REQUIRED).length(6, { error: MPIN_LENGTH });

export const signInRules = z.object({
  phone: mobileNumber,
  mpin,
});

export const signUpRules = z.object({
  name: requiredText(NAME_LENGTH).min(3, { error: NAME_LENGTH }).max(50, { error: NAME_LENGTH }),
  phone: mobileNumber,
  referral_code: z.string().nullish(),
});

export const sendOtpRules = z.object({
  phone: mobileNumber,
});

export const resetMpinRules = z.object({
  otp: requiredText(OTP_LENGTH).length(4, { error: OTP_LENGTH }),
  mpin,
  phone: mobileNumber,
});

/**
 * What a number-pad field keeps of its text: a paste or a hardware keyboard can put any
 * character into it. The limit counts digits only, so a number pasted as "98 76-54321" keeps all
 * ten of its digits.
 */
export function digitsOnly(text: string, maxLength = Infinity): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}

/** Whether a text is digits alone (or empty): anything else is no quantity. */
export function isDigits(text: string): boolean {
  return /^\d*$/.test(text);
}
