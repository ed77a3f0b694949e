/*
 * Measures how much the team list draws, by counting calls to a mocked badge: first when a new
 * answer replaces an old one, then for a thousand teams. The mock wraps the real badge, so cards
 * look as usual. Counts add up across draws and tests, so they are cleared before each new
 * measurement.
 */
import { act, render } from '@testing-library/react-native';

import { team } from '@/screens/trading/__fixtures__/playGame';
import { All } from '@/screens/trading/TeamCard';

// Every card draws one badge, so badge draws count card draws.
jest.mock('@/screens/trading/parts', () => {
  const actual = jest.requireActual('@/screens/trading/parts');
  return { ...actual, TeamBadge: jest.fn(actual.TeamBadge) };
});
const { TeamBadge } = jest.requireMock('@/screens/trading/parts') as { TeamBadge: jest.Mock };

/**
 * One object for all draws: a card compares its navigation handle by identity, so a fresh one
 * would redraw all four.
 */
const navigation = { navigate: jest.fn() };
// The icons' font finishes loading a moment after each draw.
const iconsLoaded = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Builds new team objects on each call, so equal fields and not shared objects are what keep a
 * card from redrawing.
 */
const answer = (priceOfSecond: number) =>
  [1, 2, 3, 4].map((id) =>
    team({ id, display_name: `T${id}`, price: id === 2 ? priceOfSecond : 100 }),
  );

test('a new teams answer redraws only the cards whose team changed', async () => {
  const view = render(
    <All teams={{ data: answer(100), loading: false }} navigation={navigation} />,
  );
  expect(TeamBadge).toHaveBeenCalledTimes(4);

  TeamBadge.mockClear();
  view.rerender(<All teams={{ data: answer(100), loading: false }} navigation={navigation} />);
  await iconsLoaded();
  expect(TeamBadge).toHaveBeenCalledTimes(0);

  view.rerender(<All teams={{ data: answer(101), loading: false }} navigation={navigation} />);
  await iconsLoaded();
  expect(TeamBadge).toHaveBeenCalledTimes(1);
  expect(view.getByText('T2')).toBeTruthy();
});

test('a long team list builds only the cards near the screen', async () => {
  TeamBadge.mockClear();
  const teams = Array.from({ length: 1000 }, (_, index) =>
    team({ id: index + 1, display_name: `T${index + 1}` }),
  );
  const view = render(<All teams={{ data: teams, loading: false }} navigation={navigation} />);
  await iconsLoaded();
  expect(view.getByText('T1')).toBeTruthy();
  expect(view.queryByText('T1000')).toBeNull();
  // A loose bound, far below 1000, that does not depend on the list's exact batch size.
  expect(TeamBadge.mock.calls.length).toBeLessThan(100);
});
