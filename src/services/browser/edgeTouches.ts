import { readEnvelope } from './channels';
import type { EdgeBand, EdgeTouch } from './types';

// The menu's edge swipe, seen from inside the page. Nothing of the app lies over the web view:
// React Native's touch handler on iOS never takes a touch from a native view that no JavaScript
// responder claims (react-native's React/Fabric/RCTSurfaceTouchHandler.mm: cancelsTouchesInView
// NO), so the web view scrolls, taps, selects and focuses as it would alone. The page's own
// passive listeners see the touch meanwhile and tell the app, which may open the menu: a passive
// listener can never hold up or cancel the page's scroll, in WebKit as in Chromium. The messages
// go on the library's bridge, which only the main frame has (react-native-webview's
// apple/RNCWebViewImpl.m: the postMessage script is added forMainFrameOnly), under the channels'
// key, so a frame inside the page cannot send them.

/**
 * The watcher, as the source of a function `(win, post, side, width)`: it reports to `post`
 * every touch that goes down alone within `width` screen points of `side` of `win`'s visible
 * area. A second finger (a pinch), the system taking the touch, or the page cancelling it (its
 * own slider or swipe) ends the report with a cancel. Plain ES5, for the oldest web views.
 */
export const edgeTouchWatcher = `function (win, post, side, width) {
  if (win.__appEdgeTouches === true) return;
  Object.defineProperty(win, '__appEdgeTouches', { value: true });
  var down = null;
  var passive = { passive: true };
  function find(list) {
    for (var i = 0; i < list.length; i++) if (list[i].identifier === down.id) return list[i];
    return null;
  }
  function report(phase, touch, event) {
    post({
      phase: phase,
      dx: (touch.clientX - down.x) * down.scale,
      dy: (touch.clientY - down.y) * down.scale,
      t: event.timeStamp
    });
  }
  function cancel() {
    if (down === null) return;
    down = null;
    post({ phase: 'cancel' });
  }
  win.addEventListener('touchstart', function (event) {
    cancel();
    if (event.touches.length !== 1 || event.defaultPrevented) return;
    var touch = event.changedTouches[0];
    var view = win.visualViewport;
    var left = view ? view.offsetLeft : 0;
    var scale = view ? view.scale : 1;
    var across = (view ? view.width : win.innerWidth) * scale;
    var fromLeft = (touch.clientX - left) * scale;
    var fromEdge = side === 'right' ? across - fromLeft : fromLeft;
    if (!(fromEdge >= 0 && fromEdge <= width)) return;
    down = { id: touch.identifier, x: touch.clientX, y: touch.clientY, scale: scale };
    report('start', touch, event);
  }, passive);
  win.addEventListener('touchmove', function (event) {
    if (down === null) return;
    if (event.defaultPrevented) return cancel();
    var touch = find(event.changedTouches);
    if (touch !== null) report('move', touch, event);
  }, passive);
  win.addEventListener('touchend', function (event) {
    if (down === null) return;
    var touch = find(event.changedTouches);
    if (touch === null) return;
    report('end', touch, event);
    down = null;
  }, passive);
  win.addEventListener('touchcancel', cancel, passive);
}`;

/** The phone's page script: the watcher in the main frame, posting on the bridge under `key`. */
export function edgeTouchScript(key: string, band: EdgeBand): string {
  return `(function () {
  if (window !== window.top) return;
  var stringify = JSON.stringify;
  var key = ${JSON.stringify(key)};
  (${edgeTouchWatcher})(window, function (touch) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    bridge.postMessage(stringify({ key: key, edge: touch }));
  }, ${JSON.stringify(band.side)}, ${JSON.stringify(band.width)});
})();
true;`;
}

const movePhases = ['start', 'move', 'end'] as const;

/** The watcher's report in `value`, checked field by field; null for anything else. */
export function edgeTouchOf(value: unknown): EdgeTouch | null {
  if (typeof value !== 'object' || value === null) return null;
  const { phase, dx, dy, t } = value as Record<string, unknown>;
  if (phase === 'cancel') return { phase };
  const step = movePhases.find((known) => known === phase);
  if (step === undefined) return null;
  if (![dx, dy, t].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return { phase: step, dx: dx as number, dy: dy as number, t: t as number };
}

/** The edge touch in a message from the page, or null for anything else: forged, malformed. */
export function readEdgeTouch(data: unknown, key: string): EdgeTouch | null {
  const envelope = readEnvelope(data, key);
  return envelope === null ? null : edgeTouchOf(envelope.edge);
}
