import { memo, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FailedLoads } from '@/preview/FrameHistory';
import { FrameSession } from '@/preview/FrameSession';
import { answers } from '@/preview/loadProbe';
import { pullToRefreshEvents } from '@/preview/pullToRefresh';
import { diagnostics, profile } from '@/preview/runtime';

import type { BrowserComponent } from './types';

// As the phone's web view the preview plays keeps a failed load in its history (see FrameHistory).
const failedLoads: FailedLoads = profile.id === 'ios' ? 'kept' : 'entry';

// The library's answer on a phone without the app (WebViewShared.tsx: canOpenURL false, then
// console.warn); a browser has no other apps.
const noOtherApp = (url: string) => diagnostics.log(`Can't open url: ${url}`);

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

// On a phone the web view is the top window: a page's `top.location = …` (a frame-buster) finds
// itself there and changes nothing. Here the app's page is the top, so the frame may not navigate
// it: a sandbox without allow-top-navigation, which the browser holds to for every way a page
// tries (a script overriding `top` cannot: it is unforgeable). Everything else a web view allows
// stays allowed; allow-same-origin keeps the frame readable for the bridge.
const frameSandbox = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-orientation-lock',
  'allow-presentation',
  // tel:, mailto: and the apps' own schemes leave for their handlers, not over the app.
  'allow-top-navigation-to-custom-protocols',
].join(' ');

type FrameProps = { attach(frame: HTMLIFrameElement | null): void; src: string; onLoad(): void };

// Its props are fixed for the browser's life: the parent's updates never touch the frame.
const Frame = memo(function Frame({ attach, src, onLoad }: FrameProps) {
  return (
    <iframe
      ref={attach}
      src={src}
      onLoad={onLoad}
      title="site"
      sandbox={frameSandbox}
      style={frameStyle}
    />
  );
});

/**
 * The preview's browser: an iframe of the same-origin preview site. `userAgent` is not applied
 * here, since a page cannot choose the user agent its frame sends; with a live site the proxy
 * sends the app's on the frame's requests instead.
 */
export const Browser: BrowserComponent = function Browser(props) {
  const [session] = useState(() => new FrameSession(props, failedLoads, answers, noOtherApp));
  useLayoutEffect(() => {
    session.update(props);
  });
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  // As on an iPhone, the web view reloads by itself and the home screen hears of it.
  useEffect(
    () =>
      profile.id === 'ios'
        ? pullToRefreshEvents.subscribe(() => {
            session.currentProps().onReloadStarted?.();
            session.controller.reload();
          })
        : undefined,
    [session],
  );
  return (
    <View style={styles.fill}>
      <Frame attach={session.attach} src={session.initialUrl} onLoad={session.onLoad} />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
