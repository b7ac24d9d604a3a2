import vm from 'node:vm';

import { createTestHome } from '../../../../test/builders';
import { titleBarProperty, titleBarRoomScript } from './titleBarRoom';

const site = 'https://velmo.world/';

/** Runs `scripts` in a page at `href` and answers the property its root element got. */
function propertyAfter(scripts: string[], href: string): string | undefined {
  const values = new Map<string, string>();
  const document = {
    documentElement: { style: { setProperty: (name: string, v: string) => values.set(name, v) } },
  };
  const context = vm.createContext({ window: { location: { href } }, document });
  for (const script of scripts) vm.runInContext(script, context);
  return values.get(titleBarProperty);
}

describe('the room the title bar takes on the page', () => {
  it.each([
    ['a site page', `${site}manga/`, 80, '80px'],
    ['a fractional height, rounded up', `${site}`, 80.4, '81px'],
    ['no height', `${site}`, Number.NaN, '0px'],
    ['another host', 'https://evil.example/', 80, undefined],
    ['the site over http', 'http://velmo.world/', 80, undefined],
  ])('%s', (_, href, height, expected) => {
    expect(propertyAfter([titleBarRoomScript(height, site)], href)).toBe(expected);
  });

  it('tells each finished site page the bar height, 0px while Print hides it, again on a change', () => {
    const h = createTestHome();
    h.ready();
    const page = `${h.home.settings.siteBaseUrl}manga/`;
    const since = () => h.browser.scripts.filter((s) => s.includes(titleBarProperty));

    // Finished before the bar was laid out: told at its layout.
    h.home.onPageFinished(page);
    expect(since()).toEqual([]);
    h.home.onTitleBarLayout(80);
    expect(propertyAfter(since(), page)).toBe('80px');

    h.home.onChannelMessage('Print', 'false');
    expect(propertyAfter(since(), page)).toBe('0px');
    // The same again tells nothing new; a turned phone's new height, hidden, is still 0.
    const count = since().length;
    h.home.onChannelMessage('Print', 'false');
    h.home.onTitleBarLayout(104);
    expect(since()).toHaveLength(count);
    h.home.onChannelMessage('Print', 'true');
    expect(propertyAfter(since(), page)).toBe('104px');

    // A new document starts without it: told again at its finish.
    h.home.onPageFinished(`${h.home.settings.siteBaseUrl}groups/`);
    expect(since()).toHaveLength(count + 2);
    // Another host's page is told nothing.
    h.home.onPageFinished('https://other.example/');
    expect(since()).toHaveLength(count + 2);
  });
});
