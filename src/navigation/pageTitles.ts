import { authStack, homeTabs, mainStack } from './routes';

interface ShownRoute {
  name: string;
  params?: object;
}

const APP_NAME = 'Ruvanta';

function teamName(params: object | undefined): string {
  const name = (params as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' ? name.trim() : '';
}

const titles: Record<string, (params: object | undefined) => string> = {
  [authStack.login]: () => 'Sign in',
  [authStack.signup]: () => 'Sign up',
  [authStack.mpin]: () => 'Create MPIN',
  [authStack.forgetmpin]: () => 'Forgot MPIN',
  [authStack.resetmpinsuccess]: () => 'MPIN reset',
  [homeTabs.home]: () => 'Home',
  [homeTabs.watchList]: () => 'Watchlist',
  [homeTabs.orders]: () => 'Orders',
  [homeTabs.portfolio]: () => 'Portfolio',
  [homeTabs.funds]: () => 'Funds',
  [mainStack.seeWorks]: () => 'How it works',
  [mainStack.scripts]: (params) => (teamName(params) ? `${teamName(params)} market` : 'Market'),
  [mainStack.buyOrder]: (params) => (teamName(params) ? `${teamName(params)} order` : 'Order'),
  [mainStack.longBuyConfirm]: () => 'Confirm long / buy',
  [mainStack.shortSellConfirm]: () => 'Confirm short / sell',
  [mainStack.profile]: () => 'Profile',
  [mainStack.schedule]: () => 'Matches schedule',
};

/** The browser tab's title for the screen on show: the screen, then the app. */
export function pageTitle(route: ShownRoute | undefined): string {
  const title = route ? titles[route.name]?.(route.params) : undefined;
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}
