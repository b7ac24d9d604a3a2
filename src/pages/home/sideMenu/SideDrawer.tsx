import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { closesDrawer, isDrawerDrag, openness, type EdgeDrag, type EdgeMove } from './drawerMotion';
import { atRightEdge, edgeStripTouchTarget, useNativeDriver } from './drawerPlatform';
import { closeMenuLabel, type SideDrawerProps } from './sideDrawerProps';

/** This drawer opens from the page's reports of its edge touches (see edgeTouches.ts). */
export const opensFromPageEdge = true;

const side = 'right';
const slideMs = 220;

/**
 * The side menu on iOS and in the preview: React Native's Animated and PanResponder. A drag from
 * the right edge of the page opens it, as the page reports it through `edgeDrag`, with nothing
 * laid over the page; a drag back or a tap beside it closes it. The closed menu, and the page
 * under the open one, are hidden from screen readers.
 */
export function SideDrawer(props: SideDrawerProps) {
  const { open, width, edgeDrag, coveredEdge, backgroundColor, menu, children } = props;
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const settle = (toOpen: boolean) => {
    progress.stopAnimation();
    Animated.timing(progress, {
      toValue: toOpen ? 1 : 0,
      duration: slideMs,
      useNativeDriver,
    }).start();
  };

  // Slides only on a change: a slide on mount would run frames for nothing while the first page
  // loads (on the web, Animated runs them on the JavaScript thread).
  const drawn = useRef(open);
  useEffect(() => {
    if (drawn.current === open) return;
    drawn.current = open;
    settle(open);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- progress is one value for the drawer's life
  }, [open]);

  const drag = (move: EdgeMove, from: 0 | 1) => {
    progress.stopAnimation();
    progress.setValue(openness(move, side, latest.current.width, from));
  };

  useEffect(
    () =>
      edgeDrag.listen({
        // A touch still going when the menu opened (by its button) has nothing left to drag.
        drag: (move) => {
          if (!latest.current.open) drag(move, 0);
        },
        open: () => {
          if (!latest.current.open) latest.current.onOpen();
        },
        cancel: () => {
          if (!latest.current.open) settle(false);
        },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the latest props through a ref
    [edgeDrag],
  );

  const back = useMemo(
    () =>
      // The handlers run on touches, never while rendering; they read the latest props.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        // Taps go to the entries and the shade; a drag across, not along the list, is the drawer's.
        onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) => isDrawerDrag({ dx, dy }),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, { dx, dy }) => drag({ dx, dy }, 1),
        onPanResponderRelease: (_event, { dx, dy }) => {
          if (closesDrawer({ dx, dy }, side)) latest.current.onClose();
          else settle(true);
        },
        onPanResponderTerminate: () => settle(latest.current.open),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the latest props through a ref
    [],
  );

  // One animation node for the drawer's width, not a new one at every render of the home screen.
  const translateX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }),
    [progress, width],
  );

  return (
    <View style={styles.root}>
      <View style={styles.fill} {...(open ? hiddenFromReaders : shownToReaders)}>
        {children}
      </View>
      {coveredEdge !== null && !open ? (
        <CoveredEdge edgeDrag={edgeDrag} top={coveredEdge.top} />
      ) : null}
      <View style={styles.fill} pointerEvents={open ? 'box-none' : 'none'} {...back.panHandlers}>
        <Animated.View
          style={[styles.fill, styles.shade, { opacity: progress }]}
          {...(open ? shownToReaders : hiddenFromReaders)}
        >
          <Pressable
            style={styles.fill}
            accessibilityRole="button"
            accessibilityLabel={closeMenuLabel}
            onPress={() => latest.current.onClose()}
          />
        </Animated.View>
        <Animated.View
          testID="side-drawer"
          {...(open ? shownToReaders : hiddenFromReaders)}
          style={[
            styles.panel,
            atRightEdge,
            { width, backgroundColor },
            // Off the screen past the right edge when closed.
            { transform: [{ translateX }] },
          ]}
        >
          {menu}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The edge over a covered page: React Native's own touches, reported as the page would report
 * them, so the same rules decide. No page lies under it to lose a touch.
 */
function CoveredEdge({ edgeDrag, top }: { edgeDrag: EdgeDrag; top: number }) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderGrant: ({ nativeEvent }) =>
          edgeDrag.touch({ phase: 'start', dx: 0, dy: 0, t: nativeEvent.timestamp }),
        onPanResponderMove: ({ nativeEvent }, { dx, dy }) =>
          edgeDrag.touch({ phase: 'move', dx, dy, t: nativeEvent.timestamp }),
        onPanResponderRelease: ({ nativeEvent }, { dx, dy }) =>
          edgeDrag.touch({ phase: 'end', dx, dy, t: nativeEvent.timestamp }),
        onPanResponderTerminate: () => edgeDrag.touch({ phase: 'cancel' }),
      }),
    [edgeDrag],
  );
  return (
    <View
      testID="covered-edge"
      style={[styles.strip, atRightEdge, { top, width: edgeDrag.band.width }]}
      {...edgeStripTouchTarget}
      {...responder.panHandlers}
    />
  );
}

const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants' as const,
};
const shownToReaders = {
  accessibilityElementsHidden: false,
  importantForAccessibility: 'auto' as const,
};

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  shade: { backgroundColor: colors.menuShade },
  panel: { position: 'absolute', top: 0, bottom: 0, maxWidth: '100%' },
  strip: { position: 'absolute', bottom: 0 },
});
