/**
 * The whole app over the phone browser binding (the library's own JavaScript over the native
 * web-view fake): a first page that fails, however each platform's native side reports it, takes
 * the loading cover away and draws the failed-load notice.
 */
import { screen, within } from '@testing-library/react-native';

import Main from '@/main';
import { loadErrorTexts } from '@/pages/home/LoadErrorNotice';

import {
  inOneBeat,
  latestNativeWebView,
  resetNativeWebViews,
  type FakeNativeWebView,
} from '../fakes/nativeWebView';
import { flush, startAtHome } from './wholeApp';

// Jest lifts these calls above the imports, so each factory fetches its module with requireActual
// instead of using an imported name. `servicesModule.services` is a getter, so the fakes are
// looked up on access, after `startApp` has made them.
jest.mock('@/services', () => jest.requireActual('./wholeApp').servicesModule);
jest.mock('@/services/shell', () => jest.requireActual('./wholeApp').shellModule);
jest.mock('react-native-webview', () =>
  jest.requireActual('../fakes/nativeWebView').libraryOverFakeNative(),
);

const site = 'https://velmo.world/';

// `startAtHome` moves the clock on by 5000 ms to get past the splash screen, so the fake timers
// must be in place before each case renders.
beforeEach(() => {
  resetNativeWebViews();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * A step takes the view as an argument because the table below is built before any web view
 * exists.
 */
type Beat = (view: FakeNativeWebView) => void;

describe("the first page's load fails", () => {
  // The last column is a key of `loadErrorTexts`. On iOS a failure before the commit comes through
  // `didFailProvisional` and a later one through `didFail`, so both ways in are covered; only the
  // -1009 row expects the offline text.
  it.each<['android' | 'ios', string, Beat[], 'offline' | 'unreachable']>([
    [
      'android',
      'before anything came in',
      [(v) => v.pageStarted(site), (v) => v.receivedError(site, -6, 'net::ERR_CONNECTION_REFUSED')],
      'unreachable',
    ],
    [
      'ios',
      'before it committed',
      [
        (v) => v.decidePolicy(site).thenStart(),
        (v) => v.didFailProvisional('NSURLErrorDomain', -1004, 'Could not connect to the server.'),
      ],
      'unreachable',
    ],
    [
      'ios',
      'after it committed, the connection lost while the page came in',
      [
        (v) => v.decidePolicy(site).thenStart(),
        (v) => v.estimatedProgress(0.1, { url: site }),
        (v) => v.estimatedProgress(0.6),
        (v) => v.didFail('NSURLErrorDomain', -1005, 'The network connection was lost.'),
      ],
      'unreachable',
    ],
    [
      'ios',
      'after it committed, the phone gone offline',
      [
        (v) => v.decidePolicy(site).thenStart(),
        (v) => v.estimatedProgress(0.3, { url: site }),
        (v) =>
          v.didFail('NSURLErrorDomain', -1009, 'The Internet connection appears to be offline.'),
      ],
      'offline',
    ],
  ])('%s, %s: the cover goes and the notice shows', async (platform, _, beats, reason) => {
    await startAtHome(Main, { platform });
    // The cover must be seen first, or its absence at the end would prove nothing.
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    const view = latestNativeWebView();
    // The steps are awaited one by one, so in the third row the progress of 0.1 and then 0.6 is
    // handled before the failure arrives.
    for (const beat of beats) await inOneBeat(() => beat(view));
    await flush();
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    const notice = within(screen.getByTestId('load-error'));
    expect(notice.getByTestId('load-error-reason').props.children).toBe(loadErrorTexts[reason]);
  });
});
