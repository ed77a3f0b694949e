// What the forms share without their rules: the error type, the constants of the messages, and
// the filters of number-pad fields. The rules themselves are in formRules.ts, which the screens
// reach through loadFormRules so that the web build fetches them only once a form is used.

/** One message under one field: `path` is the form record's key the message belongs to. */
export interface FieldError {
  path: string;
  message: string;
}

/** The messages of one field, in the order they were reported. */
export function messagesFor(errors: readonly FieldError[], path: string): string[] {
  return errors.filter((error) => error.path === path).map((error) => error.message);
}

export const MOBILE_NUMBER_REQUIRED = 'Mobile number is required';
export const MOBILE_NUMBER_LENGTH = 'Mobile number must be exactly 10 characters';
export const MOBILE_NUMBER_INVALID = ' Enter a valid Mobile number.';
export const MPIN_REQUIRED = 'mpin is required ';
export const MPIN_LENGTH = 'mpin must be exactly 6 characters';
export const NAME_LENGTH = 'Name should be between 3 and 50 characters!';
export const OTP_LENGTH = 'Otp should be of 4 digits';

export const OLD_MPIN_REQUIRED = 'old mpin is required ';
export const NEW_MPIN_REQUIRED = 'new mpin is required ';
export const RE_NEW_MPIN_REQUIRED = 'mpin is required ';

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
