// The game's look in one place: its colours, its type scale and its spacing. Components and
// screens take every colour from here (a lint rule refuses colour literals elsewhere).

/** The game's colours, by what they mark. */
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
  black: '#000000',
  transparent: 'transparent',
  /** A field's error line. */
  error: 'red',
  /** A done KYC. */
  verified: '#009933',

  /** Figures and captions of the account pages. */
  darkGrey: '#58545C',
  /** Figures of the trading pages. */
  slate: '#54585C',
  /** A tab or a label not chosen, a secondary figure. */
  inactiveGrey: '#8E9194',
  /** Headings of the trading pages. */
  ink: '#1f1f1f',
  /** Running text of the rules page. */
  bodyText: '#3a3a3a',
  /** A side note on the rules page. */
  noteText: '#6f6f6f',
  /** The header bar's balance caption. */
  mutedText: '#6b6b6b',
  /** A hint under a field. */
  hintText: '#555555',
  /** A field's hint while it is empty: lighter than typed text, so an empty field looks empty. */
  placeholder: '#8c8c8c',

  /** Lines under titles and between list rows. */
  divider: '#c8c8c8',
  /** The header bar's and the drawer's edges. */
  border: '#d0d0d0',
  /** The line under a trading page's top line. */
  rule: '#d6d6d6',
  /** Table and tab edges. */
  hairline: '#dddddd',
  /** The lines inside a table. */
  faintLine: '#eeeeee',

  /** The game pages' background. */
  page: '#f6f7f9',
  /** A neutral panel. */
  panel: '#f1f1f1',
  /** Behind the long side's figures. */
  greenTint: '#e9f8f5',
  /** Behind the short side's figures. */
  redTint: '#fdeeee',
  /** A toast's background. */
  toast: '#aeaeae',
  /** Behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** Over a photo being changed. */
  shade: 'rgba(0,0,0,0.3)',
  /** A web dialog's title, text and button. */
  dialogTitle: '#212121',
  dialogText: '#424242',
  dialogButton: '#1b2a4e',
} as const;

/** The type scale: every font size the screens use. */
export const fontSize = {
  footnote: 11,
  caption: 12,
  small: 13,
  body: 14,
  label: 15,
  subhead: 16,
  title: 18,
  heading: 20,
  figure: 22,
  headline: 24,
  display: 28,
} as const;

/** Spacing steps for padding, margins and gaps. */
export const spacing = {
  hair: 2,
  tight: 4,
  small: 6,
  base: 8,
  medium: 10,
  comfortable: 12,
  roomy: 16,
  wide: 20,
  page: 24,
} as const;
