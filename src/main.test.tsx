import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeServices, type FakeServices } from '../test/fakes';
import { lastBrowser, mountedBrowsers } from '../test/fakes/BrowserComponent';
import Main from './main';

let mockFakes: FakeServices;
const mockRouteNames: (() => string[])[] = [];

jest.mock('./services', () => ({
  get services() {
    return mockFakes.services;
  },
}));
jest.mock('./services/shell', () => {
  const { Fragment } = jest.requireActual('react');
  return {
    shell: {
      Frame: Fragment,
      attachNavigation: (navigation: { routeNames(): string[] }) =>
        mockRouteNames.push(() => navigation.routeNames()),
    },
  };
});
jest.mock('./services/browser/Browser', () => jest.requireActual('../test/fakes/BrowserComponent'));

function routes() {
  const read = mockRouteNames[mockRouteNames.length - 1];
  return read ? read() : [];
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {});
}

async function start(stored?: string, platform: 'android' | 'ios' = 'android') {
  mockFakes = createFakeServices({ platform });
  if (stored) mockFakes.preferences.values.set('Choose', stored);
  render(<Main />);
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  mountedBrowsers.length = 0;
  mockRouteNames.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('start flow', () => {
  it('with consent stored goes from splash to home, splash staying beneath', async () => {
    await start('OK');
    expect(routes()).toEqual(['/splash']);
    await advance(5000);
    expect(routes()).toEqual(['/splash', '/home']);
  });

  it("on a first start asks for consent and puts home in the dialog's place", async () => {
    await start();
    await advance(5000);
    expect(routes()).toEqual(['/splash', '/Privacy']);
    await advance(0);
    fireEvent.press(screen.getByText('Yes I agree'));
    await act(async () => {});
    await advance(999);
    expect(screen.getByText('Privacy policy')).toBeTruthy();
    await advance(1);
    expect(routes()).toEqual(['/splash', '/Privacy', '/home']);
    expect(screen.queryByText('Privacy policy')).toBeNull();
    expect(mockFakes.preferences.values.get('Choose')).toBe('OK');
  });

  it('a refusing verdict replaces home, and a later verdict replaces that notice', async () => {
    await start('OK');
    mockFakes.http.reply.answer({
      status: 200,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: new TextEncoder().encode('{"vers":"NO","stat":"0","userid":"77"}'),
    });
    await advance(5000);
    await advance(0);
    expect(routes()).toEqual(['/splash', '/Error']);
    expect(screen.getByText('77')).toBeTruthy();
    // Retry: a fresh home screen registers again; this time the answer passes.
    mockFakes.http.reply.answer({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"vers":"OK","stat":"1","userid":"77"}'),
    });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await advance(0);
    expect(routes()).toEqual(['/splash', '/home']);
    expect(mockFakes.http.requests).toHaveLength(2);
    expect(mockFakes.push.handlers).not.toBeNull();
  });

  it('title-bar and log-in toggles never re-render or reload the browser', async () => {
    await start('OK');
    await advance(5000);
    const browser = lastBrowser();
    act(() => browser.props.onPageFinished('https://velmo.world/'));
    await act(async () => {});
    const renders = browser.renders;
    for (let i = 0; i < 20; i++) {
      act(() => browser.props.onChannelMessage('Print', i % 2 ? 'true' : 'false'));
      act(() => browser.props.onChannelMessage('session', i % 2 ? 'loggedin' : 'loggedout'));
    }
    expect(browser.renders).toBe(renders);
    expect(browser.controller.loads).toEqual([]);
    expect(browser.controller.reloads).toBe(0);
    act(() => browser.props.onChannelMessage('Print', 'false'));
    expect(screen.queryByTestId('title-bar')).toBeNull();
  });

  it('back on home walks the history, then asks before leaving', async () => {
    await start('OK');
    await advance(5000);
    const browser = lastBrowser();
    browser.controller.follow('https://velmo.world/manga/');
    await act(async () => {
      mockFakes.backAction.press();
    });
    expect(browser.controller.goBacks).toBe(1);
    await act(async () => {
      mockFakes.backAction.press();
    });
    expect(screen.getByText('هل تود الخروج من التطبيق ؟')).toBeTruthy();
    fireEvent.press(screen.getByText('نعم'));
    await act(async () => {});
    expect(mockFakes.appExit.leaveCount).toBe(1);
  });
});
