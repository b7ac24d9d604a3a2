import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

export const incomingLinks: IncomingLinks = {
  launchLink: () => Linking.getInitialURL(),
  // React Native's link events carry no errors, so onError is never called; the link that started
  // the app comes from getInitialURL alone.
  subscribe(onLink, _onError) {
    const subscription = Linking.addEventListener('url', (event: { url: string }) =>
      onLink(event.url),
    );
    return () => subscription.remove();
  },
};
