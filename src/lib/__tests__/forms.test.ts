/*
 * Runs the form rules over a table of records and compares the messages with texts written out
 * here, so a changed wording in the shared constants fails a row. Each row pairs a rule set with a
 * record and the failures expected from it. A separate case covers what the table cannot show: the
 * order of the errors and the lookup by field.
 */
import { messagesFor } from '@/lib/forms';
import {
  resetMpinRules,
  sendOtpRules,
  signInRules,
  signUpRules,
  validateForm,
} from '@/lib/formRules';

// The texts as the player sees them, blanks included.
const PHONE_REQUIRED = 'Mobile number is required';
const PHONE_LENGTH = 'Mobile number must be exactly 10 characters';
const INVALID = ' Enter a valid Mobile number.';
const MPIN_REQUIRED = 'mpin is required ';
const MPIN_LENGTH = 'mpin must be exactly 6 characters';
const NAME_LENGTH = 'Name should be between 3 and 50 characters!';
const OTP_LENGTH = 'Otp should be of 4 digits';

/**
 * Derived from `validateForm`, since the rule type is not imported here; the rows follow any
 * change to its first parameter.
 */
type Rules = Parameters<typeof validateForm>[0];
/**
 * Title, rules, record, expected messages by field. A null value stands for a field never typed
 * into, and an empty expected object means the record passes.
 */
type Row = [string, Rules, Record<string, string | null>, Record<string, string>];

// Each row: the form, its record, and the one message expected per failing field.
// prettier-ignore
const rows: Row[] = [
  ['sign-in, empty', signInRules, { phone: '', mpin: '' }, { phone: PHONE_REQUIRED, mpin: MPIN_REQUIRED }],
  ['sign-in, number too short', signInRules, { phone: '98765', mpin: '123456' }, { phone: PHONE_LENGTH }],
  ['sign-in, eleven characters', signInRules, { phone: '98765432101', mpin: '123456' }, { phone: PHONE_LENGTH }],
  ['sign-in, number from 6', signInRules, { phone: '6876543210', mpin: '123456' }, {}],
  ['sign-in, number from 5', signInRules, { phone: '5876543210', mpin: '123456' }, { phone: INVALID }],
  ['sign-in, number from 0', signInRules, { phone: '0876543210', mpin: '123456' }, { phone: INVALID }],
  ['sign-in, ten characters not all digits', signInRules, { phone: '98765 4321', mpin: '123456' }, { phone: INVALID }],
  ['sign-in, number from 7', signInRules, { phone: '7876543210', mpin: '123456' }, {}],
  ['sign-in, five-digit MPIN', signInRules, { phone: '9876543210', mpin: '12345' }, { mpin: MPIN_LENGTH }],
  ['sign-up, empty', signUpRules, { name: '', phone: '', referral_code: '' }, { name: NAME_LENGTH, phone: PHONE_REQUIRED }],
  ['sign-up, number from 6', signUpRules, { name: 'Asha', phone: '6876543210', referral_code: '' }, {}],
  ['sign-up, number from 5', signUpRules, { name: 'Asha', phone: '5876543210', referral_code: '' }, { phone: INVALID }],
  ['sign-up, name of 2', signUpRules, { name: 'As', phone: '9876543210', referral_code: '' }, { name: NAME_LENGTH }],
  ['sign-up, name of 3', signUpRules, { name: 'Ash', phone: '9876543210', referral_code: '' }, {}],
  ['sign-up, name of 50', signUpRules, { name: 'a'.repeat(50), phone: '9876543210', referral_code: '' }, {}],
  ['sign-up, name of 51', signUpRules, { name: 'a'.repeat(51), phone: '9876543210', referral_code: '' }, { name: NAME_LENGTH }],
  ['sign-up, any referral code', signUpRules, { name: 'Asha', phone: '9876543210', referral_code: 'x#1 ?!' }, {}],
  ['send OTP, never typed', sendOtpRules, { phone: null }, { phone: PHONE_REQUIRED }],
  ['send OTP, number from 6', sendOtpRules, { phone: '6876543210' }, {}],
  ['reset, never typed', resetMpinRules, { phone: null, otp: null, mpin: null }, { otp: OTP_LENGTH, mpin: MPIN_REQUIRED, phone: PHONE_REQUIRED }],
  ['reset, three-digit OTP', resetMpinRules, { phone: '9876543210', otp: '123', mpin: '123456' }, { otp: OTP_LENGTH }],
  ['reset, five-digit MPIN', resetMpinRules, { phone: '9876543210', otp: '1234', mpin: '12345' }, { mpin: MPIN_LENGTH }],
  ['reset, all good', resetMpinRules, { phone: '6876543210', otp: '1234', mpin: '123456' }, {}],
];

describe('form rules', () => {
  it.each(rows)('%s', (_, rules, record, expected) => {
    // Checks run in order and stop at the first failure. '98765' is not empty but fails the length
    // check, so the pattern is not reached; '5876543210' has its ten characters and fails on the
    // first digit. '98765 4321' also counts ten characters, the blank included, and so gets the
    // pattern's message.
    const errors = validateForm(rules, record);
    // Building an object keeps one message per path and `toEqual` ignores key order, so neither a
    // repeated field nor a wrong order would show here.
    expect(Object.fromEntries(errors.map((error) => [error.path, error.message]))).toEqual(
      expected,
    );
    // One message per field, never a repeat of the same field.
    expect(errors).toHaveLength(Object.keys(expected).length);
  });

  it('lists errors in field order and picks them out per field', () => {
    // All three fields fail, and the record lists them in another order than the rules do: phone
    // first here, last in `resetMpinRules`.
    const errors = validateForm(resetMpinRules, { phone: '1', otp: '', mpin: '1' });
    // The order comes from the keys of the rule set, so moving a field there changes the order of
    // the messages.
    expect(errors.map((error) => error.path)).toEqual(['otp', 'mpin', 'phone']);
    expect(messagesFor(errors, 'otp')).toEqual([OTP_LENGTH]);
    // A path without errors gives an empty array, not undefined, so a caller can loop over it
    // without a check.
    expect(messagesFor(errors, 'name')).toEqual([]);
  });
});
