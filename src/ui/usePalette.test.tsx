/**
 * The app's own screens in the phone's light and dark mode: each surface's colour, the title bar
 * that keeps the site's, and the status bar's icons over what lies under them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, NativeModules, StyleSheet, type ColorSchemeName } from 'react-native';

import Main from '@/main';
import Error from '@/pages/Error';
import ErrorVers from '@/pages/ErrorVers';
import type { NoticeProps } from '@/ui/Notice';

import { FakeRoutes, testSettings } from '../../test/builders';
import { createFakeServices } from '../../test/fakes';
import { lastBrowser } from '../../test/fakes/BrowserComponent';
import { advance, flush, startApp, startAtHome } from '../../test/faults/wholeApp';
import { colors, grey, palettes } from './theme';

// The phone's side of React Native's Appearance (Libraries/Utilities/NativeAppearance): its
// answer at start, then the 'appearanceChanged' events that AppearanceModule sends on a change.
let mockScheme: ColorSchemeName = 'light';
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => mockScheme,
    setColorScheme: () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
}));
// React Native's Jest preset answers 'light' from a stub; the real hook reads Appearance.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);
jest.mock('@/services', () => jest.requireActual('../../test/faults/wholeApp').servicesModule);
jest.mock('@/services/shell', () => jest.requireActual('../../test/faults/wholeApp').shellModule);
jest.mock('@/services/browser/Browser', () =>
  jest.requireActual('../../test/fakes/BrowserComponent'),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The phone switched to `scheme`, as the system tells the app. */
function phoneMode(scheme: ColorSchemeName) {
  mockScheme = scheme;
  act(() => DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme }));
}

/**
 * The style the status bar was last given: React Native merges every mounted StatusBar, the
 * newest winning, and sends the result to the native module on the next turn
 * (Libraries/Components/StatusBar/StatusBar.js, _updatePropsStack).
 */
async function statusBarStyle(): Promise<string | undefined> {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  const calls = (NativeModules.StatusBarManager.setStyle as jest.Mock).mock.calls;
  return calls[calls.length - 1]?.[0] as string | undefined;
}

const bg = (testID: string) => screen.getByTestId(testID);

async function atHomeWithMenu() {
  await startAtHome(Main, { platform: 'ios' });
  fireEvent.press(screen.getByLabelText('فتح القائمة'));
  await flush();
}

const surfaces: [string, () => Promise<unknown>, string, { light: string; dark: string }][] = [
  [
    'loading cover',
    () => startAtHome(Main),
    'loading-cover',
    { light: '#FFFFFF', dark: grey[900] },
  ],
  ['side menu', atHomeWithMenu, 'side-drawer', { light: '#FFFFFF', dark: grey[850] }],
  // The title bar and the menu's header are the site's own near-black in both modes.
  ['title bar', () => startAtHome(Main), 'title-bar', { light: grey[900], dark: grey[900] }],
  ['splash', () => startApp(Main), 'splash', { light: grey[900], dark: grey[900] }],
  [
    'about screen',
    async () => {
      await atHomeWithMenu();
      fireEvent.press(screen.getByText('حول التطبيق'));
      await flush();
    },
    'about',
    { light: grey[900], dark: grey[900] },
  ],
  [
    'consent screen',
    async () => {
      await startApp(Main);
      await advance(5000);
    },
    'privacy',
    { light: '#FFFFFF', dark: grey[900] },
  ],
];

type NoticeLook = { page: string; ink: string; button: string; statusBar: string };
const whiteNotice: Record<'light' | 'dark', NoticeLook> = {
  light: { page: '#FFFFFF', ink: grey[900], button: grey[900], statusBar: 'dark-content' },
  dark: { page: grey[900], ink: grey[200], button: grey[600], statusBar: 'light-content' },
};
const redNotice: NoticeLook = {
  page: '#B71C1C',
  ink: '#FFFFFF',
  button: grey[900],
  statusBar: 'light-content',
};
const notices: [
  'Error' | 'ErrorVers',
  ComponentType<NoticeProps>,
  string,
  Record<'light' | 'dark', NoticeLook>,
][] = [
  ['Error', Error, 'error', whiteNotice],
  ['ErrorVers', ErrorVers, 'errorVers', { light: redNotice, dark: redNotice }],
];

describe.each(['light', 'dark'] as const)('in %s mode', (scheme) => {
  beforeEach(() => phoneMode(scheme));

  it.each(surfaces)('the %s', async (_name, open, testID, colour) => {
    await open();
    expect(bg(testID)).toHaveStyle({ backgroundColor: colour[scheme] });
  });

  it("the menu's rows: plain labels and icons follow the mode, highlighted rows keep theirs", async () => {
    await atHomeWithMenu();
    const plain = screen.getByText('الرئيسية');
    const vip = screen.getByText('العضوية VIP');
    expect(plain).toHaveStyle({ color: palettes[scheme].text });
    expect(vip).toHaveStyle({ color: colors.highlightLabel });
    expect(screen.getByText('حول التطبيق')).toHaveStyle({ color: palettes[scheme].text });
  });

  it('the consent dialog: card, icon, title and body', async () => {
    await startApp(Main);
    await advance(5000);
    await advance(0);
    const card = screen.UNSAFE_getByProps({ accessibilityViewIsModal: true });
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      backgroundColor: { light: '#FFFFFF', dark: grey[850] }[scheme],
    });
    expect(screen.getByText('Privacy policy')).toHaveStyle({
      color: { light: '#B71C1C', dark: '#E57373' }[scheme],
    });
    expect(screen.getByText(' Access to the Internet')).toHaveStyle({
      color: { light: '#000000DE', dark: '#FFFFFFDE' }[scheme],
    });
    // The answers keep their red and green.
    expect(screen.getByRole('button', { name: 'Yes I agree' })).toHaveStyle({
      backgroundColor: colors.agree,
    });
  });

  it("the status bar: light icons over the title bar, the mode's over the page without it", async () => {
    await startAtHome(Main);
    expect(await statusBarStyle()).toBe('light-content');
    await act(async () => lastBrowser().props.onChannelMessage('Print', 'false'));
    await flush();
    expect(screen.queryByTestId('title-bar')).toBeNull();
    expect(await statusBarStyle()).toBe(scheme === 'dark' ? 'light-content' : 'dark-content');
  });

  it.each(notices)('the %s notice', async (_name, Screen, testID, look) => {
    const { services } = createFakeServices({ platform: 'android' });
    const route = `/${_name}` as const;
    render(
      <Screen
        nav={new FakeRoutes(route).screen(route)}
        services={services}
        settings={testSettings()}
        args={{ userid: '7' }}
      />,
    );
    const { page, ink, button, statusBar } = look[scheme];
    expect(bg(testID)).toHaveStyle({ backgroundColor: page });
    expect(screen.getByText('المعرف الخاص بك', { exact: false })).toHaveStyle({ color: ink });
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toHaveStyle({
      backgroundColor: button,
    });
    expect(await statusBarStyle()).toBe(statusBar);
  });
});

it('follows the phone when its mode changes while the app runs', async () => {
  phoneMode('light');
  await startAtHome(Main);
  expect(bg('loading-cover')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  phoneMode('dark');
  await flush();
  expect(bg('loading-cover')).toHaveStyle({ backgroundColor: grey[900] });
});

it('after agreement the consent screen, still under home, no longer sets the status bar', async () => {
  phoneMode('light');
  await startApp(Main);
  await advance(5000);
  await advance(0);
  fireEvent.press(screen.getByText('Yes I agree'));
  await flush();
  await advance(1000);
  expect(screen.getByTestId('title-bar')).toBeOnTheScreen();
  expect(await statusBarStyle()).toBe('light-content');
});
