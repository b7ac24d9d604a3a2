/** The grey palette the whole app is drawn in, and the few other colours it uses. */
export const grey = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  350: '#D6D6D6',
  400: '#BDBDBD',
  500: '#9E9E9E',
  600: '#757575',
  700: '#616161',
  800: '#424242',
  850: '#303030',
  900: '#212121',
} as const;

export const colors = {
  primary: grey[500],
  onPrimaryTitle: '#FFFFFF',
  nearBlack: grey[900],
  darkRed: '#B71C1C',
  white: '#FFFFFF',
  text: '#000000DE',
  /** Black at alpha 153 of 255: the body of a push message's dialog. */
  secondaryText: '#00000099',
  divider: '#0000001F',
  /** Dims the screen behind a dialog. */
  barrier: '#0000008A',
  /** Dims the page beside the open side menu. */
  menuShade: '#00000080',
  buttonShadow: 'rgba(0, 0, 0, 0.3)',
  loadingIndicator: grey[800],
  /** The side menu's highlighted rows. */
  highlightRow: '#E08A09',
  highlightIcon: '#FFECB3',
  highlightLabel: '#FFF8E1',
  /** The consent dialog's two answers. */
  refuse: '#F44336',
  agree: '#4CAF50',
} as const;

export const fontFamily = 'Cairo';
