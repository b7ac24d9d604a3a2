// The preview: there is no native driver (asked for one, Animated warns and runs on JavaScript
// anyway), and react-native-web resolves start and end against a direction set on its own views,
// not the document's, so the edges are named as they lie.
export const useNativeDriver = false;
export const atRightEdge = { right: 0 } as const;
export const atLeftEdge = { left: 0 } as const;
/**
 * Makes the strip over a covered page's edge a target that answers taps: Chromium's touch
 * adjustment (in the Chromium 147 that npm ci installs) moves a touch that goes down near an
 * element's edge onto a neighbour, here the preview's bezel, unless the element under it takes
 * clicks. React gives an element with onClick a click handler of its own.
 */
export const edgeStripTouchTarget = { onClick: () => {} };
