// Phones (iOS: Android has its own drawer): the slide runs on the UI thread, and with the layout
// forced right to left the start edge is the right one.
export const useNativeDriver = true;
export const atRightEdge = { start: 0 } as const;
export const atLeftEdge = { end: 0 } as const;
/** Nothing to add to the strip over a covered page's edge: the phone's touches land where they fall. */
export const edgeStripTouchTarget = {};
