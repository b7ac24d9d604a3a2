// Shared by the icons and the build, which embeds the font under this family on both platforms.

/** The family name inside the font file, which iOS looks embedded fonts up by. */
export const iconFontFamily = 'Material Icons';

/** Cut by `npm run icons` to the glyphs the app draws. */
export const iconFontFile = './assets/fonts/MaterialIconsSubset.ttf';
