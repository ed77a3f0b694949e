/**
 * The six-digit PINs people choose most: one digit six times, straight runs up or down, and the
 * repeated patterns and keypad shapes that top every list of leaked PINs. Guessing these across
 * many numbers is the cheapest attack on MPINs, so none of them may be set.
 */
const REPEATED = Array.from({ length: 10 }, (_, digit) => String(digit).repeat(6));
const RUNS = [
  '012345',
  '123456',
  '234567',
  '345678',
  '456789',
  '987654',
  '876543',
  '765432',
  '654321',
  '543210',
];
const PATTERNS = [
  '121212',
  '123123',
  '112233',
  '111222',
  '123321',
  '131313',
  '101010',
  '696969',
  '159753',
  '147258',
  '789456',
  '123654',
  '007007',
  '520520',
  '000123',
  '112211',
  '232323',
  '252525',
];

const WEAK = new Set([...REPEATED, ...RUNS, ...PATTERNS]);

export function isWeakMpin(mpin: string): boolean {
  return WEAK.has(mpin);
}

export const WEAK_MPIN_MESSAGE =
  'This MPIN is too easy to guess. Choose six digits that are not one digit repeated, a run such as 123456, or a common pattern.';
