import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fontFamily } from './theme';

/** Every text of the app is set in Cairo. */
export function AppText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.base, style]} />;
}

const styles = StyleSheet.create({
  base: { fontFamily, color: colors.text, fontSize: 14, writingDirection: 'rtl' },
});
