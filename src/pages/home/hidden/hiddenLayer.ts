/**
 * The phones: no view prop keeps a web view from the keyboard's focus on Android
 * (react-native's ReactViewManager.kt setFocusable sets no focusability of the children, and
 * importantForAccessibility concerns screen readers only; react-native-screens blocks the focus
 * under its own screens itself, ScreenStack.kt with descendantFocusability). On iOS the hidden
 * layer's pointerEvents "none" turns its view's user interaction off (RCTViewComponentView.mm),
 * and with opacity 0 UIKit's focus system passes it by. On both, the page's keys are held by the
 * page script of hiddenPage.ts; the device checklist checks it with a keyboard on a tablet.
 */
export function hiddenLayerProps(_hidden: boolean): { inert?: boolean } {
  return {};
}
