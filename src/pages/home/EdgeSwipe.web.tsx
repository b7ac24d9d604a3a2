import { useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { isTap, opensDrawer, tapBeneath } from '@/preview/edgeSwipe';

import type { EdgeSwipeProps } from './edgeSwipeProps';

/** The drawer's web version has no swipe: a strip along its edge gives the preview the phones' one. */
export function EdgeSwipe({ enabled, side, width, onOpen }: EdgeSwipeProps) {
  const strip = useRef<View>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!enabled) return null;
  const at = (event: GestureResponderEvent) => ({
    x: event.nativeEvent.pageX,
    y: event.nativeEvent.pageY,
  });
  return (
    <View
      ref={strip}
      testID="edge-swipe"
      style={[styles.strip, side === 'right' ? { right: 0 } : { left: 0 }, { width }]}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        start.current = at(event);
      }}
      onResponderTerminate={() => {
        start.current = null;
      }}
      onResponderRelease={(event) => {
        const from = start.current;
        start.current = null;
        if (from === null) return;
        const to = at(event);
        const move = { dx: to.x - from.x, dy: to.y - from.y };
        if (opensDrawer(move, side)) {
          onOpen();
        } else if (isTap(move)) {
          const element = strip.current as unknown as Element | null;
          if (element) tapBeneath(element, to.x - window.scrollX, to.y - window.scrollY);
        }
      }}
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, bottom: 0 },
});
