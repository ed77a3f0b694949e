import type {
  AddTankasAnswer,
  BalanceAnswer,
  ChangeMpinAnswer,
  DayGroup,
  IntermediateDataAnswer,
  OrderRecord,
  OrdersAnswer,
  PortfolioAnswer,
  PositionRecord,
  Received,
  TeamRecord,
  TournamentRecord,
  TradeAnswer,
} from '@/services/wireTypes';

interface Entry<T> {
  // undefined: the last answer had no such part (kept apart from null, the cleared entry).
  data: T | null | undefined;
  loading: boolean;
}

/** Fields taken one by one from an answer: null once cleared, undefined when it had none. */
type Taken<Answer, Key extends keyof Answer> = {
  [Field in Key]: Received<Answer[Field]> | null | undefined;
};

// Every stored answer is typed by its wire record, every field optional: it is kept as received.
export interface HomeState {
  tournament: Entry<Received<TournamentRecord>[]>;
  teams: Entry<Received<TeamRecord>[]>;
  resetMpinProfile: Entry<Received<ChangeMpinAnswer>>;
  b_tankas: Entry<Received<AddTankasAnswer>>;
  getBalance: Entry<Received<BalanceAnswer>>;
  intermediate_data: Taken<
    IntermediateDataAnswer,
    | 'message'
    | 'status'
    | 'buy_spread'
    | 'sell_spread'
    | 'buy_leaverage'
    | 'sell_leaverage'
    | 'max_shares'
    | 'buy_sentiment'
  > & { loading: boolean };
  portfolio: Taken<PortfolioAnswer, 'message' | 'status' | 'total' | 'pnl'> & {
    orders: Received<PositionRecord>[] | null | undefined;
    loading: boolean;
  };
  buy_sell_trade: Taken<TradeAnswer, 'message' | 'status'> & { loading: boolean };
  orders_data: Entry<Received<OrderRecord>[]> &
    Taken<OrdersAnswer, 'only_balance' | 'bonus_balance'>;
  only_tournament: Entry<Received<TournamentRecord>[]>;
  global_balance: Received<BalanceAnswer> | null;
  match_fixtures: Entry<Received<DayGroup>[]>;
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
