import { StyleSheet, Text, type TextProps } from 'react-native';

import { fontFamily } from './theme';
import { usePalette } from './usePalette';

/** Every text of the app is set in Cairo. */
export function AppText({ style, ...rest }: TextProps) {
  const palette = usePalette();
  return <Text {...rest} style={[styles.base, { color: palette.text }, style]} />;
}

const styles = StyleSheet.create({
  base: { fontFamily, fontSize: 14, writingDirection: 'rtl' },
});
