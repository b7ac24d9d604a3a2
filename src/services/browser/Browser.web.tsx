import { memo, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameSession } from '@/preview/FrameSession';

import type { BrowserComponent } from './types';

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

type FrameProps = { attach(frame: HTMLIFrameElement | null): void; src: string; onLoad(): void };

// Its props are fixed for the browser's life: the parent's updates never touch the frame.
const Frame = memo(function Frame({ attach, src, onLoad }: FrameProps) {
  return <iframe ref={attach} src={src} onLoad={onLoad} title="site" style={frameStyle} />;
});

/**
 * The preview's browser: an iframe of the same-origin preview site. `userAgent` is not applied:
 * a page cannot choose the user agent its frame sends.
 */
export const Browser: BrowserComponent = function Browser(props) {
  const [session] = useState(() => new FrameSession(props));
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
