import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { opensDrawer } from './drawerMotion';
import { atLeftEdge, atRightEdge } from './drawerPlatform';
import type { EdgeSwipeProps } from './edgeSwipeProps';

/**
 * A strip along the drawer's edge, above the web view: a native view beneath the strip never sees
 * the touch, so the drag is the drawer's from the first move and the page cannot scroll under it.
 */
export function EdgeSwipe(props: EdgeSwipeProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const responder = useMemo(
    () =>
      // The handlers run on touches, never while rendering; they read the latest props.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onStartShouldSetPanResponderCapture: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, { dx, dy }) => latest.current.onDrag({ dx, dy }),
        onPanResponderRelease: (_event, { dx, dy }) => {
          if (opensDrawer({ dx, dy }, latest.current.side)) latest.current.onOpen();
          else latest.current.onCancel();
        },
        onPanResponderTerminate: () => latest.current.onCancel(),
      }),
    [],
  );
  if (!props.enabled) return null;
  return (
    <View
      testID="edge-swipe"
      style={[
        styles.strip,
        props.side === 'right' ? atRightEdge : atLeftEdge,
        { width: props.width, top: props.top },
      ]}
      {...responder.panHandlers}
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', bottom: 0 },
});
