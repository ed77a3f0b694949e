/** @jest-environment ./src/test-utils/nodeHttpEnvironment.js */
import { screen } from '@testing-library/react-native';

import { answerByPath, renderGameScreen } from '@/screens/account/__fixtures__/renderGameScreen';
import { colourOf } from '@/screens/account/__fixtures__/styles';
import { press } from '@/test-utils/screenQueries';
import { serveAppRequests } from '@/test-utils/serveAppRequests';

// The device's download manager, as a double that records what it is handed.
const handed: [address: string, fixtureId: string | number][] = [];
// Jest lifts this call above the imports, so the screen receives the double even though the call
// stands below them.
jest.mock('@/platform/downloads', () => ({
  downloads: {
    // With void the promise resolves to undefined and not to the new length that push returns.
    downloadSheet: async (address: string, fixtureId: string | number) =>
      void handed.push([address, fixtureId]),
  },
}));

const localServer = serveAppRequests();
// Emptied in place, because the double keeps adding to this same array; a fresh array would not be
// the one it fills.
beforeEach(() => handed.splice(0));

const GREY = '#aeaeae';
const DARK_GREY = '#58545C';

/**
 * The team names and the venue are built from the arguments, so every match has texts of its own
 * to look up.
 */
const fixture = (id: number, match_time: string, matchpdf: string | null, teams = 'A') => ({
  id,
  match_date: '2025-03-07',
  match_time,
  teama_name: `${teams}1`,
  teamb_name: `${teams}2`,
  venue: `Ground ${id}`,
  matchpdf,
});

/**
 * The matches are sent out of order, at 18:30, 09:00 and 9:00, so that the sorting shows. Only
 * match 57 has a sheet address. The second day has no fixture field at all and must still get its
 * heading.
 */
const days = [
  {
    id: 1,
    match_date: '2025-03-07',
    fixture: [
      fixture(11, '18:30:00', '', 'Late'),
      fixture(57, '09:00:00', 'http://sheets.test/ruvanta/sheets/57.pdf', 'Early'),
      fixture(12, '9:00:00', null, 'Unpadded'),
    ],
  },
  { id: 2, match_date: '2025-11-02' },
];

function serve(fixtures: unknown, tournaments: unknown) {
  answerByPath(localServer(), {
    'client/getMatchFixtures': { status: 200, json: { status: 1, data: fixtures } },
    'client/getonlyTournament': { status: 200, json: { status: 1, clients: tournaments } },
  });
}

it('lists each day with its matches by time as text, greys settled ones and downloads their sheet', async () => {
  serve(days, [{ name: 'Premier Cup' }]);
  renderGameScreen('Schedule');
  expect(await screen.findByText('07 March 2025')).toBeOnTheScreen();
  expect(screen.getByText('02 November 2025')).toBeOnTheScreen();

  // "9:00:00" lacks its leading zero, so as a text it comes after "18:30:00".
  expect(screen.getAllByText(/V\/S/).map((line) => line.props.children)).toEqual([
    'Early1 V/S Early2',
    'Late1  V/S  Late2',
    'Unpadded1  V/S  Unpadded2',
  ]);
  // The seconds are cut off: '09:00:00' is shown as '09:00'.
  expect(screen.getByText('09:00')).toBeOnTheScreen();
  expect(screen.getByText('18:30')).toBeOnTheScreen();
  // All three texts of match 57, the one with a sheet, are grey, while those of match 11 stay
  // dark.
  const colours: [text: string, colour: string][] = [
    ['Early1 V/S Early2', GREY],
    ['At Ground 57', GREY],
    ['09:00', GREY],
    ['Late1  V/S  Late2', DARK_GREY],
    ['At Ground 11', DARK_GREY],
  ];
  for (const [text, colour] of colours) expect(colourOf(screen.getByText(text))).toBe(colour);
  // One sheet among three matches, so one download control.
  expect(screen.getAllByLabelText('Share Price Calc.pdf')).toHaveLength(1);

  press('Share Price Calc.pdf');
  press('Share Price Calc.pdf');
  // Each press hands the sheet over again, with nothing held back as a repeat. The id must arrive
  // as text, since toEqual tells '57' from 57.
  expect(handed).toEqual([
    ['http://sheets.test/ruvanta/sheets/57.pdf', '57'],
    ['http://sheets.test/ruvanta/sheets/57.pdf', '57'],
  ]);

  press('Series/Tournament');
  expect(screen.getByText('Premier Cup')).toBeOnTheScreen();
});

it('fills each view from its own answer: failed fixtures leave "All" empty, tournaments still show', async () => {
  answerByPath(localServer(), {
    'client/getMatchFixtures': { status: 500, json: { message: 'No fixtures now.' } },
    'client/getonlyTournament': {
      status: 200,
      json: { status: 1, clients: [{ name: 'Premier Cup' }, { name: 'Island Shield' }] },
    },
  });
  const app = renderGameScreen('Schedule');
  // Without this wait the check for no matches would pass simply because nothing had loaded yet.
  await app.idle();
  expect(screen.queryByText(/V\/S/)).not.toBeOnTheScreen();
  expect(screen.getByText(/^This page could not be loaded/)).toBeOnTheScreen();
  expect(screen.getByLabelText('RETRY')).toBeOnTheScreen();
  expect(app.toasts).toContain('No fixtures now.');
  // The tournaments came in their own answer, so the failure above must not hide them, and they
  // keep the order they were sent in.
  press('Series/Tournament');
  const names = screen.getAllByText(/Cup|Shield/).map((line) => line.props.children);
  expect(names).toEqual(['Premier Cup', 'Island Shield']);
});
