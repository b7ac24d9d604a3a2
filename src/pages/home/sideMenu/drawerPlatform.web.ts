// The preview: there is no native driver (asked for one, Animated warns and runs on JavaScript
// anyway), and react-native-web resolves start and end against a direction set on its own views,
// not the document's, so the edges are named as they lie.
export const useNativeDriver = false;
export const atRightEdge = { right: 0 } as const;
export const atLeftEdge = { left: 0 } as const;
