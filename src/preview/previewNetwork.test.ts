import type { NetworkState } from '@/services/network/types';

import { PreviewNetwork } from './previewNetwork';

function fakeWindow(onLine = true) {
  const listeners: Record<string, (() => void)[]> = { online: [], offline: [] };
  const win = {
    navigator: { onLine },
    addEventListener: (type: 'online' | 'offline', listener: () => void) => {
      listeners[type]!.push(listener);
    },
    /** The browser's own network goes off or on, with its event. */
    turn(online: boolean) {
      win.navigator.onLine = online;
      for (const listener of listeners[online ? 'online' : 'offline']!) listener();
    },
  };
  return win;
}

type Step = ['browser' | 'panel', boolean];

describe('the preview network', () => {
  it.each<[string, boolean, Step[], NetworkState[]]>([
    [
      'the browser goes offline and back',
      true,
      [
        ['browser', false],
        ['browser', true],
      ],
      ['offline', 'online'],
    ],
    [
      'the panel switches off and on',
      true,
      [
        ['panel', false],
        ['panel', true],
      ],
      ['offline', 'online'],
    ],
    [
      'the panel switches on while the browser is offline',
      true,
      [
        ['browser', false],
        ['panel', false],
        ['panel', true],
        ['browser', true],
      ],
      ['offline', 'online'],
    ],
    [
      'the browser comes back while the panel keeps it off',
      true,
      [
        ['panel', false],
        ['browser', false],
        ['browser', true],
      ],
      ['offline'],
    ],
    ['a tab that opened offline', false, [['browser', true]], ['online']],
  ])('%s', (_, onLine, steps, reported) => {
    const win = fakeWindow(onLine);
    const network = new PreviewNetwork(win);
    const seen: NetworkState[] = [];
    const unsubscribe = network.subscribe((state) => seen.push(state));
    for (const [what, online] of steps) {
      if (what === 'browser') win.turn(online);
      else network.setPanelOnline(online);
    }
    expect(seen).toEqual(reported);
    expect(network.current()).toBe(reported[reported.length - 1]);
    unsubscribe();
    expect(network.count).toBe(0);
  });
});
