import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';

import { iconFontFamily } from '@/ui/iconFont';

import iconFont from '../../../assets/fonts/MaterialIconsSubset.ttf';

// The web's I18nManager is a stub and modals render outside the app's root, so the direction is
// set on the whole document before anything draws.
document.documentElement.dir = 'rtl';
document.documentElement.lang = 'ar';

/** On the web an asset import is its address; other bundlers hand an object with `uri`. */
function assetUri(source: unknown): string {
  if (typeof source === 'string') return source;
  if (
    typeof source === 'object' &&
    source !== null &&
    'uri' in source &&
    typeof source.uri === 'string'
  ) {
    return source.uri;
  }
  throw new Error(`Cannot tell the address of the font asset ${JSON.stringify(source)}`);
}

// Cairo as one family with two weights, so that a bold style picks the bold file as on a phone,
// and the icon font the phones embed.
export function installFonts(): void {
  const faces = [
    { family: 'Cairo', weight: 400, uri: assetUri(Cairo_400Regular) },
    { family: 'Cairo', weight: 700, uri: assetUri(Cairo_700Bold) },
    { family: iconFontFamily, weight: 400, uri: assetUri(iconFont) },
  ];
  const style = document.createElement('style');
  style.id = 'preview-fonts';
  style.textContent = faces
    .map(
      ({ family, weight, uri }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("truetype");` +
        `font-weight:${weight};font-style:normal;font-display:block}`,
    )
    .join('\n');
  document.head.appendChild(style);
  // Fetch them now rather than at first use, so the first screens never draw in a fallback font.
  for (const { family, weight } of faces)
    void document.fonts?.load(`${weight} 16px ${JSON.stringify(family)}`).catch(() => undefined);
}
