import { homeInitialState } from '@/state/home/initialState';
import { homeReducer } from '@/state/home/reducer';

const lastBalance = { status: 1, balance: 300, only_balance: 200, bonus_balance: 100 };
const withBalance = { ...homeInitialState, getBalance: { data: lastBalance, loading: false } };

describe('home reducer, balance family', () => {
  it.each([
    [
      'GET_BALANCE keeps the last balance while loading',
      { type: 'GET_BALANCE' },
      { data: lastBalance, loading: true },
    ],
    [
      'GET_BALANCE_SUCCESS stores the whole answer',
      { type: 'GET_BALANCE_SUCCESS', payload: { only_balance: 5 } },
      { data: { only_balance: 5 }, loading: false },
    ],
    ['GET_BALANCE_ERROR clears it', { type: 'GET_BALANCE_ERROR' }, { data: null, loading: false }],
  ])('%s', (_case, action, expected) => {
    expect(homeReducer(withBalance, action).getBalance).toEqual(expected);
  });

  it('keeps every field through LOG_OUT', () => {
    expect(homeReducer(withBalance, { type: 'LOG_OUT' })).toBe(withBalance);
  });
});
