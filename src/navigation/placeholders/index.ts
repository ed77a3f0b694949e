/*
 * Makes one titled component for each stacked or tabbed game screen and re-exports the drawer
 * content and the home screen beside them.
 */
import { placeholder } from './PlaceholderScreen';

export { PlaceholderDrawerContent } from './PlaceholderDrawerContent';
export { PlaceholderHome } from './PlaceholderHome';

// Stand-ins for the game screens, each showing its route's name.
export const PlaceholderWatchList = placeholder('Watchlist');
/**
 * Made once, as the module loads: calling `placeholder` during a render would give a new component
 * type each time and remount the screen.
 */
export const PlaceholderOrders = placeholder('Orders');
export const PlaceholderPortfolio = placeholder('Portfolio');
export const PlaceholderFunds = placeholder('Funds');
export const PlaceholderSeeHowItWorks = placeholder('How it Works?');
export const PlaceholderScripts = placeholder('Scripts');
export const PlaceholderBuyOrder = placeholder('BuyOrder');
export const PlaceholderLongBuyConfirm = placeholder('LongBuyConfirm');
export const PlaceholderShortSellConfirm = placeholder('ShortSellConfirm');
export const PlaceholderProfile = placeholder('Profile');
export const PlaceholderSchedule = placeholder('Schedule');
