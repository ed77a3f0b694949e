import type { PathConfig } from '@react-navigation/native';
import type { ImageSourcePropType } from 'react-native';

import type { AuthStackParamList, GameStackParamList, HomeTabsParamList } from './routes';

// Every screen's web address and page title, and each tab's label and icons, in one table per
// navigator keyed by its param list: a screen added to a param list without them fails to
// compile. `linking.ts`, `pageTitles.ts` and the tab frame are built from these tables.

interface ScreenRoute<Params> {
  /** Below the site's root; `:name` takes a param. */
  path: string;
  /** Params read from the address as numbers rather than texts. */
  parse?: PathConfig<object>['parse'];
  /** The page title, before the app's name. */
  title: (params: Params | undefined) => string;
}

interface TabRoute extends ScreenRoute<undefined> {
  /** The tabs show no text, so their buttons are named for screen readers only. */
  label: string;
  /** Shown while the tab is selected, and while it is not. */
  icons: [selected: ImageSourcePropType, other: ImageSourcePropType];
}

type Routes<ParamList> = { [Name in keyof ParamList]-?: ScreenRoute<ParamList[Name]> };

function teamName(params: { name?: unknown } | undefined): string {
  return typeof params?.name === 'string' ? params.name.trim() : '';
}

export const authRoutes: Routes<AuthStackParamList> = {
  LoginScreen: { path: 'sign-in', title: () => 'Sign in' },
  SignupScreen: { path: 'sign-up', title: () => 'Sign up' },
  MpinScreen: { path: 'sign-up/mpin', title: () => 'Create MPIN' },
  ForgetmpinScreen: { path: 'forgot-mpin', title: () => 'Forgot MPIN' },
  ResetmpinsuccessScreen: { path: 'forgot-mpin/done', title: () => 'MPIN reset' },
};

export const tabRoutes: { [Name in keyof HomeTabsParamList]-?: TabRoute } = {
  HomeScreen: {
    path: '',
    title: () => 'Home',
    label: 'Home',
    icons: [require('../../assets/icons/HomeBlue.png'), require('../../assets/icons/HomeGrey.png')],
  },
  WatchList: {
    path: 'watchlist',
    title: () => 'Watchlist',
    label: 'Watchlist',
    icons: [
      require('../../assets/icons/WatchlistBlue.png'),
      require('../../assets/icons/WatchlistGrey.png'),
    ],
  },
  Orders: {
    path: 'orders',
    title: () => 'Orders',
    label: 'Orders',
    icons: [
      require('../../assets/icons/TradesBlue.png'),
      require('../../assets/icons/TradesGrey.png'),
    ],
  },
  Portfolio: {
    path: 'portfolio',
    title: () => 'Portfolio',
    label: 'Portfolio',
    icons: [
      require('../../assets/icons/PortfolioBlue.png'),
      require('../../assets/icons/PortfolioGrey.png'),
    ],
  },
  Funds: {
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
export const gameRoutes: Routes<Omit<GameStackParamList, 'HomeScreen'>> = {
  SeeHowItWorks: { path: 'how-it-works', title: () => 'How it works' },
  Scripts: {
    path: 'team/:id',
    title: (params) => (teamName(params) ? `${teamName(params)} market` : 'Market'),
  },
  BuyOrder: {
    path: 'team/:id/order',
    parse: { tab_index: Number },
    title: (params) => (teamName(params) ? `${teamName(params)} order` : 'Order'),
  },
  LongBuyConfirm: { path: 'team/:team_id/long', title: () => 'Confirm long / buy' },
  ShortSellConfirm: { path: 'team/:team_id/short', title: () => 'Confirm short / sell' },
  Profile: { path: 'profile', title: () => 'Profile' },
  Schedule: { path: 'schedule', title: () => 'Matches schedule' },
};
