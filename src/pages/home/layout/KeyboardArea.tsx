import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { KeyboardEvents } from '@/services/keyboard/types';
import type { PlatformId } from '@/services/platform/types';

import { KeyboardInset, type InsetArea } from './keyboardInset';

/**
 * Fills its parent and ends its content at the keyboard's top while the keyboard covers part of
 * it. The outer view keeps the full size, so its measure never includes the inset. On Android
 * edge to edge, measureInWindow counts from the window's corner (RootViewUtil.getViewportOffset
 * takes the root's location in the window as it is), as the keyboard's top does for a window
 * that fills the screen.
 */
export function KeyboardArea({
  keyboard,
  platform,
  area,
  children,
}: {
  keyboard: KeyboardEvents;
  platform: PlatformId;
  area: InsetArea;
  children: ReactNode;
}) {
  const [inset] = useState(() => new KeyboardInset(platform, area));
  useEffect(() => inset.watch(keyboard), [inset, keyboard]);
  const bottom = useSyncExternalStore(inset.subscribe, inset.current, inset.current);
  const outer = useRef<View>(null);
  const measure = () =>
    outer.current?.measureInWindow((_x, y, _width, height) =>
      inset.layout({ top: y, bottom: y + height }),
    );
  return (
    <View ref={outer} style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={measure}>
      <View style={[StyleSheet.absoluteFill, { bottom }]}>{children}</View>
    </View>
  );
}
