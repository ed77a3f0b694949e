/*
 * These tests drive the sign-up form through the real navigation stack, starting at LoginScreen.
 * They check which entries stop the player with error lines, what reaches MpinScreen as route
 * params, and what the form still holds after going back or leaving. openSignup has to finish
 * before fill can find the fields.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { renderAuthStack } from '@/test-utils/renderAuthStack';
import { errorLines, press, type, valueOf } from '@/test-utils/screenQueries';

const NAME_LINE = 'Name should be between 3 and 50 characters!';

async function openSignup() {
  const app = renderAuthStack();
  press('SIGN UP');
  await screen.findByLabelText('Name');
  return app;
}

function fill(name: string, phone: string, referral: string) {
  type('Name', name);
  type('Mobile No', phone);
  type('Referral Code', referral);
}

describe('SIGN UP refuses the form with lines under name and number', () => {
  // The two name rows sit just outside the limits, at 2 and 51 characters; the accepting cases
  // further down use 3 and 50. The leading blank in the line for a number from 5 is part of the
  // expected text.
  it.each([
    ['an empty form', '', '', [NAME_LINE, 'Mobile number is required']],
    ['a name of 2 characters', 'As', '9876543210', [NAME_LINE]],
    ['a name of 51 characters', 'a'.repeat(51), '9876543210', [NAME_LINE]],
    ['a number that begins with 5', 'Asha', '5876543210', [' Enter a valid Mobile number.']],
    ['a short number', 'Asha', '987654321', ['Mobile number must be exactly 10 characters']],
  ])('%s', async (_, name, phone, lines) => {
    const app = await openSignup();
    fill(name, phone, '');
    press('SIGN UP');
    expect(errorLines()).toEqual(lines);
    expect(app.routes()).toEqual(['LoginScreen', 'SignupScreen']);
  });
});

describe('SIGN UP hands the fields as typed to MpinScreen', () => {
  // The second name is one blank, 48 letters and one blank, so 50 characters in all. It passes
  // only if blanks count towards the length, and the params show they are not trimmed.
  it.each([
    ['a name of 3 and a number from 6', 'Ash', '6876543210', ''],
    ['a name of 50 with blanks kept', ` ${'a'.repeat(48)} `, '9876543210', 'AB12#'],
  ])('%s', async (_, name, phone, referral) => {
    const app = await openSignup();
    fill(name, phone, referral);
    press('SIGN UP');
    await waitFor(() =>
      expect(app.routes()).toEqual(['LoginScreen', 'SignupScreen', 'MpinScreen']),
    );
    expect(app.params()).toEqual({ uname: name, uphone: phone, urefer: referral });
  });
});

it('keeps error lines until a press finds nothing wrong', async () => {
  const app = await openSignup();
  press('SIGN UP');
  fill('Asha', '9876543210', '');
  // The fields are valid by now, yet both lines remain, because typing alone does not check the
  // form again.
  expect(errorLines()).toEqual([NAME_LINE, 'Mobile number is required']);
  press('SIGN UP');
  // Three routes mean MpinScreen has opened, so goBack returns to the form that was filled in.
  await waitFor(() => expect(app.routes()).toHaveLength(3));
  app.goBack();
  await screen.findByLabelText('Name');
  expect(errorLines()).toEqual([]);
  expect([valueOf('Name'), valueOf('Mobile No')]).toEqual(['Asha', '9876543210']);
});

it('SIGN IN goes back to LoginScreen, and the next sign-up starts empty', async () => {
  const app = await openSignup();
  fill('Asha', '9876543210', 'AB12');
  press('SIGN IN');
  await waitFor(() => expect(app.routes()).toEqual(['LoginScreen']));
  press('SIGN UP');
  await screen.findByLabelText('Name');
  // Returning to LoginScreen drops the form, unlike the trip to MpinScreen and back, which keeps
  // its entries.
  expect(['Name', 'Mobile No', 'Referral Code'].map(valueOf)).toEqual(['', '', '']);
});
