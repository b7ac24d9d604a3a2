/**
 * The preview: the hidden first home is `inert` (react-native-web passes the attribute on,
 * forwardedProps' accessibility props), so neither Tab nor the page's own focus() reaches it and
 * no key or click runs anything in it; Chromium makes the frame's page inert with its element.
 */
export function hiddenLayerProps(hidden: boolean): { inert?: boolean } {
  return hidden ? { inert: true } : {};
}
