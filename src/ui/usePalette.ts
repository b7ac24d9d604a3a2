import { useColorScheme } from 'react-native';

import { palettes, type ColorScheme, type Palette } from './theme';

/**
 * The phone's light or dark mode, redrawn when it changes; a phone that names none is light. On a
 * phone React Native's Appearance reports the system setting; in the preview react-native-web
 * reads the browser's prefers-color-scheme.
 */
export function useScheme(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

export function usePalette(): Palette {
  return palettes[useScheme()];
}
