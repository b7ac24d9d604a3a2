/**
 * Stands in for the embedded browser in component tests: reports ready on mount with a
 * FakeBrowserController and lets the test play the page's side (finish, error, channels).
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { BrowserProps } from '@/services/browser/types';

import { FakeBrowserController } from './browserController';

export class MountedBrowser {
  renders = 0;
  readonly controller: FakeBrowserController;

  constructor(public props: BrowserProps) {
    this.controller = new FakeBrowserController([props.initialUrl]);
  }

  commit(props: BrowserProps) {
    this.props = props;
    this.renders += 1;
  }
}

export const mountedBrowsers: MountedBrowser[] = [];

export function Browser(props: BrowserProps) {
  const [entry] = useState<MountedBrowser>(() => {
    const created = new MountedBrowser(props);
    mountedBrowsers.push(created);
    return created;
  });
  // Counted per commit: a re-render of the browser element is what the home screen must avoid.
  useEffect(() => {
    entry.commit(props);
  });
  useEffect(() => {
    entry.props.onControllerReady(entry.controller);
  }, [entry]);
  return <View testID="browser" />;
}

export function lastBrowser(): MountedBrowser {
  const last = mountedBrowsers[mountedBrowsers.length - 1];
  if (!last) throw new Error('no browser mounted');
  return last;
}
