import { memo, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FailedLoads } from '@/preview/FrameHistory';
import { FrameSession } from '@/preview/FrameSession';
import { answers } from '@/preview/loadProbe';
import { diagnostics, profile } from '@/preview/runtime';

import type { BrowserComponent } from './types';

// As the phone's web view the preview plays keeps a failed load in its history (see FrameHistory).
const failedLoads: FailedLoads = profile.id === 'ios' ? 'kept' : 'entry';

// The library's answer on a phone without the app (WebViewShared.tsx: canOpenURL false, then
// console.warn); a browser has no other apps.
const noOtherApp = (url: string) => diagnostics.log(`Can't open url: ${url}`);

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

type FrameProps = { attach(frame: HTMLIFrameElement | null): void; src: string; onLoad(): void };

// Its props are fixed for the browser's life: the parent's updates never touch the frame.
const Frame = memo(function Frame({ attach, src, onLoad }: FrameProps) {
  return <iframe ref={attach} src={src} onLoad={onLoad} title="site" style={frameStyle} />;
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
  return (
    <View style={styles.fill}>
      <Frame attach={session.attach} src={session.initialUrl} onLoad={session.onLoad} />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
