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

/** Colours that stay the same in light and dark mode: the site's own and the fixed accents. */
export const colors = {
  primary: grey[500],
  onPrimaryTitle: '#FFFFFF',
  /** The title bar, the menu's header, the splash and about screens, in both modes. */
  nearBlack: grey[900],
  darkRed: '#B71C1C',
  white: '#FFFFFF',
  /** Dims the screen behind a dialog. */
  barrier: '#0000008A',
  /** Dims the page beside the open side menu. */
  menuShade: '#00000080',
  buttonShadow: 'rgba(0, 0, 0, 0.3)',
  /** The side menu's highlighted rows. */
  highlightRow: '#E08A09',
  highlightIcon: '#FFECB3',
  highlightLabel: '#FFF8E1',
  /** The consent dialog's two answers. */
  refuse: '#F44336',
  agree: '#4CAF50',
} as const;

export type ColorScheme = 'light' | 'dark';

/** The app's own surfaces, which follow the phone's light or dark mode. */
export type Palette = {
  /** The pages the app draws itself: consent, the notices, the failed-load notice. */
  page: string;
  /** Text and icons on `page`. */
  ink: string;
  /** The error mark, the menu's heart, the consent dialog's title. */
  alert: string;
  /** Text where nothing else gives a colour. */
  text: string;
  /** The body of a push message's dialog. */
  secondaryText: string;
  /** Over the browser while a page loads. */
  cover: string;
  loadingIndicator: string;
  menu: string;
  menuIcon: string;
  divider: string;
  dialog: string;
  dialogTextButton: string;
  /** The notices' buttons, under a white label. */
  noticeButton: string;
  /** The outdated-version notice, red in both modes, with its text and buttons. */
  outdatedPage: string;
  onOutdatedPage: string;
  outdatedButton: string;
};

export type PaletteColor = keyof Palette;

export const palettes: Record<ColorScheme, Palette> = {
  light: {
    page: '#FFFFFF',
    ink: grey[900],
    alert: '#B71C1C',
    text: '#000000DE',
    secondaryText: '#00000099',
    cover: '#FFFFFF',
    loadingIndicator: grey[800],
    menu: '#FFFFFF',
    menuIcon: grey[900],
    divider: '#0000001F',
    dialog: '#FFFFFF',
    dialogTextButton: grey[700],
    noticeButton: grey[900],
    outdatedPage: '#B71C1C',
    onOutdatedPage: '#FFFFFF',
    outdatedButton: grey[900],
  },
  // Greys of the same palette; the reds are lightened so that they stand out on dark grey.
  dark: {
    page: grey[900],
    ink: grey[200],
    alert: '#E57373',
    text: '#FFFFFFDE',
    secondaryText: '#FFFFFF99',
    cover: grey[900],
    loadingIndicator: grey[400],
    menu: grey[850],
    menuIcon: grey[200],
    divider: '#FFFFFF1F',
    dialog: grey[850],
    dialogTextButton: grey[400],
    noticeButton: grey[600],
    outdatedPage: '#B71C1C',
    onOutdatedPage: '#FFFFFF',
    outdatedButton: grey[900],
  },
};

export const fontFamily = 'Cairo';
