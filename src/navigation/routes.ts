/*
 * Types the params of the app's screens and offers the screen names as checked constants. The
 * param lists nest: the game stack's `HomeScreen` holds the drawer, whose own `HomeScreen` holds
 * the tabs, the first of which is again `HomeScreen`. The screen prop types are built from these
 * lists, and those of the drawer and the tabs are joined with the navigators around them, so a tab
 * screen can also navigate to a stacked game screen.
 */
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Each navigator's screen names, for navigating by a name that cannot be misspelt. A map must name
// every screen of its param list: a screen added to the list fails to compile until it is here,
// as in the route table.
type Unnamed<ParamList, Names> = Exclude<keyof ParamList, Names[keyof Names]>;

/**
 * Called in two steps because TypeScript cannot infer `Names` in the same call that is given
 * `ParamList` explicitly. When a screen is left out, the argument must also carry an `unnamed`
 * property, so it fails to compile: without `funds`, `homeTabs` would be asked for `unnamed:
 * 'Funds'`. At run time the map comes back unchanged.
 */
function screenNames<ParamList>() {
  return <const Names extends Record<string, keyof ParamList>>(
    names: Names &
      ([Unnamed<ParamList, Names>] extends [never]
        ? unknown
        : { unnamed: Unnamed<ParamList, Names> }),
  ): Names => names;
}

export const authStack = screenNames<AuthStackParamList>()({
  login: 'LoginScreen',
  mpin: 'MpinScreen',
  signup: 'SignupScreen',
  forgetmpin: 'ForgetmpinScreen',
  resetmpinsuccess: 'ResetmpinsuccessScreen',
});

export const homeTabs = screenNames<HomeTabsParamList>()({
  home: 'HomeScreen',
  watchList: 'WatchList',
  orders: 'Orders',
  portfolio: 'Portfolio',
  funds: 'Funds',
});

/** The screens stacked over the game's shell, which is `homeTabs.home`. */
export const mainStack = screenNames<Omit<GameStackParamList, 'HomeScreen'>>()({
  scripts: 'Scripts',
  buyOrder: 'BuyOrder',
  longBuyConfirm: 'LongBuyConfirm',
  shortSellConfirm: 'ShortSellConfirm',
  profile: 'Profile',
  schedule: 'Schedule',
  seeWorks: 'SeeHowItWorks',
});

// Figures travel as the server sent them: a number or a numeric text.
type WireNumber = number | string;

/**
 * A type alias, as the other lists are: an interface has no implicit index signature and would not
 * fit React Navigation's `ParamListBase`.
 */
export type AuthStackParamList = {
  LoginScreen: undefined;
  SignupScreen: undefined;
  MpinScreen: { uname: string; uphone: string; urefer: string };
  ForgetmpinScreen: undefined;
  ResetmpinsuccessScreen: undefined;
};

export type HomeTabsParamList = {
  HomeScreen: undefined;
  WatchList: undefined;
  Orders: undefined;
  Portfolio: undefined;
  Funds: undefined;
};

export type DrawerParamList = {
  HomeScreen: NavigatorScreenParams<HomeTabsParamList> | undefined;
};

export type ScriptsParams = {
  id: WireNumber;
  name: string;
  display_name: string;
  /**
   * May be text, so convert it before adding: '10' + 5 gives '105'.
   */
  price: WireNumber;
  previous_price: WireNumber;
  match_date: string;
  match_time: string;
};

export type BuyOrderParams = {
  id: WireNumber;
  name: string;
  display_name: string;
  price: WireNumber;
  /** 0 opens the long/buy form, 1 the short/sell form. */
  tab_index: 0 | 1;
};

export type LongBuyConfirmParams = {
  name: string;
  display_name: string;
  /**
   * The same key as in the route table's `team/:team_id/long`, where `Scripts` and `BuyOrder` use
   * `id`; rename both together.
   */
  team_id: WireNumber;
  buy_spread: WireNumber;
  price: WireNumber;
  requiredBalance: WireNumber;
  quantity: WireNumber;
  buy_leaverage: WireNumber;
};

export type ShortSellConfirmParams = {
  name: string;
  display_name: string;
  team_id: WireNumber;
  sell_spread: WireNumber;
  price: WireNumber;
  requiredBalance: WireNumber;
  quantity: WireNumber;
  sell_leaverage: WireNumber;
};

export type GameStackParamList = {
  /**
   * To reach a tab from outside, nest the target once per level: `{ screen: 'HomeScreen', params:
   * { screen: 'Orders' } }`.
   */
  HomeScreen: NavigatorScreenParams<DrawerParamList> | undefined;
  SeeHowItWorks: undefined;
  Scripts: ScriptsParams;
  BuyOrder: BuyOrderParams;
  LongBuyConfirm: LongBuyConfirmParams;
  ShortSellConfirm: ShortSellConfirmParams;
  Profile: undefined;
  Schedule: undefined;
};

export type RootStackParamList = {
  PublicHome: undefined;
};

export type AuthScreenProps<T extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  T
>;

export type GameScreenProps<T extends keyof GameStackParamList> = NativeStackScreenProps<
  GameStackParamList,
  T
>;

export type DrawerFrameProps<T extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, T>,
  GameScreenProps<keyof GameStackParamList>
>;

export type HomeTabScreenProps<T extends keyof HomeTabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabsParamList, T>,
  DrawerFrameProps<'HomeScreen'>
>;
