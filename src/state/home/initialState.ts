import type { WireRecord } from '@/services/wireTypes';

interface Entry<T> {
  // undefined: the last answer had no such part (kept apart from null, the cleared entry).
  data: T | null | undefined;
  loading: boolean;
}

export interface HomeState {
  tournament: Entry<unknown[]>;
  teams: Entry<unknown[]>;
  resetMpinProfile: Entry<WireRecord>;
  b_tankas: Entry<WireRecord>;
  getBalance: Entry<WireRecord>;
  intermediate_data: {
    message: unknown;
    status: unknown;
    buy_spread: unknown;
    sell_spread: unknown;
    buy_leaverage: unknown;
    sell_leaverage: unknown;
    max_shares: unknown;
    buy_sentiment: unknown;
    loading: boolean;
  };
  portfolio: {
    message: unknown;
    status: unknown;
    orders: unknown;
    total: unknown;
    pnl: unknown;
    loading: boolean;
  };
  buy_sell_trade: { message: unknown; status: unknown; loading: boolean };
  orders_data: Entry<unknown[]> & { only_balance: unknown; bonus_balance: unknown };
  only_tournament: Entry<unknown[]>;
  global_balance: WireRecord | null;
  match_fixtures: Entry<unknown[]>;
}

export const homeInitialState: HomeState = {
  tournament: { data: null, loading: false },
  teams: { data: null, loading: false },
  resetMpinProfile: { data: null, loading: false },
  b_tankas: { data: null, loading: false },
  getBalance: { data: null, loading: false },
  intermediate_data: {
    message: '',
    status: null,
    buy_spread: null,
    sell_spread: null,
    buy_leaverage: null,
    sell_leaverage: null,
    max_shares: null,
    buy_sentiment: null,
    loading: false,
  },
  portfolio: { message: '', status: null, orders: null, total: null, pnl: null, loading: false },
  buy_sell_trade: { message: '', status: null, loading: false },
  orders_data: { data: null, loading: false, only_balance: null, bonus_balance: null },
  only_tournament: { data: null, loading: false },
  global_balance: null,
  match_fixtures: { data: null, loading: false },
};
