/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { act, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { renderGameScreen, signedInUser } from '@/screens/account/__fixtures__/renderGameScreen';
import { errorLines, press, drained, type, valueOf } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

// The device's photo picker, as a double that hands back whatever the test puts here.
let mockPhoto: { uri: string; type: string } | null = null;
// Jest lifts this call above the imports, and its factory may refer to an outer variable only
// because the name begins with "mock". The photo is read when pickPhoto is called, so a test can
// change it between two picks.
jest.mock('@/platform/imagePicker', () => ({
  imagePicker: { pickPhoto: async () => mockPhoto },
}));

const localServer = serveAppRequests();

/**
 * Goes by the order on screen: old MPIN, new MPIN, new MPIN again.
 */
function fill(old: string, fresh: string, again: string) {
  type('Enter Old MPIN', old);
  type('Enter New MPIN', fresh);
  type('Re - Enter New MPIN', again);
}

describe('change of MPIN', () => {
  function openTab() {
    // Profile opens on the basic tab, so the MPIN fields do not exist until their tab is pressed.
    const app = renderGameScreen('Profile');
    press('MPin');
    return app;
  }

  // The second row has two faults, a new MPIN of five digits and a repeat that differs. Just the
  // length line is expected, since the entries are compared after the rules have passed. The
  // trailing blanks in the first row are part of the texts.
  it.each([
    [
      ['', '', ''],
      ['old mpin is required ', 'new mpin is required ', 'mpin is required '],
    ],
    [['123456', '12345', '123456'], ['new mpin must be exactly 6 characters']],
  ])('RESET with %j shows %j and sends nothing', async (typed, lines) => {
    openTab();
    fill(typed[0], typed[1], typed[2]);
    press('RESET');
    // The lines are read straight after the press, so the rules have to be at hand by then; the
    // drain that follows serves the check that nothing was sent.
    expect(errorLines()).toEqual(lines);
    await drained();
    expect(localServer().received).toHaveLength(0);
  });

  it('two different new MPINs show "Mpin Do Not Match!!!!" and send nothing', async () => {
    const app = openTab();
    fill('123456', '654321', '654320');
    press('RESET');
    // All three entries pass the rules, so the mismatch shows as a toast and not as a line under a
    // field.
    expect(errorLines()).toEqual([]);
    expect(app.toasts).toEqual(['Mpin Do Not Match!!!!']);
    await drained();
    expect(localServer().received).toHaveLength(0);
  });

  it('an accepted change shows the message and signs the player out', async () => {
    localServer().answer({ status: 200, json: { status: 1, message: 'MPIN changed.' } });
    const app = openTab();
    fill('123456', '654321', '654321');
    press('RESET');
    await drained();
    // The repeated MPIN must not appear in the body.
    expect(JSON.parse(localServer().received[0].body)).toEqual({
      old_mpin: '123456',
      new_mpin: '654321',
    });
    expect(app.toasts).toEqual(['MPIN changed.']);
    // Empty user data in the store is the sign that the log-out was dispatched.
    expect(app.store.getState().auth.user.data).toBeNull();
  });

  // The same message travels two ways: with status 200 the tab shows it from the answer, with 422
  // the REST client has shown it and the tab's callback returns early. Expecting one toast guards
  // against showing it twice.
  it.each([
    [
      'a refusal with status 0',
      { status: 200, json: { status: 0, message: 'Old MPIN is wrong.' } },
    ],
    ['a failed request', { status: 422, json: { status: 0, message: 'Old MPIN is wrong.' } }],
  ])(
    '%s shows the message once and keeps the player signed in with the fields',
    async (_, reply) => {
      localServer().answer(reply);
      const app = openTab();
      fill('111111', '654321', '654321');
      press('RESET');
      await drained();
      expect(app.toasts).toEqual(['Old MPIN is wrong.']);
      expect(app.store.getState().auth.user.data).not.toBeNull();
      expect(valueOf('Enter Old MPIN')).toBe('111111');
      expect(valueOf('Re - Enter New MPIN')).toBe('654321');
    },
  );
});

describe('refer and earn', () => {
  // Puts the real Share.share back, so a spy from one test does not reach the next.
  afterEach(() => jest.restoreAllMocks());

  it('shows the referral ID, "- - - " for no referrer and the bonus, and shares the code', async () => {
    // Resolving as dismissed imitates a player who closes the sheet; the tab treats that as a
    // normal end.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    renderGameScreen('Profile');
    press('Refer & Earn');
    expect(screen.getByText('ASHA42')).toBeOnTheScreen();
    expect(screen.getByText('- - - ')).toBeOnTheScreen();
    expect(screen.getByText('100')).toBeOnTheScreen();
    // The async act lets the promise started by the press settle before the call is checked.
    await act(async () => press('SHARE'));
    expect(share).toHaveBeenCalledWith({
      title: 'Ruvanta',
      url: '',
      message:
        'Use your sports knowledge to trade in Fantasy Sports Stock.Share this app and earn 100 tankas as referral bonus \n\nUse my referral code : ASHA42',
    });
  });

  it('an empty referral ID leaves the code off the end of the message; a referrer shows', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // Overrides two fields of the fixture user and keeps the rest.
    renderGameScreen('Profile', {
      user: { ...signedInUser, referral_id: '', referred_by: 'RAVI7' },
    });
    press('Refer & Earn');
    expect(screen.getByText('RAVI7')).toBeOnTheScreen();
    await act(async () => press('SHARE'));
    // The $ anchors the pattern at the end of the message, so any text after the blank would fail.
    expect(share.mock.calls[0][0]).toMatchObject({
      message: expect.stringMatching(/Use my referral code : $/),
    });
  });
});

describe('basic details', () => {
  it('shows the number and the name in capitals, and a picked photo until the screen closes', async () => {
    renderGameScreen('Profile');
    expect(screen.getByText('9876543210')).toBeOnTheScreen();
    expect(screen.getByLabelText('Name').props.placeholder).toBe('ASHA RAO');
    expect(screen.getByLabelText('Profile photo')).toBeOnTheScreen();

    // Null stands for leaving the picker without a choice, which must keep the profile icon.
    mockPhoto = null;
    press('Select a Photo');
    await act(async () => press('Choose Photo Libraary'));
    expect(screen.getByLabelText('Profile photo')).toBeOnTheScreen();

    mockPhoto = { uri: 'file:///photo.jpg', type: 'image/jpeg' };
    press('Select a Photo');
    await act(async () => press('Take Photo'));
    // The picked type is dropped: the image source holds the uri and nothing else.
    expect(screen.getByLabelText('Picked photo').props.source).toEqual({
      uri: 'file:///photo.jpg',
    });
  });
});
