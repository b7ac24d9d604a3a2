import { act, fireEvent, screen, within } from '@testing-library/react-native';

import Main from '@/main';

import { lastBrowser } from '../../../test/fakes/BrowserComponent';
import { flush, routes, startAtHome } from '../../../test/faults/wholeApp';
import { loadErrorTexts } from './LoadErrorNotice';

jest.mock('@/services', () => jest.requireActual('../../../test/faults/wholeApp').servicesModule);
jest.mock(
  '@/services/shell',
  () => jest.requireActual('../../../test/faults/wholeApp').shellModule,
);
jest.mock('@/services/browser/Browser', () =>
  jest.requireActual('../../../test/fakes/BrowserComponent'),
);

const site = 'https://velmo.world/';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the load-error notice on the home screen', () => {
  it.each([
    ['online', 'unreachable'],
    ['offline', 'offline'],
  ] as const)('%s: says %s under a usable title bar', async (network, reason) => {
    const f = await startAtHome(Main);
    f.network.state = network;
    const browser = lastBrowser();
    await act(async () =>
      browser.props.onResourceError('-2 net::ERR_NAME_NOT_RESOLVED', {
        url: `${site}manga/`,
        kind: 'unreachable',
      }),
    );
    const notice = within(screen.getByTestId('load-error'));
    expect(notice.getByText(loadErrorTexts.headline)).toBeTruthy();
    expect(notice.getByTestId('load-error-reason').props.children).toBe(loadErrorTexts[reason]);
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    // The bar's buttons still act: the logo loads the front page under the cover.
    fireEvent.press(screen.getByLabelText('الصفحة الرئيسية'));
    expect(browser.controller.loads).toEqual([site]);
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    expect(routes()).toEqual(['/splash', '/home']);
  });

  it('retry loads the failed address under the cover; the next finished page takes the notice away', async () => {
    await startAtHome(Main);
    const browser = lastBrowser();
    await act(async () =>
      browser.props.onResourceError('x', { url: `${site}vip/`, kind: 'unreachable' }),
    );
    fireEvent.press(within(screen.getByTestId('load-error')).getByText(loadErrorTexts.retry));
    expect(browser.controller.loads).toEqual([`${site}vip/`]);
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    await act(async () => browser.props.onPageFinished(`${site}vip/`));
    await flush();
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.queryByTestId('loading-cover')).toBeNull();
  });
});
