import { z } from 'zod';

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

// Null (a field never typed into) fails the same rule as an empty text.
function requiredText(message: string) {
  return z.string({ error: message }).min(1, { error: message });
}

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

const sixCharacters = (required: string, field: string) =>
  z
    .string({ error: required })
    .min(1, { error: required })
    .length(6, { error: `${field} must be exactly 6 characters` });

export const changeMpinRules = z.object({
  old_mpin: sixCharacters(OLD_MPIN_REQUIRED, 'old mpin'),
  new_mpin: sixCharacters(NEW_MPIN_REQUIRED, 'new mpin'),
  re_new_mpin: sixCharacters(RE_NEW_MPIN_REQUIRED, 're new mpin'),
});
