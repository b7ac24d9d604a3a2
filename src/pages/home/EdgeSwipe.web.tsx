import { useRef } from 'react';
import { StyleSheet, View, type PointerEvent } from 'react-native';

import { isTap, opensDrawer, tapBeneath } from '@/preview/edgeSwipe';

import type { EdgeSwipeProps } from './edgeSwipeProps';

/** The drawer's web version has no swipe: a strip along its edge gives the preview the phones' one. */
export function EdgeSwipe({ enabled, side, width, onOpen }: EdgeSwipeProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!enabled) return null;
  return (
    <View
      testID="edge-swipe"
      style={[styles.strip, side === 'right' ? { right: 0 } : { left: 0 }, { width }]}
      onPointerDown={(event: PointerEvent) => {
        const { clientX, clientY, pointerId } = event.nativeEvent;
        start.current = { x: clientX, y: clientY };
        // The drag soon leaves the strip for the site's frame, which would take the pointer's
        // events from this document.
        (event.currentTarget as unknown as Element).setPointerCapture?.(pointerId);
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
      onPointerUp={(event: PointerEvent) => {
        const from = start.current;
        start.current = null;
        if (from === null) return;
        const { clientX, clientY } = event.nativeEvent;
        const move = { dx: clientX - from.x, dy: clientY - from.y };
        const strip = event.currentTarget as unknown as Element;
        if (opensDrawer(move, side)) onOpen();
        else if (isTap(move)) tapBeneath(strip, clientX, clientY);
      }}
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, bottom: 0 },
});
