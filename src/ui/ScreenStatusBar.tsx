import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useContext, useSyncExternalStore } from 'react';

import { statusBarStyleOver } from './colorContrast';

/**
 * Whether the screen this is drawn in is the one on top; true outside a navigator. A screen under
 * another stays mounted, so its status bar must leave the stack while it is covered.
 */
function useOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const stopFocus = navigation.addListener('focus', onChange);
      const stopBlur = navigation.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/** The status bar's icons over `under`, the colour beneath them, while this screen is on top. */
export function ScreenStatusBar({ under }: { under: string }) {
  const onTop = useOnTop();
  return onTop ? <StatusBar style={statusBarStyleOver(under)} /> : null;
}
