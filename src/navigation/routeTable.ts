import type { PathConfig } from '@react-navigation/native';
import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { Funds } from '@/screens/account/Funds';
import { Orders } from '@/screens/account/Orders';
import { Portfolio } from '@/screens/account/Portfolio';
import { Schedule } from '@/screens/account/Schedule';
import { SeeHowItWorks } from '@/screens/account/SeeHowItWorks';
import { WatchList } from '@/screens/account/WatchList';
import { ForgetmpinScreen } from '@/screens/auth/ForgetmpinScreen';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { MpinScreen } from '@/screens/auth/MpinScreen';
import { ResetmpinsuccessScreen } from '@/screens/auth/ResetmpinsuccessScreen';
import { SignupScreen } from '@/screens/auth/SignupScreen';
import { Profile } from '@/screens/profile/Profile';
import { BuyOrder } from '@/screens/trading/BuyOrder';
import { HomeScreen } from '@/screens/trading/HomeScreen';
import { LongBuyConfirm } from '@/screens/trading/LongBuyConfirm';
import { Scripts } from '@/screens/trading/Scripts';
import { ShortSellConfirm } from '@/screens/trading/ShortSellConfirm';

import type {
  AuthScreenProps,
  AuthStackParamList,
  GameScreenProps,
  GameStackParamList,
  HomeTabScreenProps,
  HomeTabsParamList,
} from './routes';

// Every screen of a navigator in one table keyed by its param list: its component, web address
// and page title, and each tab's label and icons. A screen added to a param list without them,
// or with a component made for other params, fails to compile. The navigators, `linking.ts` and
// `pageTitles.ts` are built from these tables. Every screen is given by a getter: with inline
// requires a screen's module then runs when the screen is first drawn, not when the table is
// read, so a start loads only the screens it shows.

/**
 * A screen's component, given outright (a `React.lazy` one included) or by a getter that the
 * navigator calls the first time the screen is drawn, so its module need not load before.
 */
export type ScreenSource<Props> =
  | { component: ComponentType<Props>; getComponent?: never }
  | { getComponent: () => ComponentType<Props>; component?: never };

// A screen without params has no param names (where `keyof` of nothing would be every name).
type ParamName<Params> = [Params] extends [undefined] ? never : keyof NonNullable<Params> & string;

type ScreenRoute<Props, Params> = ScreenSource<Props> & {
  /** Below the site's root; `:name` takes a param. */
  path: string;
  /** Params read from the address as numbers rather than texts. */
  parse?: PathConfig<object>['parse'];
  /** The page title, before the app's name. */
  title: (params: Params | undefined) => string;
  /**
   * The params an address must carry for the screen to open from it; an address without them
   * opens its stack's first screen instead.
   */
  addressNeeds?: readonly ParamName<Params>[];
  /** The params never go into the address bar, and so neither into the browser's history. */
  paramsKeptOffTheAddress?: true;
};

type TabRoute<Props> = ScreenRoute<Props, undefined> & {
  /** The tabs show no text, so their buttons are named for screen readers only. */
  label: string;
  /** Shown while the tab is selected, and while it is not. */
  icons: [selected: ImageSourcePropType, other: ImageSourcePropType];
};

function teamName(params: { name?: unknown } | undefined): string {
  return typeof params?.name === 'string' ? params.name.trim() : '';
}

export const authRoutes: {
  [Name in keyof AuthStackParamList]-?: ScreenRoute<
    AuthScreenProps<Name>,
    AuthStackParamList[Name]
  >;
} = {
  LoginScreen: { getComponent: () => LoginScreen, path: 'sign-in', title: () => 'Sign in' },
  SignupScreen: { getComponent: () => SignupScreen, path: 'sign-up', title: () => 'Sign up' },
  MpinScreen: {
    getComponent: () => MpinScreen,
    path: 'sign-up/mpin',
    title: () => 'Create MPIN',
    // The sign-up's name and mobile number.
    paramsKeptOffTheAddress: true,
  },
  ForgetmpinScreen: {
    getComponent: () => ForgetmpinScreen,
    path: 'forgot-mpin',
    title: () => 'Forgot MPIN',
  },
  ResetmpinsuccessScreen: {
    getComponent: () => ResetmpinsuccessScreen,
    path: 'forgot-mpin/done',
    title: () => 'MPIN reset',
  },
};

export const tabRoutes: {
  [Name in keyof HomeTabsParamList]-?: TabRoute<HomeTabScreenProps<Name>>;
} = {
  HomeScreen: {
    getComponent: () => HomeScreen,
    path: '',
    title: () => 'Home',
    label: 'Home',
    icons: [require('../../assets/icons/HomeBlue.png'), require('../../assets/icons/HomeGrey.png')],
  },
  WatchList: {
    getComponent: () => WatchList,
    path: 'watchlist',
    title: () => 'Watchlist',
    label: 'Watchlist',
    icons: [
      require('../../assets/icons/WatchlistBlue.png'),
      require('../../assets/icons/WatchlistGrey.png'),
    ],
  },
  Orders: {
    getComponent: () => Orders,
    path: 'orders',
    title: () => 'Orders',
    label: 'Orders',
    icons: [
      require('../../assets/icons/TradesBlue.png'),
      require('../../assets/icons/TradesGrey.png'),
    ],
  },
  Portfolio: {
    getComponent: () => Portfolio,
    path: 'portfolio',
    title: () => 'Portfolio',
    label: 'Portfolio',
    icons: [
      require('../../assets/icons/PortfolioBlue.png'),
      require('../../assets/icons/PortfolioGrey.png'),
    ],
  },
  Funds: {
    getComponent: () => Funds,
    path: 'funds',
    title: () => 'Funds',
    label: 'Funds',
    icons: [
      require('../../assets/icons/FundsBlue.png'),
      require('../../assets/icons/FundsGrey.png'),
    ],
  },
};

/** The screens stacked over the game's shell (whose own address is its tabs'). */
export const gameRoutes: {
  [Name in Exclude<keyof GameStackParamList, 'HomeScreen'>]-?: ScreenRoute<
    GameScreenProps<Name>,
    GameStackParamList[Name]
  >;
} = {
  SeeHowItWorks: {
    getComponent: () => SeeHowItWorks,
    path: 'how-it-works',
    title: () => 'How it works',
  },
  // The team's id is enough: a trading screen looks up the rest of the team itself.
  Scripts: {
    getComponent: () => Scripts,
    path: 'team/:id',
    addressNeeds: ['id'],
    title: (params) => (teamName(params) ? `${teamName(params)} market` : 'Market'),
  },
  BuyOrder: {
    getComponent: () => BuyOrder,
    path: 'team/:id/order',
    addressNeeds: ['id'],
    parse: { tab_index: Number },
    title: (params) => (teamName(params) ? `${teamName(params)} order` : 'Order'),
  },
  LongBuyConfirm: {
    getComponent: () => LongBuyConfirm,
    path: 'team/:team_id/long',
    addressNeeds: ['team_id'],
    title: () => 'Confirm long / buy',
  },
  ShortSellConfirm: {
    getComponent: () => ShortSellConfirm,
    path: 'team/:team_id/short',
    addressNeeds: ['team_id'],
    title: () => 'Confirm short / sell',
  },
  Profile: { getComponent: () => Profile, path: 'profile', title: () => 'Profile' },
  Schedule: { getComponent: () => Schedule, path: 'schedule', title: () => 'Matches schedule' },
};
