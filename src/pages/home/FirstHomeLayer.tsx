import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Services } from '@/services/types';

import type { FirstHomeBrowser } from './firstHome';
import { hiddenLayerProps } from './hidden/hiddenLayer';
import { HomeScreen } from './Home';

/**
 * Draws the browser started under the splash, at the root above the route stack and below the
 * dialogs, from its start to its end. A native web view loses its page when it is mounted anew:
 * react-native-webview destroys it with its view (Android: RNCWebViewManagerImpl.kt,
 * onDropViewInstance; iOS: RNCWebViewImpl.m, destroyWebView), and an iframe moved in the document
 * loads again. So the first home screen's whole layout is drawn here, around that one browser,
 * instead of in the route: hidden until that home screen is the top route. Hidden means
 * transparent, behind the route stack and untouchable, never detached or `display: none`: iOS
 * makes the WKWebView only once its view is in a window (RNCWebViewImpl.m, didMoveToWindow), and
 * a view left out of the layout would load nothing under the splash. Hidden, it takes no focus
 * and no key either (hiddenLayer.ts).
 */
export function FirstHomeLayer({
  owner,
  services,
}: {
  owner: FirstHomeBrowser;
  services: Services;
}) {
  const started = useSyncExternalStore(owner.subscribe, owner.current, owner.current);
  if (started === null) return null;
  const shown = started.taken && started.shown;
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'box-none' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
      {...hiddenLayerProps(!shown)}
      testID="first-home-layer"
    >
      <HomeScreen state={started.state} services={services} focused={shown} named={started.taken} />
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { zIndex: 1 },
  hidden: { zIndex: -1, opacity: 0 },
});
