import { useEffect, useRef } from 'react';
import { DrawerLayoutAndroid, View } from 'react-native';

import type { SideDrawerProps } from './sideDrawerProps';

/** The platform's drawer follows the swipe from the edge itself, over the web view. */
export const opensFromPageEdge = false;

/**
 * The side menu on Android: the platform's own drawer, which follows the swipe from the edge
 * natively, over the web view too. Its "left" is the layout's start edge (Gravity.START in
 * react-native's ReactDrawerLayoutManager.kt), which under the app's forced right-to-left layout
 * is the right edge. The closed drawer is hidden from screen readers by the platform's
 * DrawerLayout itself; the label of its shade is the platform's.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  width,
  backgroundColor,
  menu,
  children,
}: SideDrawerProps) {
  const drawer = useRef<DrawerLayoutAndroid>(null);

  // Asking an open drawer to open (or a closed one to close) changes nothing, so every change of
  // `open` is passed on, also one that arrives while the drawer is still sliding.
  useEffect(() => {
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);

  return (
    <DrawerLayoutAndroid
      ref={drawer}
      drawerPosition="left"
      drawerWidth={width}
      drawerBackgroundColor={backgroundColor}
      onDrawerOpen={onOpen}
      onDrawerClose={onClose}
      renderNavigationView={() => (
        <View testID="side-drawer" style={{ flex: 1 }}>
          {menu}
        </View>
      )}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
