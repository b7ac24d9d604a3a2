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
 * The watcher, as the source of a function `(win, post, side, width, system)`: it reports to
 * `post` every touch that goes down alone within `width` screen points of `side` of `win`'s
 * visible area and that the page leaves alone. A second finger (a pinch), the system taking the
 * touch, or the page taking it ends the report with a cancel. Plain ES5, for the oldest web views.
 *
 * The page has taken a touch that went down where its `touch-action` leaves sideways panning to
 * its own script (a slider with `pan-y`, a canvas with `none`), or that any of its listeners
 * cancelled. Its listeners on `window` run after the watcher's, which was there first, so a
 * touch's moves and end are read by listeners put back at the end of the list at each start,
 * and every event of the touch is asked again at each report: the flag stays on an event after
 * its dispatch.
 *
 * With `system` true the watcher plays a platform that takes an edge drag from the page instead
 * (Android's DrawerLayout intercepts the drag and the page gets its cancel): no rule of the
 * page's applies, and once `post` answers true the page gets `pointercancel` and `touchcancel`
 * and no more of the touch, which is then watched in the capture phase on `window`, before the
 * listeners on the page's elements.
 */
export const edgeTouchWatcher = `function (win, post, side, width, system) {
  if (win.__appEdgeTouches === true) return;
  Object.defineProperty(win, '__appEdgeTouches', { value: true });
  var down = null;
  var pointer = null;
  var cancelling = false;
  var options = { passive: true, capture: system === true };
  function find(list) {
    for (var i = 0; i < list.length; i++) if (list[i].identifier === down.id) return list[i];
    return null;
  }
  function report(phase, point, event) {
    down.lastX = point.clientX;
    down.lastY = point.clientY;
    return post({
      phase: phase,
      dx: (point.clientX - down.x) * down.scale,
      dy: (point.clientY - down.y) * down.scale,
      t: event.timeStamp
    }) === true;
  }
  function cancel() {
    if (down === null) return;
    down = null;
    post({ phase: 'cancel' });
  }
  function pansSideways(value) {
    return value === '' || value === 'auto' || value === 'manipulation' ||
      /pan-(x|left|right)/.test(value);
  }
  function leftToPage(node) {
    for (var el = node; el && el.nodeType === 1; el = el.parentElement) {
      var style = win.getComputedStyle(el);
      if (style && !pansSideways(String(style.touchAction || ''))) return true;
    }
    return false;
  }
  function takenByPage(event) {
    down.events.push(event);
    for (var i = 0; i < down.events.length; i++) if (down.events[i].defaultPrevented) return true;
    return false;
  }
  function quiet(event) {
    if (event.stopImmediatePropagation) event.stopImmediatePropagation();
  }
  function send(target, event) {
    cancelling = true;
    try { target.dispatchEvent(event); } catch (e) {}
    cancelling = false;
  }
  function takeFromPage(target) {
    down.taken = true;
    if (pointer !== null && typeof win.PointerEvent === 'function') {
      var held = pointer.target;
      try {
        if (held.hasPointerCapture && held.hasPointerCapture(pointer.id)) {
          held.releasePointerCapture(pointer.id);
        }
      } catch (e) {}
      send(target || held, new win.PointerEvent('pointercancel', {
        bubbles: true, pointerId: pointer.id, pointerType: 'touch', isPrimary: true
      }));
    }
    var touchCancel;
    try {
      touchCancel = new win.TouchEvent('touchcancel', {
        bubbles: true, touches: [], targetTouches: [], changedTouches: [down.touch]
      });
    } catch (e) {
      touchCancel = new win.Event('touchcancel', { bubbles: true });
      try {
        Object.defineProperty(touchCancel, 'touches', { value: [] });
        Object.defineProperty(touchCancel, 'changedTouches', { value: [down.touch] });
      } catch (e2) {}
    }
    send(down.target, touchCancel);
  }
  function moved(point, event) {
    if (point.clientX === down.lastX && point.clientY === down.lastY) return;
    if (report('move', point, event) && system === true && !down.taken) {
      takeFromPage(event.type === 'pointermove' ? event.target : null);
    }
  }
  win.addEventListener('touchstart', function (event) {
    if (cancelling) return;
    cancel();
    if (event.touches.length !== 1) return;
    var touch = event.changedTouches[0];
    var view = win.visualViewport;
    var left = view ? view.offsetLeft : 0;
    var scale = view ? view.scale : 1;
    var across = (view ? view.width : win.innerWidth) * scale;
    var fromLeft = (touch.clientX - left) * scale;
    var fromEdge = side === 'right' ? across - fromLeft : fromLeft;
    if (!(fromEdge >= 0 && fromEdge <= width)) return;
    if (system !== true && (event.defaultPrevented || leftToPage(event.target))) return;
    down = {
      id: touch.identifier, x: touch.clientX, y: touch.clientY, scale: scale,
      events: [event], taken: false, target: event.target, touch: touch
    };
    report('start', touch, event);
    if (system !== true) {
      win.removeEventListener('touchmove', onMove, options);
      win.removeEventListener('touchend', onEnd, options);
      win.addEventListener('touchmove', onMove, options);
      win.addEventListener('touchend', onEnd, options);
    }
  }, options);
  function onMove(event) {
    if (down === null || cancelling) return;
    if (system !== true && takenByPage(event)) return cancel();
    var touch = find(event.changedTouches);
    if (touch !== null) moved(touch, event);
    if (down !== null && down.taken) quiet(event);
  }
  function onEnd(event) {
    if (down === null || cancelling) return;
    var touch = find(event.changedTouches);
    if (touch === null) return;
    if (down.taken) quiet(event);
    if (system !== true && takenByPage(event)) return cancel();
    report('end', touch, event);
    down = null;
  }
  win.addEventListener('touchmove', onMove, options);
  win.addEventListener('touchend', onEnd, options);
  win.addEventListener('touchcancel', function () {
    if (!cancelling) cancel();
  }, options);
  if (system !== true) return;
  function sameFinger(event) {
    return event.pointerType === 'touch' && pointer !== null && event.pointerId === pointer.id;
  }
  win.addEventListener('pointerdown', function (event) {
    if (event.pointerType === 'touch' && event.isPrimary) {
      pointer = { id: event.pointerId, target: event.target };
    }
  }, options);
  win.addEventListener('gotpointercapture', function (event) {
    if (sameFinger(event)) pointer.target = event.target;
  }, options);
  win.addEventListener('pointermove', function (event) {
    if (down === null || cancelling || !sameFinger(event)) return;
    moved(event, event);
    if (down !== null && down.taken) quiet(event);
  }, options);
  function afterTaking(event) {
    if (down !== null && down.taken && !cancelling && sameFinger(event)) quiet(event);
  }
  win.addEventListener('pointerup', afterTaking, options);
  win.addEventListener('pointercancel', afterTaking, options);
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
  }, ${JSON.stringify(band.side)}, ${JSON.stringify(band.width)}, false);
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
