import { StyleSheet, Text } from 'react-native';

import { iconFontFamily } from './iconFont';
import glyphs from './iconGlyphs.json';

/** The icons the app draws; `npm run icons` cuts the font to exactly these. */
export type IconName = keyof typeof glyphs;

/** One glyph of the app's icon font, drawn as text in the colour and size given. */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
