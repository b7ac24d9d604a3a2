import { createDialogStore } from '@/ui/dialogStore';

import { FakeRoutes, settle, testSettings } from '../../../test/builders';
import { createFakeServices } from '../../../test/fakes';
import { FirstHomeBrowser } from './firstHome';
import type { FirstPage } from './reading/resume';

function owner() {
  const fakes = createFakeServices();
  const settings = testSettings();
  const browser = new FirstHomeBrowser();
  const chapter: FirstPage = {
    url: `${settings.siteBaseUrl}manga/one/2/`,
    anchor: { index: 3, src: 'https://cdn.example/3.jpg', fraction: 0.5 },
  };
  const startPage = { take: jest.fn((): FirstPage | Promise<FirstPage> => chapter) };
  const start = () => browser.start(fakes.services, settings, createDialogStore(), startPage);
  const routes = new FakeRoutes('/home');
  return { browser, start, startPage, chapter, settings, routes };
}

describe('the browser started under the splash', () => {
  it("opens this start's first page, taken once; a second start takes nothing", () => {
    const { browser, start, startPage, chapter } = owner();
    start();
    const first = browser.current();
    expect(first?.state.view().firstUrl).toBe(chapter.url);
    start();
    expect(browser.current()).toBe(first);
    expect(startPage.take).toHaveBeenCalledTimes(1);
  });

  it('opens a first page still being read as soon as it is known, before any home screen', async () => {
    const { browser, start, startPage, chapter } = owner();
    let known: (page: FirstPage) => void = () => {};
    startPage.take.mockReturnValueOnce(new Promise((resolve) => (known = resolve)));
    start();
    const state = browser.current()!.state;
    expect(state.view().firstUrl).toBeNull();
    known(chapter);
    await settle();
    expect(state.view().firstUrl).toBe(chapter.url);
  });

  it('goes to the first home screen only; the same screen asking again gets the same state', () => {
    const { browser, start, routes } = owner();
    start();
    const state = browser.current()?.state;
    const home = routes.screen('/home');
    expect(browser.take(home)).toBe(state);
    expect(browser.take(home)).toBe(state);
    expect(browser.take(routes.screen('/home'))).toBeNull();
    // Taken while the screen renders; the root hears of it once the screen is mounted.
    expect(browser.current()?.taken).toBe(false);
    browser.show(state!, false);
    expect(browser.current()?.taken).toBe(true);
  });

  it('is shown only while the screen that took it says so', () => {
    const { browser, start, routes } = owner();
    start();
    const state = browser.current()!.state;
    browser.show(state, true);
    expect(browser.current()?.shown).toBe(false);
    browser.take(routes.screen('/home'));
    browser.show(state, true);
    expect(browser.current()?.shown).toBe(true);
    browser.show(state, false);
    expect(browser.current()?.shown).toBe(false);
  });

  it.each([
    { ending: 'the splash went first', taken: false, end: (b: FirstHomeBrowser) => b.abandon() },
    {
      ending: 'its home screen went',
      taken: true,
      end: (b: FirstHomeBrowser) => b.current()?.state.dispose(),
    },
  ])('ends when $ending, and none starts again in this process', ({ taken, end }) => {
    const { browser, start, routes } = owner();
    start();
    if (taken) browser.take(routes.screen('/home'));
    const listener = jest.fn();
    browser.subscribe(listener);
    end(browser);
    expect(browser.current()).toBeNull();
    expect(listener).toHaveBeenCalled();
    start();
    expect(browser.current()).toBeNull();
    expect(browser.take(routes.screen('/home'))).toBeNull();
  });

  it('the splash going after home took it leaves it to home', () => {
    const { browser, start, routes } = owner();
    start();
    const state = browser.current()?.state;
    browser.take(routes.screen('/home'));
    browser.abandon();
    expect(browser.current()?.state).toBe(state);
    expect(state?.isAlive()).toBe(true);
  });

  it('a home screen that came without one (after the consent screen) spends it', () => {
    const { browser, start, startPage, routes } = owner();
    expect(browser.take(routes.screen('/home'))).toBeNull();
    start();
    expect(browser.current()).toBeNull();
    // That home screen takes the first page itself.
    expect(startPage.take).not.toHaveBeenCalled();
  });

  it('navigates from the home screen that took it, and is gone with that screen', () => {
    const { browser, start, routes } = owner();
    start();
    const state = browser.current()!.state;
    // Before any home screen: alive, and nothing to navigate.
    expect(state.isAlive()).toBe(true);
    expect(state.nav.replace('/Error')).toBeNull();
    const home = routes.screen('/home');
    browser.take(home);
    state.nav.push('/about');
    expect(routes.ops).toEqual([{ op: 'push', name: '/about' }]);
    home.remove();
    expect(state.isAlive()).toBe(false);
  });
});
