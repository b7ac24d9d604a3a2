import { useRef } from 'react';
import { StyleSheet, View, type PointerEvent } from 'react-native';

import { tapBeneath } from '@/preview/edgeSwipe';

import { isTap, opensDrawer } from './drawerMotion';
import { atLeftEdge, atRightEdge } from './drawerPlatform';
import type { EdgeSwipeProps } from './edgeSwipeProps';

/**
 * The preview's strip along the drawer's edge. The drag soon leaves the strip for the site's
 * frame, which would take the pointer's events from this document, so the strip captures the
 * pointer; a tap on it is handed to what lies beneath, as a phone's web view would get it.
 */
export function EdgeSwipe({ enabled, side, width, top, onDrag, onOpen, onCancel }: EdgeSwipeProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!enabled) return null;
  return (
    <View
      testID="edge-swipe"
      style={[styles.strip, side === 'right' ? atRightEdge : atLeftEdge, { width, top }]}
      onPointerDown={(event: PointerEvent) => {
        const { clientX, clientY, pointerId } = event.nativeEvent;
        start.current = { x: clientX, y: clientY };
        (event.currentTarget as unknown as Element).setPointerCapture?.(pointerId);
      }}
      onPointerMove={(event: PointerEvent) => {
        const from = start.current;
        if (from === null) return;
        const { clientX, clientY } = event.nativeEvent;
        onDrag({ dx: clientX - from.x, dy: clientY - from.y });
      }}
      onPointerCancel={() => {
        if (start.current === null) return;
        start.current = null;
        onCancel();
      }}
      onPointerUp={(event: PointerEvent) => {
        const from = start.current;
        start.current = null;
        if (from === null) return;
        const { clientX, clientY } = event.nativeEvent;
        const move = { dx: clientX - from.x, dy: clientY - from.y };
        const strip = event.currentTarget as unknown as Element;
        if (opensDrawer(move, side)) {
          onOpen();
          return;
        }
        onCancel();
        if (isTap(move)) tapBeneath(strip, clientX, clientY);
      }}
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', bottom: 0 },
});
