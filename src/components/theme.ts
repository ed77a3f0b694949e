/** The game's colours, shared by every screen that marks a side, a direction or a state. */
export const theme = {
  /** A rise, the long side, a completed state. */
  green: '#4ECBB4',
  /** A fall, the short side, any other state. */
  red: '#F37171',
  /** What cannot be used. */
  unusable: '#aeaeae',
  darkBlue: '#09295A',
  /** The demo line over the game's pages. */
  orange: '#F28C28',
  white: '#ffffff',
  /** Figures and captions of the account pages. */
  darkGrey: '#58545C',
  /** A tab or a label not chosen. */
  inactiveGrey: '#8E9194',
} as const;
