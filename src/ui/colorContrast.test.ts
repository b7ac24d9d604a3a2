import { contrastRatio, statusBarStyleOver } from './colorContrast';
import { colors, grey, palettes, type PaletteColor } from './theme';

describe('contrastRatio', () => {
  it.each<[string, string, string, number]>([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['the order does not matter', '#FFFFFF', '#000000', 21],
    ['grey 600 on white, just under 4.5', grey[600], '#FFFFFF', 4.61],
    ['#777777 on white', '#777777', '#FFFFFF', 4.48],
    // Black at 87 % on white shows as #212121.
    ['a translucent text over its ground', '#000000DE', '#FFFFFF', 16.1],
    ['a fully transparent text is the ground itself', '#00000000', '#FFFFFF', 1],
  ])('%s', (_name, foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });

  it.each(['red', '#FFF', '#12345', 'rgba(0, 0, 0, 0.3)', ''])(
    'names the colour it cannot read: %j',
    (color) => {
      expect(() => contrastRatio(color, '#FFFFFF')).toThrow(
        `Not a #RRGGBB or #RRGGBBAA colour: ${color}`,
      );
    },
  );
});

describe('statusBarStyleOver', () => {
  it.each<[string, string, 'light' | 'dark']>([
    ['the title bar', colors.nearBlack, 'light'],
    ['a white page', palettes.light.page, 'dark'],
    ['a dark page', palettes.dark.page, 'light'],
    ['the outdated-version notice', palettes.light.outdatedPage, 'light'],
    ['mid grey, where black icons stand out more', grey[500], 'dark'],
    ['dark grey', grey[700], 'light'],
  ])('over %s: %s icons', (_name, under, style) => {
    expect(statusBarStyleOver(under)).toBe(style);
  });
});

// Text on its surface needs 4.5:1; large text (the consent title, 20 bold), icons and a button's
// edge against the page 3:1. Each pair as the screens draw it.
const pairs: [PaletteColor | 'white', PaletteColor, number][] = [
  ['text', 'page', 4.5],
  ['ink', 'page', 4.5],
  ['alert', 'page', 3],
  ['noticeButton', 'page', 3],
  ['white', 'noticeButton', 4.5],
  ['onOutdatedPage', 'outdatedPage', 4.5],
  ['white', 'outdatedButton', 4.5],
  ['text', 'dialog', 4.5],
  ['secondaryText', 'dialog', 4.5],
  ['dialogTextButton', 'dialog', 4.5],
  ['alert', 'dialog', 3],
  ['ink', 'dialog', 3],
  ['text', 'menu', 4.5],
  ['menuIcon', 'menu', 3],
  ['alert', 'menu', 3],
  ['loadingIndicator', 'cover', 3],
];

describe.each(['light', 'dark'] as const)('the %s palette', (scheme) => {
  const palette = palettes[scheme];
  it.each(pairs)('%s on %s reaches %d:1', (foreground, background, minimum) => {
    const ink = foreground === 'white' ? colors.white : palette[foreground];
    expect(contrastRatio(ink, palette[background])).toBeGreaterThanOrEqual(minimum);
  });
});
